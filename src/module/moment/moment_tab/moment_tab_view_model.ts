// The moment tab page's own state: the selected sub-tab, the follow tab's red dot, the publish button's place,
// and the two one-time guides that scrolling deep into a feed brings up.
import { bridge } from '../../../bridge/bridge';
import { TavroGuide } from '../../../common/widgets/guide/tavro_guide';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { type EdgeInsets, MediaQueryScope } from '../../../framework/state/media_query';
import type { ViewContext } from '../../../framework/state/view_state';
import type { Subscription } from '../../../framework/subscription';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import type { Offset } from '../../../framework/gestures/events';
import type { Size } from '../../../ui_kit/fitted_box';
import { MomentTexts } from '../moment_texts';

export const FOLLOW_TAB_RED_STAR = 'vistra://bridge/moment/followTabRedStar';
const STORE = 'moment';
const HAS_SHOWN_PUBLISH_GUIDE = 'hasShownPublishGuide';
/** The scroll-to-top guide counts as showing this long after it was asked for. */
const LAST_GUIDE_MS = 3000;
const PUBLISH_GUIDE_INSETS: EdgeInsets = { left: 0, top: 0, right: 21, bottom: 0 };

/** What the view model needs of the tab page's context: its media query, and a place for the guide. */
export type MomentTabPageContext = Pick<ViewContext, 'find'>;

/** The publish guide bubble as the view model shows it. */
export interface PublishGuide {
  showTavroGuide(context: unknown, text: string, offset: Offset, insets: EdgeInsets): void;
}

export interface MomentTabViewModelOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** A new bubble per show. */
  newGuide?: () => PublishGuide;
}

export class MomentTabViewModel extends MireoViewModel {
  followTabRedStar = false;
  selectedTab: number;
  pageContext: MomentTabPageContext;
  hasShownPublishGuide = false;
  publishBtnPosition: Offset | null = null;
  publishBtnSize: Size | null = null;
  hasShownScrollTopGuide = false;
  publishGuideChecked = false;
  lastGuideShowTime = 0;
  redStarSubscription: Subscription | null = null;
  private readonly now: () => number;
  private readonly newGuide: () => PublishGuide;

  constructor(
    pageContext: MomentTabPageContext,
    selectedTab: number,
    options: MomentTabViewModelOptions = {},
  ) {
    super();
    this.pageContext = pageContext;
    this.selectedTab = selectedTab;
    this.now = options.now ?? Date.now;
    this.newGuide = options.newGuide ?? (() => new TavroGuide());
  }

  override init(): void {
    super.init();
    this.redStarSubscription = this.own(
      mireo.broadcaster.listen(FOLLOW_TAB_RED_STAR, (data) =>
        this.onFollowTabRedStarStatusChanged(data === true),
      ),
    );
    unawaited(
      mireo.kvStore.getBool(HAS_SHOWN_PUBLISH_GUIDE, false, STORE).then((value) => {
        this.hasShownPublishGuide = value === true;
      }),
    );
  }

  /** The owner store cancels the red-dot subscription before the base lets go of the rest. */
  override dispose(): void {
    this.owned.dispose();
    this.redStarSubscription = null;
    super.dispose();
  }

  updateSelectedTab(index: number): void {
    this.selectedTab = index;
  }

  updatePublishBtnAttr(position: Offset | null, size: Size | null): void {
    this.publishBtnPosition = position;
    this.publishBtnSize = size;
  }

  onFollowTabRedStarStatusChanged(value: boolean): void {
    this.followTabRedStar = value;
    this.notifyListeners();
  }

  /** Called on every scroll of a feed with its offset in logical pixels. */
  checkListScrollToSpecificPos(pixels: number): void {
    const h = this.pageContext.find(MediaQueryScope).size.height;
    if (!this.hasShownScrollTopGuide && pixels >= 3 * h) {
      bridge.moment.showMomentTabScrollTopGuide();
      this.lastGuideShowTime = this.now();
      this.hasShownScrollTopGuide = true;
    }
    if (this.publishGuideChecked) return;
    if (this._isLastGuideShowing()) return;
    if (pixels >= 4 * h) {
      this.showPublishMomentGuide();
      // Tried once from scrolling, whether or not a bubble showed.
      this.publishGuideChecked = true;
    }
  }

  showPublishMomentGuide(): void {
    const position = this.publishBtnPosition;
    const size = this.publishBtnSize;
    if (position == null || size == null || this.hasShownPublishGuide) return;
    if (this._isLastGuideShowing()) return;
    this.newGuide().showTavroGuide(
      this.pageContext,
      MomentTexts.publishMomentGuide,
      { x: 13.0, y: position.y + size.height + 5.0 },
      PUBLISH_GUIDE_INSETS,
    );
    this.hasShownPublishGuide = true;
    mireo.kvStore.putBool(HAS_SHOWN_PUBLISH_GUIDE, true, STORE);
  }

  /** True while at most 3000 ms have passed since the scroll-to-top guide was asked for. */
  _isLastGuideShowing(): boolean {
    return this.now() - this.lastGuideShowTime <= LAST_GUIDE_MS;
  }
}
