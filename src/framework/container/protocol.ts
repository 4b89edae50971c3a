// The host's side of the container kit on the channel "vask/container": the host opens, shows, hides,
// pops and removes containers, reports the app's lifecycle and sends "back".
import { MissingPluginException } from '../vask/errors';
import { MethodChannel } from '../vask/transport';
import { AppLifecycleState, CONTAINER_CHANNEL, ContainerKit } from './kit';

export class ContainerProtocolError extends Error {
  override name = 'ContainerProtocolError';
}

function argMap(args: unknown): Map<unknown, unknown> {
  if (!(args instanceof Map)) throw new ContainerProtocolError('arguments should be a map');
  return args;
}

function text(args: Map<unknown, unknown>, key: string): string {
  const v = args.get(key);
  if (typeof v !== 'string' || v === '')
    throw new ContainerProtocolError(`"${key}" should be a non-empty text`);
  return v;
}

/** Extra parameters keep their text keys; other keys cannot be looked up by name and are dropped. */
function extraParams(v: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (v == null) return out;
  if (!(v instanceof Map)) throw new ContainerProtocolError('"extraParams" should be a map');
  for (const [k, value] of v) if (typeof k === 'string') out.set(k, value);
  return out;
}

const lifecycleStates = new Set<string>(Object.values(AppLifecycleState));

/** Handles one host call; exported for the channel binding and tests. */
export async function handleContainerCall(
  kit: ContainerKit,
  method: string,
  args: unknown,
): Promise<unknown> {
  switch (method) {
    case 'openContainer': {
      const a = argMap(args);
      const uniqueId = text(a, 'uniqueId');
      const pageName = text(a, 'pageName');
      // An empty container would be answered as opened: the host learns at once that no page has the name.
      if (kit.pageBuilder(pageName) == null)
        throw new ContainerProtocolError(`no page registered for "${pageName}"`);
      kit.openContainer({
        uniqueId,
        pageName,
        params: a.get('params') ?? new Map(),
        extraParams: extraParams(a.get('extraParams')),
      });
      return null;
    }
    case 'showContainer':
      kit.showContainer(text(argMap(args), 'uniqueId'));
      return null;
    case 'hideContainer':
      kit.hideContainer(text(argMap(args), 'uniqueId'));
      return null;
    case 'popContainer':
      kit.popContainer(text(argMap(args), 'uniqueId'));
      return null;
    case 'removeContainer':
      kit.removeContainer(text(argMap(args), 'uniqueId'));
      return null;
    case 'appLifecycle': {
      const state = text(argMap(args), 'state');
      if (!lifecycleStates.has(state))
        throw new ContainerProtocolError(`unknown app lifecycle state ${state}`);
      kit.setAppLifecycleState(state as AppLifecycleState);
      return null;
    }
    case 'back':
      return await kit.back();
    default:
      throw new MissingPluginException(method);
  }
}

/** Installs the handler of the host's container calls; returns the function that removes it. */
export function attachContainerProtocol(kit: ContainerKit = ContainerKit.instance): () => void {
  const channel = new MethodChannel(CONTAINER_CHANNEL);
  channel.setMethodCallHandler((method, args) => handleContainerCall(kit, method, args));
  return () => channel.setMethodCallHandler(null);
}
