// Our pull-to-refresh kit: the modes of the refresh header and load footer, their link notifiers, the
// refresh controller a page keeps, and the engine that runs one task (a refresh or a load) at a time.
// DOM-free: the scroller view feeds it drags and the list's edges and draws what it says.
import { ChangeNotifier } from '../../framework/change_notifier';
import { addPostFrameCallback } from '../../framework/frame_scheduler';
import { reportUnhandled } from '../../framework/guarded';
import { lazySingleton } from '../../framework/singleton';
import type { Subscription } from '../../framework/subscription';

export type HeaderMode = 'inactive' | 'drag' | 'armed' | 'refresh' | 'refreshed' | 'done';
export type FooterMode = 'inactive' | 'drag' | 'armed' | 'load' | 'loaded' | 'done';

/** The height an indicator keeps while its task runs. */
export const INDICATOR_EXTENT = 60;
/** The pull distance that arms a refresh. */
export const TRIGGER_DISTANCE = 70;
/** How long the header stays after a refresh completed, before it closes. */
export const HEADER_COMPLETION_MS = 600;
/** How long the header takes to close (the spinner's fade). */
export const HEADER_CLOSING_MS = 200;

/** How far beyond the trigger a refresh started by a controller takes the list; set by each scroller. */
export const refreshOverExtent = lazySingleton(() => ({ value: 0 }));

/** Mode, pulled extent and trigger distance of one indicator, as its content view reads them. */
export class LinkNotifier<M extends string> extends ChangeNotifier {
  mode: M;
  pulledExtent = 0;
  triggerDistance: number | null = null;
  private queued = false;

  constructor(mode: M) {
    super();
    this.mode = mode;
  }

  /** Stores the values now; listeners hear of them after the current frame. Call it after a commit. */
  update(mode: M, pulledExtent: number, triggerDistance: number): void {
    this.mode = mode;
    this.pulledExtent = pulledExtent;
    this.triggerDistance = triggerDistance;
    if (this.queued) return;
    this.queued = true;
    addPostFrameCallback(() => {
      this.queued = false;
      if (!this.isDisposed) this.notifyListeners();
    });
  }
}

/** What a refresh controller drives: the engine of the scroller it is attached to. */
export interface RefreshTarget {
  callRefresh(): void;
  finishRefresh(): void;
  finishLoad(): void;
}

/** Kept by a page: starts a refresh, ends a refresh or a load. Serves one scroller at a time. */
export class RefreshController {
  private target: RefreshTarget | null = null;
  private pendingCall = false;
  private disposed = false;

  /** Whether a scroller is attached now (from its first commit until it unmounts). */
  get isAttached(): boolean {
    return this.target != null;
  }

  /** Before a scroller attached, the call is kept and runs once when one does; more calls are the same request. */
  callRefresh(): void {
    if (this.disposed) return;
    if (this.target == null) {
      this.pendingCall = true;
      return;
    }
    this.target.callRefresh();
  }

  finishRefresh(): void {
    this.target?.finishRefresh();
  }

  finishLoad(): void {
    this.target?.finishLoad();
  }

  /** @internal The scroller, after its first commit. */
  attach(target: RefreshTarget): void {
    if (this.disposed) return;
    if (this.target != null && this.target !== target) {
      throw new Error('RefreshController attached to more than one scroller');
    }
    this.target = target;
    if (this.pendingCall) {
      this.pendingCall = false;
      target.callRefresh();
    }
  }

  /** @internal */
  detach(target: RefreshTarget): void {
    if (this.target === target) this.target = null;
  }

  dispose(): void {
    this.disposed = true;
    this.pendingCall = false;
    this.target = null;
  }
}

export type Task = () => Promise<unknown>;

export interface EngineConfig {
  onRefresh: Task | null;
  onLoadMore: Task | null;
  enableControlFinishRefresh: boolean;
}

/** A movement of the list beyond its top edge, for the scroll notifications. */
export type EdgeMovement =
  | { kind: 'start'; byUser: boolean }
  | { kind: 'update'; delta: number }
  | { kind: 'end' }
  | { kind: 'userScroll'; direction: 'forward' | 'idle' };

export interface EngineHost {
  /** The engine's state changed: draw again. */
  changed(): void;
  timeout(fn: () => void, ms: number): Subscription;
  /** Runs `fn` after the next frame. */
  afterFrame(fn: () => void): void;
  moved(movement: EdgeMovement): void;
}

export class RefreshEngine implements RefreshTarget {
  headerMode: HeaderMode = 'inactive';
  footerMode: FooterMode = 'inactive';
  /** How far the list stands beyond its top edge. */
  pulledExtent = 0;
  config: EngineConfig = { onRefresh: null, onLoadMore: null, enableControlFinishRefresh: false };

  private task: 'refresh' | 'load' | null = null;
  private dragging = false;
  private moving: 'user' | 'code' | null = null;
  private footerInView = false;
  private footerWaiting = false;
  // The list's last layout with measured sizes: its end in view, its content's length; and that length when the
  // last load started (null before any, and after a refresh), so that one arrival starts at most one load.
  private laidOutEnd = false;
  private laidOutExtent: number | null = null;
  private extentAtLoad: number | null = null;
  private hold: Subscription | null = null;
  private disposed = false;
  // A code refresh asked for while the header still closes: it runs once the header has closed, so a page
  // that changed what its list shows right after a refresh still gets its list.
  private callKept = false;
  // Each task run has its own token: a late settle of an ended run changes nothing.
  private run = 0;

  constructor(private readonly host: EngineHost) {}

  get busy(): boolean {
    return this.task != null;
  }

  // --- the user's pull

  /** Whether a pull at the top may start now. */
  get canPull(): boolean {
    return this.config.onRefresh != null && this.task == null && this.headerMode === 'inactive';
  }

  dragStart(): void {
    this.dragging = true;
  }

  /** `delta` > 0 pulls down. Returns whether the drag moved the header (else the list scrolls itself). */
  dragUpdate(delta: number, listAtTop: boolean): boolean {
    if (!this.dragging || this.disposed) return false;
    const pulling = this.headerMode === 'drag' || this.headerMode === 'armed';
    if (!pulling && !(delta > 0 && listAtTop && this.canPull)) return false;
    const next = Math.max(0, this.pulledExtent + delta);
    if (!pulling) {
      this.moving = 'user';
      this.host.moved({ kind: 'start', byUser: true });
      this.host.moved({ kind: 'userScroll', direction: 'forward' });
    }
    const scrollDelta = this.pulledExtent - next;
    this.pulledExtent = next;
    this.host.moved({ kind: 'update', delta: scrollDelta });
    this.headerMode = next <= 0 ? 'inactive' : next >= TRIGGER_DISTANCE ? 'armed' : 'drag';
    if (this.headerMode === 'inactive') this.endMovement();
    this.host.changed();
    return true;
  }

  dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    if (this.moving === 'user') this.host.moved({ kind: 'userScroll', direction: 'idle' });
    if (this.headerMode === 'armed') this.startRefresh();
    else if (this.headerMode === 'drag') this.close();
  }

  // --- the controller's calls

  callRefresh(): void {
    if (this.disposed) return;
    if (!this.canPull) {
      const closing = this.headerMode === 'refreshed' || this.headerMode === 'done';
      if (closing && this.config.onRefresh != null) this.callKept = true;
      return;
    }
    this.moving = 'code';
    this.host.moved({ kind: 'start', byUser: false });
    const to = TRIGGER_DISTANCE + refreshOverExtent().value;
    const delta = this.pulledExtent - to;
    this.pulledExtent = to;
    this.host.moved({ kind: 'update', delta });
    this.headerMode = 'armed';
    this.host.changed();
    // Armed for one frame, so the header sees armed and then refresh, as after a pull.
    this.host.afterFrame(() => {
      if (this.headerMode === 'armed' && !this.dragging) this.startRefresh();
    });
  }

  finishRefresh(): void {
    if (this.task !== 'refresh' || this.headerMode !== 'refresh') return;
    this.refreshEnded();
  }

  finishLoad(): void {
    if (this.task !== 'load') return;
    this.loadEnded();
  }

  // --- the footer

  /** The list's end is in view (true) or not. */
  setFooterInView(inView: boolean): void {
    if (inView === this.footerInView) return;
    this.footerInView = inView;
    if (!inView) {
      this.footerWaiting = false;
      return;
    }
    this.footerWaiting = true;
    this.tryLoad();
  }

  /**
   * The list was laid out with the real sizes of what is in view. With its end in view, and content that changed
   * since the last load started, the next page loads as if scrolled to: a list shorter than its viewport loads
   * until it fills it or has no more, and a load that added nothing starts no other.
   */
  listLaidOut(endInView: boolean, contentExtent: number): void {
    this.laidOutEnd = endInView;
    this.laidOutExtent = contentExtent;
    this.tryLayoutLoad();
  }

  dispose(): void {
    this.disposed = true;
    this.hold?.cancel();
    this.hold = null;
    this.run++;
  }

  private tryLoad(): void {
    if (this.disposed || !this.footerWaiting || !this.footerInView) return;
    if (this.config.onLoadMore == null || this.task != null) return;
    this.startLoad(this.config.onLoadMore);
  }

  private tryLayoutLoad(): void {
    if (this.disposed || !this.laidOutEnd || this.laidOutExtent === this.extentAtLoad) return;
    if (this.config.onLoadMore == null || this.task != null || this.headerMode !== 'inactive') return;
    this.startLoad(this.config.onLoadMore);
  }

  private startLoad(onLoadMore: Task): void {
    this.footerWaiting = false;
    this.extentAtLoad = this.laidOutExtent;
    this.task = 'load';
    this.footerMode = 'load';
    this.host.changed();
    this.runTask(onLoadMore, () => this.loadEnded(), false);
  }

  private startRefresh(): void {
    const onRefresh = this.config.onRefresh;
    if (onRefresh == null || this.task != null) {
      this.close();
      return;
    }
    this.task = 'refresh';
    this.headerMode = 'refresh';
    this.extentAtLoad = null;
    const delta = this.pulledExtent - INDICATOR_EXTENT;
    this.pulledExtent = INDICATOR_EXTENT;
    this.host.moved({ kind: 'update', delta });
    this.host.changed();
    this.runTask(onRefresh, () => this.refreshEnded(), this.config.enableControlFinishRefresh);
  }

  // A failed task ends as a settled one does; its error goes to the one handler.
  private runTask(task: Task, ended: () => void, waitForFinish: boolean): void {
    const token = ++this.run;
    let promise: Promise<unknown>;
    try {
      promise = Promise.resolve(task());
    } catch (e) {
      promise = Promise.reject(e);
    }
    promise.then(
      () => {
        if (token === this.run && !waitForFinish) ended();
      },
      (e: unknown) => {
        reportUnhandled(e);
        if (token === this.run && !waitForFinish) ended();
      },
    );
  }

  private refreshEnded(): void {
    if (this.disposed || this.task !== 'refresh') return;
    this.run++;
    this.headerMode = 'refreshed';
    this.host.changed();
    this.hold = this.host.timeout(() => {
      this.hold = null;
      this.close();
    }, HEADER_COMPLETION_MS);
  }

  private close(): void {
    if (this.disposed) return;
    this.headerMode = 'done';
    this.host.changed();
    this.hold = this.host.timeout(() => {
      this.hold = null;
      const delta = this.pulledExtent;
      this.pulledExtent = 0;
      this.host.moved({ kind: 'update', delta });
      this.headerMode = 'inactive';
      this.endMovement();
      if (this.task === 'refresh') this.task = null;
      this.host.changed();
      if (this.callKept) {
        this.callKept = false;
        this.callRefresh();
        return;
      }
      this.tryLoad();
      this.tryLayoutLoad();
    }, HEADER_CLOSING_MS);
  }

  private loadEnded(): void {
    if (this.disposed || this.task !== 'load') return;
    this.run++;
    // A layout seen while the page was on its way is of the content before it: only one of the new rows counts.
    this.laidOutEnd = false;
    this.footerMode = 'loaded';
    this.host.changed();
    // No completion hold: back to inactive after the frame that showed loaded.
    this.host.afterFrame(() => {
      if (this.disposed) return;
      this.footerMode = 'inactive';
      this.task = null;
      this.host.changed();
      this.tryLoad();
      this.tryLayoutLoad();
    });
  }

  private endMovement(): void {
    if (this.moving == null) return;
    this.moving = null;
    this.host.moved({ kind: 'end' });
  }
}
