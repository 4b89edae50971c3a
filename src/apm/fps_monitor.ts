// Frame rate and jank per page, measured in windows of foreground time and reported when the page changes,
// the app goes to the background or a window ends, for pages with more than five seconds of frames.
import { AbstractMonitor } from './abstract_monitor';
import { ApmEvent } from './apm_event';
import { EventDispatcher } from './event_dispatcher';
import { ForegroundSampler } from './foreground_sampler';
import { type FrameTiming, FrameTimingsSource } from './frame_timings';
import { ForegroundObserver, PageStatusProvider } from './observers';

/**
 * Spans are in microseconds. The test is strict, so a frame of exactly 83,333 is not yet a jank.
 */
const JANK_SPAN = 83_333;
/**
 * The upper end of an ordinary jank, inclusive: 125,000 counts as jank, 125,001 as critical jank.
 * A frame is never counted as both.
 */
const CRITICAL_JANK_SPAN = 125_000;
/**
 * Stands in for the mean while no frame has been seen. Twice it is 83,332, just under JANK_SPAN,
 * so the first frame is judged by JANK_SPAN alone.
 */
const EMPTY_MEAN_SPAN = 41_666;
/**
 * Compared with the sum of a page's frame spans, not with the time the page was open. A page must
 * exceed it to be reported.
 */
const REPORTABLE_SPAN = 5_000_000;
const RECENT_FRAMES = 3;

export interface FpsFigures {
  readonly page: string | null;
  readonly fps: number;
  readonly refreshRate: number;
  readonly frameCount: number;
  /** Milliseconds. */
  readonly frameTime: number;
  /** Milliseconds. */
  readonly uiThreadTime: number;
  /** Milliseconds. */
  readonly gpuThreadTime: number;
  readonly droppedFrameCount: number;
  readonly maxDroppedFrame: number;
  readonly jankCount: number;
  readonly jankFrameCount: number;
  readonly criticalJankCount: number;
  readonly criticalJankFrameCount: number;
}

const noFigures: FpsFigures = {
  page: null,
  fps: 0,
  refreshRate: 0,
  frameCount: 0,
  frameTime: 0,
  uiThreadTime: 0,
  gpuThreadTime: 0,
  droppedFrameCount: 0,
  maxDroppedFrame: 0,
  jankCount: 0,
  jankFrameCount: 0,
  criticalJankCount: 0,
  criticalJankFrameCount: 0,
};

export class FpsEvent extends ApmEvent {
  readonly page: string | null;
  readonly fps: number;
  readonly refreshRate: number;
  readonly frameCount: number;
  readonly frameTime: number;
  readonly uiThreadTime: number;
  readonly gpuThreadTime: number;
  readonly droppedFrameCount: number;
  readonly maxDroppedFrame: number;
  readonly jankCount: number;
  readonly jankFrameCount: number;
  readonly criticalJankCount: number;
  readonly criticalJankFrameCount: number;

  /** Figures left out read 0. */
  constructor(figures: Partial<FpsFigures>) {
    super();
    const f = { ...noFigures, ...figures };
    this.page = f.page;
    this.fps = f.fps;
    this.refreshRate = f.refreshRate;
    this.frameCount = f.frameCount;
    this.frameTime = f.frameTime;
    this.uiThreadTime = f.uiThreadTime;
    this.gpuThreadTime = f.gpuThreadTime;
    this.droppedFrameCount = f.droppedFrameCount;
    this.maxDroppedFrame = f.maxDroppedFrame;
    this.jankCount = f.jankCount;
    this.jankFrameCount = f.jankFrameCount;
    this.criticalJankCount = f.criticalJankCount;
    this.criticalJankFrameCount = f.criticalJankFrameCount;
  }

  title(): string {
    return 'fps';
  }

  /**
   * Numbers go out as decimal strings and a null page as an empty string, so the map has the same
   * keys for each event.
   */
  data(): Map<string, string> {
    return new Map<string, string>([
      ['page', this.page ?? ''],
      ['fps', String(this.fps)],
      ['refresh_rate', String(this.refreshRate)],
      ['frame_count', String(this.frameCount)],
      ['frame_time', String(this.frameTime)],
      ['ui_thread_time', String(this.uiThreadTime)],
      ['gpu_thread_time', String(this.gpuThreadTime)],
      ['dropped_frame_count', String(this.droppedFrameCount)],
      ['max_dropped_frame', String(this.maxDroppedFrame)],
      ['jank_count', String(this.jankCount)],
      ['jank_frame_count', String(this.jankFrameCount)],
      ['critical_jank_count', String(this.criticalJankCount)],
      ['critical_jank_frame_count', String(this.criticalJankFrameCount)],
    ]);
  }
}

/** The running figures of one page; durations in microseconds. */
class _PageFrameItem {
  frameCount = 0;
  totalSpan = 0;
  buildTime = 0;
  /**
   * FrameTimingsSource puts a frame's whole span into buildDuration and 0 into rasterDuration, so
   * with that source this stays 0 and buildTime equals totalSpan.
   */
  rasterTime = 0;
  droppedFrames = 0;
  maxDroppedFrames = 0;
  jankCount = 0;
  jankFrames = 0;
  criticalJankCount = 0;
  criticalJankFrames = 0;

  constructor(readonly page: string) {}
}

export class FpsMonitor extends AbstractMonitor {
  refreshRate = 60;
  frameInterval = Math.floor(1_000_000 / 60);
  private sampler: ForegroundSampler | null = null;
  private readonly pageItems = new Map<string, _PageFrameItem>();
  // The total spans of the last frames seen by any page: a ring of three, written at `recentNext`.
  private readonly recentSpans = [0, 0, 0];
  private recentCount = 0;
  private recentNext = 0;

  get monitorName(): string {
    return 'FpsMonitor';
  }

  /**
   * The rate is set to 60 before the native call because the answer comes later. A rejected call
   * is swallowed and leaves 60 in force, and setup succeeds either way.
   */
  override setup(): boolean {
    this.setRefreshRate(60);
    this.callNativeOfModule('getRefreshRate').then(
      (answer) => {
        // 0 leaves no frame interval, and anything but a whole rate is not one: the rate stays.
        const rate = typeof answer === 'bigint' ? Number(answer) : answer;
        if (typeof rate === 'number' && Number.isSafeInteger(rate) && rate > 0) this.setRefreshRate(rate);
      },
      () => {},
    );
    return true;
  }

  /**
   * Frames are not subscribed to here: the sampler does that through onSampleState. The handlers
   * are arrow-function fields, so stop can remove the very same references.
   */
  override start(): void {
    this.sampler = new ForegroundSampler(this.onSampleState);
    PageStatusProvider.addPageStatusListener(this.onPageChange);
    ForegroundObserver.instance.callbacks.push(this.onForeground);
  }

  override stop(): void {
    this.sampler?.destroy();
    this.sampler = null;
    PageStatusProvider.removePageStatusListener(this.onPageChange);
    // Removing a callback that is not registered does nothing, so this holds whether or not the
    // sampler has already unsubscribed it.
    FrameTimingsSource.instance.removeTimingsCallback(this.onTimings);
    ForegroundObserver.instance.removeCallback(this.onForeground);
    // Comes last, once no more frames can arrive. If the figures were already reported and
    // cleared, the map is empty and nothing is sent twice.
    this.report(null, true);
  }

  /**
   * Keeps the monitor and the shared source on one interval; the source needs it to work out how
   * late a frame started. The rate must be positive. 60 gives 16,666 microseconds and 120 gives
   * 8,333.
   */
  private setRefreshRate(rate: number): void {
    this.refreshRate = rate;
    this.frameInterval = Math.floor(1_000_000 / rate);
    const source = FrameTimingsSource.instance;
    source.frameInterval = this.frameInterval;
  }

  /** A batch of frames of the current page; also the entry point for tests. */
  readonly onTimings = (timings: readonly FrameTiming[]): void => {
    // Read once per batch, so all its frames go to the page current at delivery. Without a page
    // the batch is skipped, and its spans do not enter the recent ring either.
    const page = PageStatusProvider.currentPage;
    if (page == null || page === '') return;
    let item = this.pageItems.get(page);
    if (item == null) {
      item = new _PageFrameItem(page);
      this.pageItems.set(page, item);
    }
    for (let i = 0; i < timings.length; i++) this.countFrame(item, timings[i]!);
  };

  private countFrame(item: _PageFrameItem, frame: FrameTiming): void {
    const span = frame.totalSpan;
    item.frameCount++;
    item.totalSpan += span;
    item.buildTime += frame.buildDuration;
    item.rasterTime += frame.rasterDuration;
    // Whole intervals covered by the span. At 60 Hz a frame of 16,000 gives 0, one of 20,000 gives
    // 1 and one of 100,000 gives 6.
    const dropped = Math.floor(span / this.frameInterval);
    if (dropped > 0) {
      item.droppedFrames += dropped;
      if (dropped > item.maxDroppedFrames) item.maxDroppedFrames = dropped;
      // A jank must also stand out from the frames before it. After three spans of 16,000, a frame
      // of 100,000 is a jank with 6 frames; after three of 60,000 it is not, as 100,000 is below
      // 120,000, though its dropped frames still count.
      if (span > JANK_SPAN && span > 2 * this.recentMeanSpan()) {
        if (span <= CRITICAL_JANK_SPAN) {
          item.jankCount++;
          item.jankFrames += dropped;
        } else {
          item.criticalJankCount++;
          item.criticalJankFrames += dropped;
        }
      }
    }
    // Stored after the judgement, since a frame's own span would raise the mean it is compared
    // with; the first frame could never exceed twice itself.
    this.recentSpans[this.recentNext] = span;
    this.recentNext = (this.recentNext + 1) % RECENT_FRAMES;
    if (this.recentCount < RECENT_FRAMES) this.recentCount++;
  }

  /**
   * Slots fill from index 0, so the first n hold real spans even before the ring is full: 16,000
   * and 20,000 give 18,000, without the unused zero.
   */
  private recentMeanSpan(): number {
    const n = this.recentCount;
    if (n === 0) return EMPTY_MEAN_SPAN;
    let sum = 0;
    for (let i = 0; i < n; i++) sum += this.recentSpans[i]!;
    return Math.floor(sum / n);
  }

  /**
   * With no previous page this becomes the report over all pages, which keeps the short ones.
   */
  private readonly onPageChange = (_page: string | null, previous: string | null): void => {
    this.report(previous);
  };

  private readonly onForeground = (isForeground: boolean): void => {
    // No reset here: pages still under the limit keep their figures and go on adding to them
    // afterwards.
    if (!isForeground) this.report(null);
  };

  private readonly onSampleState = (measuring: boolean): void => {
    if (measuring) {
      FrameTimingsSource.instance.addTimingsCallback(this.onTimings);
    } else {
      // Unsubscribing comes before the report so the window is closed first. If this was the
      // source's last callback, its undelivered batch is discarded too.
      FrameTimingsSource.instance.removeTimingsCallback(this.onTimings);
      this.report(null, true);
    }
  };

  private report(page: string | null, reset = false): void {
    if (page != null) {
      const item = this.pageItems.get(page);
      // Removed before the length check, so a page left too early loses its figures and starts
      // from zero when it is shown again.
      this.pageItems.delete(page);
      if (item != null && item.totalSpan > REPORTABLE_SPAN) this.dispatch(item);
      return;
    }
    // Walks a copy, so deleting entries inside the loop cannot disturb it. Without reset, reported
    // pages go and short ones stay; with reset, the clear below drops both.
    for (const [name, item] of [...this.pageItems]) {
      if (item.totalSpan <= REPORTABLE_SPAN) continue;
      this.dispatch(item);
      if (!reset) this.pageItems.delete(name);
    }
    if (reset) this.pageItems.clear();
  }

  /**
   * The fps is the refresh rate scaled by the share of frames not dropped: 280 frames and 20
   * dropped at 60 Hz give 280 * 60 / 300 = 56. The divisor is never 0, because an item past the
   * limit has at least one frame. Times are sums over the page's frames, cut to whole
   * milliseconds.
   */
  private dispatch(item: _PageFrameItem): void {
    EventDispatcher.dispatchEvent(
      new FpsEvent({
        page: item.page,
        fps: Math.floor((item.frameCount * this.refreshRate) / (item.frameCount + item.droppedFrames)),
        refreshRate: this.refreshRate,
        frameCount: item.frameCount,
        frameTime: Math.floor(item.totalSpan / 1000),
        uiThreadTime: Math.floor(item.buildTime / 1000),
        gpuThreadTime: Math.floor(item.rasterTime / 1000),
        droppedFrameCount: item.droppedFrames,
        maxDroppedFrame: item.maxDroppedFrames,
        jankCount: item.jankCount,
        jankFrameCount: item.jankFrames,
        criticalJankCount: item.criticalJankCount,
        criticalJankFrameCount: item.criticalJankFrames,
      }),
    );
  }
}
