// The developer monitor pages' own colours. The root installs them beside the shared palette; CSS Modules
// read them as `var(--name)`.
import type { Color } from '../../ui_kit/app_theme_color';

export class DevelopMonitorColors {
  private constructor() {}

  /** The action buttons and the pages' bars. */
  static get developButtonColor(): Color {
    return 0xff4fc3f7;
  }
  /** The rows of the jank counts on the detail page. */
  static get developAlertTextColor(): Color {
    return 0xfff44336;
  }
  /** The thin dividers between clusters. */
  static get developDividerColor(): Color {
    return 0xff424242;
  }
  /** The thin dividers between a cluster's lines and the detail rows. */
  static get developLineColor(): Color {
    return 0x1f000000;
  }
  static get developTextColor(): Color {
    return 0xff212121;
  }
  static get developPageColor(): Color {
    return 0xffffffff;
  }
  static get developOnButtonColor(): Color {
    return 0xffffffff;
  }
}
