// The app's page-state base: it knows whether its page is on screen and gives the system bars that
// page's style, on appear and when the platform switches between light and dark.
import type { ReactNode } from 'react';
import { MireoViewModelPageState } from '../framework/page_state/mireo_page_state';
import { Platform } from '../framework/platform';
import type { ViewContext } from '../framework/state/view_state';
import { MediaQueryScope } from '../framework/state/media_query';
import type { Subscription } from '../framework/subscription';
import { bridge } from '../bridge/bridge';
import { mireo } from '../framework/mireo';
import type { Color } from '../ui_kit/app_theme_color';
import { AppBinding, type PlatformBrightnessObserver } from './app_binding';
import { QOSystemUiOverlayStyle } from './qo_system_ui_overlay_style';
import type { Brightness } from './system_chrome';

export abstract class BasePageState<W = unknown>
  extends MireoViewModelPageState<W>
  implements PlatformBrightnessObserver
{
  isFirstAppear = true;
  isPageVisible = false;
  /** Set by pages shown as tabs of the host's main screen. */
  isTabPage = false;
  /** Dark selects the dark bar style; absent or light the light one. */
  pageBrightness: Brightness | null = null;
  /** Absent: the platform default. */
  statusBarColor: Color | null = null;
  /** iOS only: the dark-mode broadcast listener. */
  darkModeSubscription: Subscription | null = null;

  constructor() {
    super();
    // The base's part of the build cannot be forgotten: a page gives its content in `buildPage` only.
    if (this.build !== BasePageState.prototype.build) {
      throw new TypeError(`${this.constructor.name} overrides build; a page builds its content in buildPage`);
    }
  }

  override initState(): void {
    super.initState();
    if (Platform.isAndroid) {
      AppBinding.shared.addObserver(this);
    } else if (Platform.isIOS) {
      this.darkModeSubscription = mireo.broadcaster.listen(
        bridge.general.listernUri('notifyDarkModeChanged'),
        () => this.initSystemOverlayStyle(),
      );
    }
  }

  /** Fixed: the page rebuilds when the media data changes, then builds its content. */
  build(context: ViewContext): ReactNode {
    context.dependOn(MediaQueryScope);
    return this.buildPage(context);
  }

  /** The page's content. */
  protected abstract buildPage(context: ViewContext): ReactNode;

  override pageDidAppear(extraParams: Map<string, unknown>): void {
    super.pageDidAppear(extraParams);
    this.isPageVisible = true;
    // A tab page sets the bars on Android only the first time it comes on screen.
    if (!(this.isTabPage && !this.isFirstAppear && Platform.isAndroid)) this.initSystemOverlayStyle();
    this.isFirstAppear = false;
  }

  override pageDidDisappear(extraParams: Map<string, unknown>): void {
    super.pageDidDisappear(extraParams);
    this.isPageVisible = false;
  }

  didChangePlatformBrightness(): void {
    this.initSystemOverlayStyle();
  }

  /** Only a page on screen sets the bars, so a page underneath never overrides the one on top. */
  initSystemOverlayStyle(): void {
    if (!this.isPageVisible) return;
    QOSystemUiOverlayStyle.configNormalSystemUiOverlayStyle(this.pageBrightness, this.statusBarColor);
  }

  override dispose(): void {
    AppBinding.shared.removeObserver(this);
    this.darkModeSubscription?.cancel();
    this.darkModeSubscription = null;
    super.dispose();
  }
}
