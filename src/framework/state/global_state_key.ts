// Where an owner finds the state of one view it built: the keyed view sets `currentState` when it mounts
// and clears it when it goes.
export class GlobalStateKey<S> {
  currentState: S | null = null;

  constructor(readonly debugLabel: string | null = null) {}

  toString(): string {
    return this.debugLabel == null ? '[GlobalStateKey]' : `[GlobalStateKey ${this.debugLabel}]`;
  }
}

/** The key a view's configuration carries in its `stateKey` field, if any. */
export function stateKeyOf(widget: unknown): GlobalStateKey<unknown> | null {
  if (typeof widget !== 'object' || widget == null) return null;
  const key = (widget as { stateKey?: unknown }).stateKey;
  return key instanceof GlobalStateKey ? key : null;
}
