// The page side of a list's inline videos: the visible video stops when a scroll starts and plays again
// once the list has rested for 500 ms with no new scroll; the rows' visibility reports go to every listener
// of the page. A page state holds one and forwards its scroll notifications to it.
import type { VisibilityInfo } from '../../../common/widgets/visibility_detector/visibility_info';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import type { Subscription } from '../../../framework/subscription';
import type { ScrollNotification } from '../../../ui_kit/scroll/scroll_notification';

/** How long the list must rest before the visible video plays. */
export const STOP_SCROLL_PLAY_MS = 500;

export type VisibilityCallback = (index: number, info: VisibilityInfo) => void;

/** What the page plays through: its list's view model. */
export interface PlayingList {
  readonly currentVisibleIndex: number;
  calculateVisibilityIndex(): void;
  playVideo(index: number): Promise<void>;
  stopVideo(index: number): Promise<void>;
}

/** The page that holds the playback: its log tag and its timers, released with it. */
export interface PlaybackPage {
  readonly logTag: string;
  ownTimeout(fn: () => unknown, ms: number): Subscription;
}

export class ListVideoPlayback {
  /** Counts the scroll starts: a rest timer that sees another count was overtaken by a scroll. */
  stopTimes = 0;
  readonly visibilityListeners: VisibilityCallback[] = [];

  constructor(
    private readonly page: PlaybackPage,
    private readonly list: () => PlayingList | null,
  ) {}

  /** Never consumes a notification. Only the list's own movements count, not a row's inner strip. */
  readonly onScrollNotification = (n: ScrollNotification): boolean => {
    if (n.depth !== 0) return false;
    if (n.kind === 'start') this.scrollStarted();
    else if (n.kind === 'end') this.scrollEnded();
    return false;
  };

  scrollStarted(): void {
    mireo.log.d(this.page.logTag, 'start scroll');
    this.stopVisibleVideo();
    this.stopTimes++;
  }

  scrollEnded(): void {
    this.playAfterRest(this.stopTimes);
    this.list()?.calculateVisibilityIndex();
  }

  /**
   * Plays the visible video when no scroll has started within 500 ms. The visible card is found again then:
   * the detectors' batch with the list's resting place lands after the scroll end (up to 500 ms after the
   * last move), so the index taken at the end can be a card scrolled away.
   */
  playAfterRest(stopTimes: number): void {
    const vm = this.list();
    this.page.ownTimeout(() => {
      mireo.log.d(
        this.page.logTag,
        `stopScrollAndPlayVideo stopTimes = ${stopTimes}, currentStopTimes = ${this.stopTimes}`,
      );
      if (vm == null || stopTimes !== this.stopTimes) return;
      vm.calculateVisibilityIndex();
      unawaited(vm.playVideo(vm.currentVisibleIndex));
    }, STOP_SCROLL_PLAY_MS);
  }

  stopVisibleVideo(): void {
    const vm = this.list();
    if (vm != null) unawaited(vm.stopVideo(vm.currentVisibleIndex));
  }

  /** A row's visibility report, to every listener as they are when it comes. */
  visibilityChanged(index: number, info: VisibilityInfo): void {
    for (const listener of [...this.visibilityListeners]) listener(index, info);
  }

  /** Takes a listener out; the page's own goes when the page is disposed. */
  removeVisibilityListener(listener: VisibilityCallback): void {
    const i = this.visibilityListeners.indexOf(listener);
    if (i >= 0) this.visibilityListeners.splice(i, 1);
  }
}
