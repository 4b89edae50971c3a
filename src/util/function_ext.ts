// Drops repeated calls (double taps) of a handler for a short window after a call that ran.
import { identityHashCode } from '../framework/identity_hash';
import { mireo } from '../framework/mireo';

const funcThrottle = new Map<string, boolean>();

export class FunctionProxy {
  constructor(
    readonly target: (() => unknown) | null | undefined,
    readonly timeout = 500,
  ) {}

  readonly throttleWithTimeout = (): void => {
    const key = String(identityHashCode(this));
    mireo.log.v('FunctionProxy', `throttleWithTimeout: key = ${key}`);
    if (funcThrottle.get(key) === false) return;
    funcThrottle.set(key, false);
    setTimeout(() => funcThrottle.delete(key), this.timeout);
    this.target?.();
  };
}

export const FunctionExt = {
  /** A new wrapper that runs `f` at once and drops further calls for 500 ms; each wrapper throttles alone. */
  throttleWithTimeout(f: (() => unknown) | null | undefined): () => void {
    return new FunctionProxy(f, 500).throttleWithTimeout;
  },
};
