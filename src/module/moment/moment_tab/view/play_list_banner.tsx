// The play list's banner row: an icon, the banner's name (scrolling when it does not fit) and an arrow; a
// tap opens the banner's web page.
import type { ReactNode } from 'react';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { mireo } from '../../../../framework/mireo';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../../framework/state/view_state';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { DeepLinkUtil } from '../../../../common/utils/deep_link_util';
import { linkText } from '../../../../common/utils/link_util';
import { webPageAddress } from '../../../../common/utils/web_address';
import { WidgetUtil } from '../../../../common/utils/widget_util';
import { MomentStatReport } from '../../stat/moment_stat_report';
import type { PlayListBannerModel } from '../model/play_list_banner_model';
import { PlayListMarquee } from './play_list_marquee';
import styles from './play_list_banner.module.css';

const TAG = 'PlayListBanner';
const BANNER_ICON = 'assets/images/play_list_banner_icon.png';
const TAIL_ARROW = 'assets/images/play_list_banner_tail_arrow.png';
const FONT_SIZE = 12;
// Outer margins 16 + 16, inner margins 10 + 8, icon 22, two gaps of 8, arrow 12.
const FIXED_PARTS = 100;
/**
 * Sent as the stat's action number on a banner tap. It is exported, so other modules can import
 * it.
 */
export const PLAY_LIST_BANNER_ACTION = 58;

export interface PlayListBannerProps {
  banner: PlayListBannerModel;
  /**
   * Called after the first commit and again after each widget update, with the banner current at
   * that moment. The same banner can therefore be passed more than once; a caller that counts
   * exposures has to expect repeats.
   */
  onBannerExpose?: ((banner: PlayListBannerModel) => void) | null;
}

/**
 * Holds no fields of its own that change: everything drawn is worked out again from the widget and
 * the screen width in build(), so an updated banner needs no copying here.
 */
export class PlayListBannerState extends ViewState<PlayListBannerProps> {
  override initState(): void {
    this.afterCommit(() => this.expose());
  }

  override didUpdateWidget(): void {
    this.afterCommit(() => this.expose());
  }

  private expose(): void {
    // The widget is read when the commit callback runs, not when it is queued. A missing or null
    // callback makes this a no-op.
    this.widget.onBannerExpose?.(this.widget.banner);
  }

  /**
   * An arrow property keeps `this` bound when the handler is handed to the gesture detector. The
   * tap is reported before the link is checked, so a tap on a banner whose link gives no address
   * still counts.
   */
  private readonly onTap = async (): Promise<void> => {
    const { link } = this.widget.banner;
    const stat = new MomentStatReport();
    stat.action = PLAY_LIST_BANNER_ACTION;
    stat.bannerLink = link;
    stat.report();
    // The server's link is one query value of the host's deep link: encoded once, where it enters it.
    const address = webPageAddress(link);
    // Without an address the tap ends here, with the statistics already sent and no page opened.
    if (address == null) return;
    await DeepLinkUtil.jumpWebPage(linkText(address), new Map());
  };

  build(context: ViewContext): ReactNode {
    const { banner } = this.widget;
    const width = context.dependOn(MediaQueryScope).size.width;
    const textWidth = WidgetUtil.getTextSize(banner.name, { fontSize: FONT_SIZE }).width;
    // FIXED_PARTS must match the row's real margins, gaps and icons, or the name would scroll too
    // early or be cut off. On a screen 375 wide the name has 375 - 100 = 275: a name measuring 275
    // stays plain text, one measuring 276 scrolls.
    const didExceedMaxLines = textWidth > width - FIXED_PARTS;
    this.afterCommit(() => {
      mireo.log.v(TAG, `build() banner = ${banner.toString()}`);
      mireo.log.v(TAG, `build() didExceedMaxLines = ${didExceedMaxLines}`);
    });
    // A banner with an empty icon gets the bundled 17 px picture; otherwise its own picture is
    // drawn at 20 px inside a disc. The measured width is passed on to the marquee, so it need not
    // measure the same name again.
    return (
      <GestureDetector onTap={this.onTap} behavior="opaque" className={styles.banner}>
        <div className={styles.row} data-play-list-banner="">
          {banner.icon === '' ? (
            <NorvImage source={BANNER_ICON} width={17} height={17} />
          ) : (
            <div className={styles.disc}>
              <NorvImage source={banner.icon} width={20} height={20} fit="cover" />
            </div>
          )}
          <div className={styles.textArea}>
            {didExceedMaxLines ? (
              <PlayListMarquee text={banner.name} textWidth={textWidth} className={styles.text} />
            ) : (
              <span className={`${styles.text} ${styles.plain}`} data-banner-text="">
                {banner.name}
              </span>
            )}
          </div>
          <NorvImage source={TAIL_ARROW} width={12} height={12} />
        </div>
      </GestureDetector>
    );
  }
}

export const PlayListBanner = statefulView<PlayListBannerProps>(
  'PlayListBanner',
  () => new PlayListBannerState(),
);
