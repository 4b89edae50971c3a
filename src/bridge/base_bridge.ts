// The base of every host bridge: calls go to "<module>/<method>" on "vask", host-to-module methods and
// broadcasts are named "vistra://bridge/<module>/<name>".
import { defaultLog } from '../framework/module/log';
import { unawaited } from '../framework/guarded';
import { toText } from '../framework/values';
import { METHOD_NOT_EXIST, MireoBase, VASK, type MethodHandler } from '../framework/vask/vask';

export const BRIDGE_URI_PREFIX = 'vistra://bridge/';

export abstract class BaseBridge extends MireoBase {
  /** The fixed tag of the bridge's log lines. */
  protected abstract get logTag(): string;

  /** Registers a host-to-module method under "vistra://bridge/<module>/<name>". */
  registerMethod(name: string, handler: MethodHandler): void {
    VASK.registerMethod(`${BRIDGE_URI_PREFIX}${this.moduleName}/${name}`, handler);
  }

  /**
   * Registers a host-to-module method that runs on a feature's handlers. The name is registered at once; until
   * the feature hands its handlers in, a call is answered as one to an unknown method.
   */
  protected registerFeatureMethod<H>(
    slot: FeatureHandlers<H>,
    name: string,
    run: (handlers: H, args: Map<unknown, unknown> | null) => unknown,
  ): void {
    this.registerMethod(name, (a) => run(slot.get(), a));
  }

  /** The broadcast URI of one of this module's notices (spelled as the callers know it). */
  listernUri(name: string): string {
    return `${BRIDGE_URI_PREFIX}${this.moduleName}/${name}`;
  }

  /**
   * Runs one host call; any failure (an error answer, no handler, an answer of the wrong type, bad bytes)
   * becomes one error line and the method's failure value.
   */
  protected async catching<T>(
    method: string,
    failure: T,
    body: () => Promise<T>,
    failureLine: (error: unknown) => string = (e) => `${method}(): ${toText(e)}`,
  ): Promise<T> {
    try {
      return await body();
    } catch (e) {
      defaultLog().e(this.logTag, failureLine(e));
      return failure;
    }
  }

  /**
   * Starts a call without waiting for it. Only a failure while the call is built and started is caught here;
   * the answer, and a later failure, are not the bridge's concern.
   */
  protected fireAndForget(
    method: string,
    args: () => unknown,
    started?: () => void,
    failureLine: (error: unknown) => string = (e) => `${method}(): ${toText(e)}`,
  ): void {
    try {
      unawaited(this.callNative(method, args()));
      started?.();
    } catch (e) {
      defaultLog().e(this.logTag, failureLine(e));
    }
  }

  protected logI(msg: string): void {
    defaultLog().i(this.logTag, msg);
  }

  protected logV(msg: string): void {
    defaultLog().v(this.logTag, msg);
  }
}

/** An argument map with its keys in the given order. */
export function args(entries: Record<string, unknown> = {}): Map<string, unknown> {
  return new Map(Object.entries(entries));
}

/** The handlers a feature hands its bridge at start-up; the bridge itself knows no feature. */
export class FeatureHandlers<H> {
  private handlers: H | null = null;

  set(handlers: H): void {
    this.handlers = handlers;
  }

  /** The handlers, or nothing before the feature handed them in. */
  peek(): H | null {
    return this.handlers;
  }

  /** The handlers; before the feature handed them in, the unknown-method failure. */
  get(): H {
    if (this.handlers == null) throw new Error(METHOD_NOT_EXIST);
    return this.handlers;
  }
}
