// Load states of a texture and the snapshot views receive.

export enum TextureState {
  init,
  acquired,
  bitmapGet,
  draw,
  build,
  acquiredIdError,
  bitmapGetError,
  drawError,
  bitmapGetTimeout,
}

/** The state's name ("draw"), or "stateError" for anything that is not a state. */
export function textureStateName(state: unknown): string {
  return typeof state === 'number' &&
    Number.isInteger(state) &&
    state >= 0 &&
    state <= TextureState.bitmapGetTimeout
    ? TextureState[state]!
    : 'stateError';
}

/** Immutable; it does not follow later changes of the texture. */
export class TextureId {
  constructor(
    readonly id: number,
    readonly state: TextureState,
    readonly originImageWidth: number,
    readonly originImageHeight: number,
  ) {}

  toString(): string {
    return (
      `TextureId{id: ${this.id}, state: ${textureStateName(this.state)}, ` +
      `originImageWidth: ${this.originImageWidth}, originImageHeight: ${this.originImageHeight}}`
    );
  }
}
