// Routes a container's appear and disappear to the page states of that container, matched by the page
// key "$libraryUri" + "_" + "$identifier" of the container's extra parameters.
import { ContainerLifecycle, type ContainerSettings } from '../container/container';
import { endOfFrame } from '../frame_scheduler';
import { unawaited } from '../guarded';
import { noteGone, noteLive } from '../state/live_counts';
import { VASK } from '../vask/vask';
import { lazySingleton } from '../singleton';

export enum PageLifecycleType {
  viewAppear = 'viewAppear',
  viewDisappear = 'viewDisappear',
}

export type PageLifecycleListener = (params: unknown, extraParams: Map<string, unknown>) => void;

const LIBRARY_URI = '$libraryUri';
const IDENTIFIER = '$identifier';

/** Raises when "$libraryUri" is not a text. */
function pageKeyOf(extraParams: Map<string, unknown>): string {
  const uri = extraParams.get(LIBRARY_URI);
  if (typeof uri !== 'string') throw new TypeError(`${LIBRARY_URI} should be a text, got ${typeof uri}`);
  return `${uri}_${String(extraParams.get(IDENTIFIER))}`;
}

/** A listener handle; compares by identity. */
export class PageListenerSubscription {
  constructor(readonly uri: string | null) {}

  cancel(): void {
    if (this.uri == null) return;
    PageLifecycleManager.shared.remove(this);
  }
}

export class PageLifecycleManager {
  private static readonly made = lazySingleton(() => new PageLifecycleManager());

  static get shared(): PageLifecycleManager {
    return PageLifecycleManager.made();
  }

  private readonly pageAppearListeners = new Map<PageListenerSubscription, PageLifecycleListener | null>();
  private readonly pageDisappearListeners = new Map<PageListenerSubscription, PageLifecycleListener | null>();

  private constructor() {}

  /** Registers the two functions for the page key of the container that holds `context`. */
  addPageLifecycleListener(
    context: unknown,
    onAppear: PageLifecycleListener | null,
    onDisappear: PageLifecycleListener | null,
  ): PageListenerSubscription {
    const extra = VASK.applicationParams(context);
    if (extra.size === 0 || extra.get(LIBRARY_URI) == null || extra.get(IDENTIFIER) == null) {
      return new PageListenerSubscription(null);
    }
    const handle = new PageListenerSubscription(pageKeyOf(extra));
    this.pageAppearListeners.set(handle, onAppear);
    this.pageDisappearListeners.set(handle, onDisappear);
    noteLive('pageLifecycleListeners');
    return handle;
  }

  sendBroadcast(type: PageLifecycleType, params: unknown, extraParams: Map<string, unknown> | null): void {
    const listeners =
      type === PageLifecycleType.viewAppear ? this.pageAppearListeners : this.pageDisappearListeners;
    if (extraParams == null || extraParams.get(LIBRARY_URI) == null) return;
    const key = pageKeyOf(extraParams);
    // Over a copy: a listener may cancel handles while the event goes out.
    for (const [handle, listener] of [...listeners]) {
      if (handle.uri === key && listener != null) listener(params, extraParams);
    }
  }

  /** Registered handles, in registration order (tests and the inspector). */
  get handles(): PageListenerSubscription[] {
    return [...this.pageAppearListeners.keys()];
  }

  remove(handle: PageListenerSubscription): void {
    if (this.pageAppearListeners.delete(handle)) noteGone('pageLifecycleListeners');
    this.pageDisappearListeners.delete(handle);
  }
}

// Per container id: the pages not drawn yet (their code still loading) that its appear waits for.
const appearHolds = lazySingleton(() => new Map<string, Set<Promise<unknown>>>());
// Per container id: the latest appear on its way; a disappear drops one still waiting.
const appearsOnTheWay = lazySingleton(() => ({ tickets: new Map<string, number>(), last: 0 }));

/**
 * Holds the page appear of container `uniqueId` until `drawn` settles: a page drawn later than its container
 * (its code still loading) registers only then, and must still hear the appear.
 */
export function holdPageAppear(uniqueId: string, drawn: Promise<unknown>): void {
  const holds = appearHolds();
  let held = holds.get(uniqueId);
  if (held == null) holds.set(uniqueId, (held = new Set()));
  held.add(drawn);
  const release = (): void => {
    held.delete(drawn);
    if (held.size === 0 && holds.get(uniqueId) === held) holds.delete(uniqueId);
  };
  drawn.then(release, release);
}

async function appearWhenDrawn(
  uniqueId: string | null,
  params: unknown,
  extraParams: Map<string, unknown> | null,
): Promise<void> {
  const { tickets } = appearsOnTheWay();
  const ticket = ++appearsOnTheWay().last;
  if (uniqueId != null) tickets.set(uniqueId, ticket);
  await endOfFrame();
  const held = uniqueId == null ? undefined : appearHolds().get(uniqueId);
  if (held != null) {
    await Promise.allSettled([...held]);
    // The page drawn in that commit registers at the end of its frame.
    await endOfFrame();
  }
  if (uniqueId != null) {
    // Hidden (or shown again) while this one waited: its pages must not hear it after the disappear.
    if (tickets.get(uniqueId) !== ticket) return;
    tickets.delete(uniqueId);
  }
  PageLifecycleManager.shared.sendBroadcast(PageLifecycleType.viewAppear, params, extraParams);
}

/**
 * The root view's observer of the kit's container lifecycle: appear waits for the end of the current
 * frame (so pages built in that frame have registered) and for the container's pages still being drawn;
 * disappear goes out at once.
 */
export function pageLifecycleContainerObserver(
  state: ContainerLifecycle,
  settings: ContainerSettings | null,
): void {
  const params = settings?.params ?? null;
  const extraParams = settings?.extraParams ?? null;
  const uniqueId = settings?.uniqueId ?? null;
  if (state === ContainerLifecycle.appear) {
    unawaited(appearWhenDrawn(uniqueId, params, extraParams));
  } else if (state === ContainerLifecycle.disappear) {
    // An appear still waiting for its page would come after this: it is dropped.
    if (uniqueId != null) appearsOnTheWay().tickets.delete(uniqueId);
    PageLifecycleManager.shared.sendBroadcast(PageLifecycleType.viewDisappear, params, extraParams);
  }
}
