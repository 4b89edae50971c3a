// The container protocol over the method channel "vask": the registry of host-callable methods with its
// one call handler, and the module-to-host calls.
import { MethodChannel, errorText } from './transport';
import { MissingPluginException } from './errors';
import { unawaited } from '../guarded';
import { lazySingleton } from '../singleton';
import type { VistraSetting } from '../vistra_setting';

export type MethodHandler = (args: Map<unknown, unknown> | null) => unknown;

/** The answer type a call expects; null always passes. */
export type Expect = 'any' | 'map' | 'list' | 'string' | 'bool' | 'int' | 'double' | 'bytes';

export type ExpectedType<E extends Expect> = E extends 'map'
  ? Map<unknown, unknown>
  : E extends 'list'
    ? unknown[]
    : E extends 'string'
      ? string
      : E extends 'bool'
        ? boolean
        : E extends 'int'
          ? number | bigint
          : E extends 'double'
            ? number
            : E extends 'bytes'
              ? Uint8Array
              : unknown;

function matches(value: unknown, expect: Expect): boolean {
  switch (expect) {
    case 'any':
      return true;
    case 'map':
      return value instanceof Map;
    case 'list':
      return Array.isArray(value);
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
    case 'double':
      return typeof value === 'number';
    case 'bytes':
      return value instanceof Uint8Array;
  }
}

function kindOf(value: unknown): string {
  if (value instanceof Map) return 'Map';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Uint8Array) return 'Uint8List';
  return typeof value;
}

/** Finds the extra parameters of the container holding a view context; installed by the container kit. */
export type ContainerParamsResolver = (context: unknown) => Map<string, unknown> | null | undefined;

// The registry, the channel binding and the hooks installed at start, made on first use.
const state = lazySingleton(() => ({
  methods: new Map<string, MethodHandler | null>(),
  channel: null as MethodChannel | null,
  paramsResolver: null as ContainerParamsResolver | null,
  logCallback: null as ((tag: string, message: string) => void) | null,
  myAppContext: null as unknown,
  rootViewRunner: null as ((setting: VistraSetting) => unknown) | null,
}));

function registry(): Map<string, MethodHandler | null> {
  return state().methods;
}

function vaskChannel(): MethodChannel {
  return (state().channel ??= new MethodChannel('vask'));
}

export const METHOD_NOT_EXIST = 'method not exist!';
export const PARAMS_SHOULD_BE_MAP = 'params should be a Map';

export class VASK {
  private constructor() {}

  /** The framework log hook (tag, message); set by `run`. */
  static get logCallback(): ((tag: string, message: string) => void) | null {
    return state().logCallback;
  }
  static set logCallback(value: ((tag: string, message: string) => void) | null) {
    state().logCallback = value;
  }
  /** Gives the broadcast hub; the hub installs it, so that this file need not import it. */
  static broadcasterProvider: (() => unknown) | null = null;

  /** The broadcast hub (created on first use). */
  static get broadcaster(): unknown {
    return VASK.broadcasterProvider?.() ?? null;
  }

  /** The view context most recently recorded by a page wrapper. */
  static get myAppContext(): unknown {
    return state().myAppContext;
  }
  static set myAppContext(value: unknown) {
    state().myAppContext = value;
  }

  static registerMethod(name: string, handler: MethodHandler | null): void {
    registry().set(name, handler);
  }

  static registeredMethods(): ReadonlyMap<string, MethodHandler | null> {
    return registry();
  }

  static initMethodChannelHandler(): void {
    vaskChannel().setMethodCallHandler((method, args) => VASK.handleCall(method, args));
  }

  /** One host call: look up, check the arguments, run, answer. */
  static async handleCall(method: string, args: unknown): Promise<unknown> {
    const handler = registry().get(method);
    if (handler == null) throw new Error(METHOD_NOT_EXIST);
    if (args != null && !(args instanceof Map)) throw new Error(PARAMS_SHOULD_BE_MAP);
    try {
      return await handler((args as Map<unknown, unknown> | null) ?? null);
    } catch (e) {
      // The channel would answer this one as not implemented; the name is registered and its handler failed.
      if (e instanceof MissingPluginException) throw new Error(errorText(e));
      throw e;
    }
  }

  static async invokeMethod<E extends Expect = 'any'>(
    method: string,
    args?: unknown,
    expect?: E,
  ): Promise<ExpectedType<E> | null> {
    const result = await vaskChannel().invokeMethod(method, args);
    if (result != null && expect != null && !matches(result, expect)) {
      throw new TypeError(`${method}: expected an answer of type ${expect}, got ${kindOf(result)}`);
    }
    return (result ?? null) as ExpectedType<E> | null;
  }

  static nativeSettings(): Promise<Map<unknown, unknown> | null> {
    return VASK.invokeMethod('settings', undefined, 'map');
  }

  static setContainerParamsResolver(resolver: ContainerParamsResolver | null): void {
    state().paramsResolver = resolver;
  }

  /** The extra parameters of the container in which `context` lies (the container's own map). */
  static applicationParams(context: unknown): Map<string, unknown> {
    return state().paramsResolver?.(context) ?? new Map();
  }

  /** The container protocol's log function. */
  static log(message: string): void {
    VASK.logCallback?.('[apm] vask', message);
  }

  /** Runs the root view with the app settings; installed by the runtime before the start. */
  static get rootViewRunner(): ((setting: VistraSetting) => unknown) | null {
    return state().rootViewRunner;
  }
  static set rootViewRunner(value: ((setting: VistraSetting) => unknown) | null) {
    state().rootViewRunner = value;
  }

  /**
   * The container protocol's start: the accessibility tree stays off (a no-op in a web view, where nothing
   * hides the app from assistive technology), the app's callback is awaited, then the root view runs.
   */
  static async init(setting: VistraSetting, onInit?: (() => unknown) | null): Promise<void> {
    if (onInit != null) await onInit();
    unawaited(VASK.initRunApp(setting));
  }

  static async initRunApp(setting: VistraSetting): Promise<void> {
    await VASK.rootViewRunner?.(setting);
  }
}

/** Base of every framework module facade and host bridge. */
export abstract class MireoBase {
  abstract get moduleName(): string;

  callNative<E extends Expect = 'any'>(
    method: string,
    args?: unknown,
    expect?: E,
  ): Promise<ExpectedType<E> | null> {
    return VASK.invokeMethod(`${this.moduleName}/${method}`, args, expect);
  }
}
