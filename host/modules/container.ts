// The host's page stack: native page containers that show a module route, and the host's own pages
// (a deep link opens a placeholder page that names it). It drives the module's container kit over
// "vask/container" and plays the system back key.
import type { SimulatedHost } from '../core/simulated_host';

export const CONTAINER_CHANNEL = 'vask/container';
export const NATIVE_DEEPLINK_PAGE = 'native://page/deeplink';
const DEEPLINK_SCHEME = 'plumtaq://';

/** Host deep links that open a module route, by the link's name after the scheme. */
export const MODULE_LINKS: ReadonlyMap<string, string> = new Map([
  ['guardGroupMyJoinedList', 'vistra://page/guardGroup/myJoinedGroupList'],
  ['guardGroupRename', 'vistra://page/guardGroup/guardGroupRename'],
  ['visitMeDetail', 'vistra://page/visitMeDetail'],
  ['momentDetail', 'vistra://page/momentDetail'],
  ['momentTopicGroup', 'vistra://page/momentTopicGroup'],
  ['momentTopicList', 'vistra://page/momentTopicList'],
  ['videoGroup', 'vistra://page/videoGroup'],
  ['momentPublish', 'vistra://page/momentPublish'],
  ['momentEditVote', 'vistra://page/momentEditVote'],
  ['momentReceiveComment', 'vistra://page/momentReceiveComment'],
  ['momentReceiveLike', 'vistra://page/momentReceiveLike'],
  ['momentTab', 'vistra://page/momentTab'],
]);

/** A link's own reading of its parameters: the parameters to open with, or why the link opens nothing. */
type LinkRule = (params: Map<string, unknown>) => Map<string, unknown> | { refused: string };

const STRICT_DECIMAL = /^-?(0|[1-9][0-9]*)$/;

/** The topic page takes its id as an integer; the link's source is not the page's. */
const topicGroupLink: LinkRule = (params) => {
  const out = new Map(params);
  out.delete('link_source');
  const id = params.get('topicId');
  if (id === undefined || typeof id !== 'string') return out;
  if (!STRICT_DECIMAL.test(id)) return { refused: `"topicId" is no decimal integer: ${JSON.stringify(id)}` };
  const n = BigInt(id);
  out.set(
    'topicId',
    n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n,
  );
  return out;
};

const MODULE_LINK_RULES: ReadonlyMap<string, LinkRule> = new Map([['momentTopicGroup', topicGroupLink]]);

/**
 * The module route a deep link opens, with the link's query values as they stand (not decoded) and then the
 * extras; null for a link the host shows itself.
 */
export function moduleLinkOf(
  link: string,
  extras: ReadonlyMap<string, unknown>,
): { route: string; params: Map<string, unknown> } | { route: string; refused: string } | null {
  if (!link.startsWith(DEEPLINK_SCHEME)) return null;
  const rest = link.slice(DEEPLINK_SCHEME.length);
  const q = rest.indexOf('?');
  const name = q < 0 ? rest : rest.slice(0, q);
  const route = MODULE_LINKS.get(name);
  if (route == null) return null;
  const params = new Map<string, unknown>();
  if (q >= 0) {
    for (const pair of rest.slice(q + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      params.set(eq < 0 ? pair : pair.slice(0, eq), eq < 0 ? '' : pair.slice(eq + 1));
    }
  }
  for (const [k, v] of extras) if (k !== 'deeplink') params.set(k, v);
  const rule = MODULE_LINK_RULES.get(name);
  if (rule == null) return { route, params };
  const read = rule(params);
  return read instanceof Map ? { route, params: read } : { route, refused: read.refused };
}

export interface ModulePageEntry {
  kind: 'module';
  uniqueId: string;
  pageName: string;
  params: Map<string, unknown>;
  extraParams: Map<string, unknown>;
}

export interface NativePageEntry {
  kind: 'native';
  id: string;
  url: string;
  params: Map<string, unknown>;
  /** The deep link a "native://page/deeplink" page names ("deeplink" parameter). */
  deeplink: string | null;
}

export type PageEntry = ModulePageEntry | NativePageEntry;

function asParams(v: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (v instanceof Map) for (const [k, value] of v) if (typeof k === 'string') out.set(k, value);
  return out;
}

export class HostContainers {
  /** Deep links into module routes that opened nothing, with the reason: the host's error records. */
  readonly refusedLinks: string[] = [];
  /** A new array after every change. */
  private stack: readonly PageEntry[] = [];
  private next = 1;
  private readonly listeners = new Set<(entries: readonly PageEntry[]) => void>();
  /** Host work runs one step after another, as a native page stack does. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly host: SimulatedHost) {}

  get entries(): readonly PageEntry[] {
    return this.stack;
  }

  get top(): PageEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** Title of the host's title bar over a page. */
  static titleOf(entry: PageEntry): string {
    return entry.kind === 'module' ? entry.pageName : (entry.deeplink ?? entry.url);
  }

  onChange(listener: (entries: readonly PageEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a container for a module route; resolves with its unique id once the module has shown it. */
  open(pageName: string, params: Map<string, unknown> = new Map()): Promise<string> {
    return this.serial(async () => {
      const n = this.next++;
      const entry: ModulePageEntry = {
        kind: 'module',
        uniqueId: `container-${n}`,
        pageName,
        params,
        extraParams: new Map<string, unknown>([
          ['$libraryUri', pageName],
          ['$identifier', n],
        ]),
      };
      await this.hideTop();
      await this.call('openContainer', {
        uniqueId: entry.uniqueId,
        pageName,
        params,
        extraParams: entry.extraParams,
      });
      this.stack = [...this.stack, entry];
      this.changed();
      await this.call('showContainer', { uniqueId: entry.uniqueId });
      return entry.uniqueId;
    });
  }

  /** Opens one of the host's own pages over everything. */
  openNative(url: string, params: Map<string, unknown> = new Map()): Promise<void> {
    return this.serial(async () => {
      const link = params.get('deeplink');
      await this.hideTop();
      this.stack = [
        ...this.stack,
        {
          kind: 'native',
          id: `native-${this.next++}`,
          url,
          params,
          deeplink: typeof link === 'string' ? link : null,
        },
      ];
      this.changed();
    });
  }

  /**
   * The system back key: a host page closes at once; a module page goes to the module, which pops a
   * route or asks to close its container. Resolves with what happened.
   */
  back(): Promise<string> {
    return this.serial(async () => {
      const top = this.top;
      if (top == null) return 'none';
      if (top.kind === 'native') {
        this.stack = this.stack.slice(0, -1);
        this.changed();
        await this.showTop();
        return 'native';
      }
      return String(await this.host.invokeModule(CONTAINER_CHANNEL, 'back', new Map()));
    });
  }

  /** Closes a module container, as after the module's request. */
  close(uniqueId: string): Promise<void> {
    return this.serial(async () => {
      const at = this.stack.findIndex((e) => e.kind === 'module' && e.uniqueId === uniqueId);
      if (at < 0) return;
      const wasTop = at === this.stack.length - 1;
      await this.call(wasTop ? 'popContainer' : 'removeContainer', { uniqueId });
      this.stack = this.stack.filter((_, i) => i !== at);
      this.changed();
      if (wasTop) await this.showTop();
    });
  }

  appLifecycle(state: 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden'): Promise<unknown> {
    return this.call('appLifecycle', { state });
  }

  private async hideTop(): Promise<void> {
    const top = this.top;
    if (top?.kind === 'module') await this.call('hideContainer', { uniqueId: top.uniqueId });
  }

  private async showTop(): Promise<void> {
    const top = this.top;
    if (top?.kind === 'module') await this.call('showContainer', { uniqueId: top.uniqueId });
  }

  private call(method: string, args: Record<string, unknown>): Promise<unknown> {
    return this.host.invokeModule(CONTAINER_CHANNEL, method, new Map(Object.entries(args)));
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l(this.stack);
  }
}

const perHost = new WeakMap<SimulatedHost, HostContainers>();

export function hostContainers(host: SimulatedHost): HostContainers {
  let c = perHost.get(host);
  if (c == null) perHost.set(host, (c = new HostContainers(host)));
  return c;
}

export function install(host: SimulatedHost): void {
  const containers = hostContainers(host);
  host.handle(CONTAINER_CHANNEL, 'openPage', (args) => {
    const a = args instanceof Map ? args : new Map();
    const url = a.get('url');
    if (typeof url !== 'string' || url === '') throw new TypeError('openPage: "url" should be a text');
    const params = asParams(a.get('params'));
    // The page opens after the answer, as a native push does.
    setTimeout(() => {
      const link = params.get('deeplink');
      const module =
        url === NATIVE_DEEPLINK_PAGE && typeof link === 'string' ? moduleLinkOf(link, params) : null;
      if (module != null && 'refused' in module) {
        containers.refusedLinks.push(`${String(link)}: ${module.refused}`);
        return;
      }
      const opening =
        module != null
          ? // A module that refuses the route (one that registered only some pages) gets the host's page.
            containers.open(module.route, module.params).catch(() => containers.openNative(url, params))
          : url.startsWith('native://')
            ? containers.openNative(url, params)
            : containers.open(url, params);
      opening.catch((e: unknown) => console.error('openPage failed', e));
    }, 0);
    return true;
  });
  host.handle(CONTAINER_CHANNEL, 'closeContainer', (args) => {
    const a = args instanceof Map ? args : new Map();
    const id = a.get('uniqueId');
    const known = containers.entries.some((e) => e.kind === 'module' && e.uniqueId === id);
    if (!known || typeof id !== 'string') return false;
    setTimeout(() => {
      containers.close(id).catch((e: unknown) => console.error('closeContainer failed', e));
    }, 0);
    return true;
  });
}
