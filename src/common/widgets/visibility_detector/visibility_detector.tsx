// Tells a child's owner, after the fact and in batches, how much of the child is on screen. All detectors share
// one batch: the first update after an idle spell starts one timer, the window closes when it fires (a later
// update never restarts it), and every key pending then is measured once, on its newest registration.
import type { ReactNode } from 'react';
import { TickerModeScope } from '../../../framework/container/context';
import { addPostFrameCallback } from '../../../framework/frame_scheduler';
import { reportUnhandled } from '../../../framework/guarded';
import { lazySingleton } from '../../../framework/singleton';
import { countLive } from '../../../framework/state/live_counts';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { subscription, type Subscription } from '../../../framework/subscription';
import { domListener, observeIntersection } from './dom_registrations';
import { domGeometry, type VisibilityGeometry } from './geometry';
import { Rect, VisibilityInfo } from './visibility_info';

export type VisibilityChangedCallback = (info: VisibilityInfo) => void;

/** One committed render of a detector with a callback: what a batch measures for its key. */
export class VisibilityDetectorLayer {
  attached = true;

  constructor(
    readonly key: string,
    readonly onVisibilityChanged: VisibilityChangedCallback,
    readonly element: Element | null,
    /** False off stage and under an opaque page route: nothing there is on screen. */
    readonly onStage: boolean,
  ) {}

  /** Drops the key's pending update and last report; the timer goes when nothing else is pending. */
  static forget(key: string): void {
    VisibilityDetectorController.instance.forget(key);
  }
}

interface Pending {
  cancel(): void;
}

function pendingTimeout(fn: () => void, ms: number, label: string): Pending {
  const gone = countLive('timers', label);
  const id = setTimeout(() => {
    gone();
    fn();
  }, ms);
  return {
    cancel() {
      clearTimeout(id);
      gone();
    },
  };
}

export class VisibilityDetectorController {
  static get instance(): VisibilityDetectorController {
    return theController();
  }

  /** The batch window in milliseconds; zero delivers after the frame of the first pending update. */
  updateInterval = 500;
  /** Where detectors are drawn; tests give their own. */
  geometry: VisibilityGeometry = domGeometry;

  /** The newest registration per key awaiting a batch, in the order the keys first came. */
  readonly _updated = new Map<string, VisibilityDetectorLayer>();
  /** The last report per key, only while it was visible. */
  readonly _lastVisibility = new Map<string, VisibilityInfo>();
  private _timer: Pending | null = null;

  get hasPendingTimer(): boolean {
    return this._timer != null;
  }

  // Scrollers (and documents, for a resize) that moved since the last batch: their detectors join it.
  private readonly _scrolled = new Set<EventTarget>();
  private _takingScrolls = false;
  private readonly _watched = new Map<Document, { detectors: Set<Watched>; stop: Subscription }>();

  private get _idle(): boolean {
    return this._updated.size === 0 && this._scrolled.size === 0;
  }

  scheduleUpdate(layer: VisibilityDetectorLayer): void {
    // A detector the running batch takes from a scroll joins that batch; a timer now would run an empty one.
    if (this._takingScrolls) {
      this._updated.set(layer.key, layer);
      return;
    }
    const wasIdle = this._idle;
    this._updated.set(layer.key, layer);
    this._startBatch(wasIdle);
  }

  private _startBatch(wasIdle: boolean): void {
    if (this.updateInterval === 0) {
      if (wasIdle) addPostFrameCallback(() => this._processCallbacks());
      return;
    }
    if (this._timer != null) return;
    this._timer = pendingTimeout(() => this._handleTimer(), this.updateInterval, 'visibility batch');
  }

  forget(key: string): void {
    this._updated.delete(key);
    this._lastVisibility.delete(key);
    if (this._idle) {
      this._timer?.cancel();
      this._timer = null;
    }
  }

  /**
   * Schedules `reschedule` in each batch after a scroll of an ancestor of `element` or a resize of its window.
   * One capturing listener per document serves every detector, so a scroll event costs the same for 20 or 500
   * of them: it only notes the scroller; which detectors lie inside it is sorted out at batch time.
   */
  watch(element: Element, reschedule: () => void): Subscription {
    const doc = element.ownerDocument;
    let entry = this._watched.get(doc);
    if (entry == null) {
      const mark = (target: EventTarget) => {
        const wasIdle = this._idle;
        this._scrolled.add(target);
        this._startBatch(wasIdle);
      };
      const onScroll = domListener(doc, 'scroll', (event) => mark(event.target ?? doc), true);
      const view = doc.defaultView;
      const onResize = view == null ? null : domListener(view, 'resize', () => mark(doc), false);
      entry = {
        detectors: new Set(),
        stop: subscription(() => {
          onScroll.cancel();
          onResize?.cancel();
        }),
      };
      this._watched.set(doc, entry);
    }
    const watched: Watched = { element, reschedule };
    const { detectors } = entry;
    detectors.add(watched);
    const gone = countLive('domListeners', 'visibility detector scroll and resize');
    return subscription(() => {
      gone();
      detectors.delete(watched);
      if (detectors.size === 0 && this._watched.get(doc)?.detectors === detectors) {
        this._watched.delete(doc);
        entry.stop.cancel();
      }
    });
  }

  // The detectors inside what scrolled become pending updates of this batch.
  private _takeScrolls(): void {
    if (this._scrolled.size === 0) return;
    const roots = [...this._scrolled];
    this._scrolled.clear();
    this._takingScrolls = true;
    try {
      for (const [doc, { detectors }] of this._watched) {
        if (roots.includes(doc)) {
          for (const d of detectors) d.reschedule();
          continue;
        }
        // The rows of a list share their parent: one containment test per parent, not per row.
        const underParent = new Map<Node, boolean>();
        for (const d of detectors) {
          const parent = d.element.parentNode;
          let inside = false;
          if (parent != null) {
            const known = underParent.get(parent);
            inside = known ?? roots.some((r) => r instanceof Node && r.contains(parent));
            if (known === undefined) underParent.set(parent, inside);
          }
          if (inside || roots.includes(d.element)) d.reschedule();
        }
      }
    } finally {
      this._takingScrolls = false;
    }
  }

  private _handleTimer(): void {
    this._timer = null;
    // A timer's task of its own: no render and no frame is under way while the callbacks run.
    this._processCallbacks();
  }

  /** Measures each pending key once, on its newest registration, and delivers what changed. */
  _processCallbacks(): void {
    this._takeScrolls();
    // Taken out first: what a callback schedules belongs to the next batch.
    const batch = [...this._updated.values()];
    this._updated.clear();
    this._clipsMet = null;
    for (const layer of batch) {
      let info: VisibilityInfo | null;
      try {
        info = this._report(layer);
      } catch (e) {
        reportUnhandled(e);
        continue;
      }
      if (info != null) this._fireCallback(layer, info);
    }
    this._clipsMet = null;
  }

  // The clip of the last list of clips met in this batch: the rows of a list share theirs.
  private _clipsMet: readonly Rect[] | null = null;
  private _clipMet: Rect = Rect.zero;

  private clipOf(clips: readonly Rect[]): Rect {
    if (clips === this._clipsMet) return this._clipMet;
    let clip = clips[0]!;
    for (let i = 1; i < clips.length; i++) clip = clip.intersect(clips[i]!);
    this._clipsMet = clips;
    this._clipMet = clip;
    return clip;
  }

  /**
   * What the layer's owner is told, or null where that would be nothing new: a scroll leaves most detectors as
   * they were, and those cost a read of their box and a comparison, nothing made.
   */
  private _report(layer: VisibilityDetectorLayer): VisibilityInfo | null {
    const { key } = layer;
    const old = this._lastVisibility.get(key);
    if (!layer.attached) return old == null ? null : new VisibilityInfo(key, old.size, Rect.zero);
    if (layer.element == null) return old == null ? null : new VisibilityInfo(key);
    const { box, clips } = this.geometry.measure(layer.element);
    let left = 0;
    let top = 0;
    let right = 0;
    let bottom = 0;
    if (layer.onStage && clips.length > 0) {
      const clip = this.clipOf(clips);
      // Clips that miss each other leave nothing, even where the inverted remainder would "overlap".
      if (!clip.isEmpty && box.overlaps(clip)) {
        left = Math.max(box.left, clip.left) - box.left;
        top = Math.max(box.top, clip.top) - box.top;
        right = Math.min(box.right, clip.right) - box.left;
        bottom = Math.min(box.bottom, clip.bottom) - box.top;
      }
    }
    const width = box.width;
    const height = box.height;
    if (!(left < right && top < bottom)) {
      return old == null ? null : new VisibilityInfo(key, { width, height }, Rect.zero);
    }
    if (old != null) {
      const was = old.visibleBounds;
      if (
        old.size.width === width &&
        old.size.height === height &&
        was.left === left &&
        was.top === top &&
        was.right === right &&
        was.bottom === bottom
      ) {
        return null;
      }
    }
    return new VisibilityInfo(key, { width, height }, new Rect(left, top, right, bottom));
  }

  private _fireCallback(layer: VisibilityDetectorLayer, info: VisibilityInfo): void {
    if (info.visibleBounds.isEmpty) this._lastVisibility.delete(info.key);
    else this._lastVisibility.set(info.key, info);
    try {
      layer.onVisibilityChanged(info);
    } catch (e) {
      reportUnhandled(e);
    }
  }

  /** @internal The registry's reset: no batch of one test reaches the next. */
  _dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    this._updated.clear();
    this._lastVisibility.clear();
    this._scrolled.clear();
    for (const { stop } of this._watched.values()) stop.cancel();
    this._watched.clear();
  }
}

interface Watched {
  element: Element;
  reschedule: () => void;
}

const theController = lazySingleton(
  () => new VisibilityDetectorController(),
  (c) => c._dispose(),
);

export interface VisibilityDetectorProps {
  /** Identifies the detector across renders; unique among live detectors (React reserves `key`). */
  detectorKey: string;
  onVisibilityChanged?: VisibilityChangedCallback | null;
  children?: ReactNode;
  className?: string;
}

const observedThresholds = [0, 0.1, 0.5, 0.9, 1];

class VisibilityDetectorState extends ViewState<VisibilityDetectorProps> {
  private element: Element | null = null;
  private layer: VisibilityDetectorLayer | null = null;
  private listening = false;

  private readonly setElement = (element: Element | null): void => {
    this.element = element;
  };

  build(context: ViewContext): ReactNode {
    // The ticker mode is off in exactly the places the container kit hides; its change rebuilds and so schedules.
    const onStage = context.dependOn(TickerModeScope);
    this.afterCommit(() => this.committed(onStage));
    return (
      <div
        ref={this.setElement}
        className={this.widget.className}
        data-visibility-key={this.widget.detectorKey}
      >
        {this.widget.children}
      </div>
    );
  }

  private committed(onStage: boolean): void {
    if (!this.mounted) return;
    this.listen();
    const key = this.widget.detectorKey;
    const callback = this.widget.onVisibilityChanged;
    if (this.layer != null) this.layer.attached = false;
    if (callback == null) {
      // No callback, no bookkeeping: a pending report of the key is dropped too.
      this.layer = null;
      VisibilityDetectorLayer.forget(key);
      return;
    }
    this.layer = new VisibilityDetectorLayer(key, callback, this.element, onStage);
    VisibilityDetectorController.instance.scheduleUpdate(this.layer);
  }

  // Marks the key pending; measuring waits for the batch.
  private readonly reschedule = (): void => {
    if (this.layer != null) VisibilityDetectorController.instance.scheduleUpdate(this.layer);
  };

  private listen(): void {
    const element = this.element;
    if (this.listening || element == null) return;
    this.listening = true;
    this.own(VisibilityDetectorController.instance.watch(element, this.reschedule));
    this.own(observeIntersection(element, this.reschedule, observedThresholds));
  }

  override dispose(): void {
    const layer = this.layer;
    this.layer = null;
    if (layer != null) {
      // The next batch reports it gone, once, if it was visible.
      layer.attached = false;
      VisibilityDetectorController.instance.scheduleUpdate(layer);
    }
    super.dispose();
  }
}

export const VisibilityDetector = statefulView<VisibilityDetectorProps>(
  'VisibilityDetector',
  () => new VisibilityDetectorState(),
);
