// The visitor pages' own colours. The root installs them beside the shared palette; CSS Modules read them
// as `var(--name)`, a gradient one property per stop.
import type { Color } from '../../ui_kit/app_theme_color';

export class VisitorColors {
  private constructor() {}

  /** Numbers worth a look: visit counts, the counts in the hints, the chosen sort chip. */
  static get visitorHighlightColor(): Color {
    return 0xffffe60f;
  }
  /** The dim over the list while the sort panel is open. */
  static get visitorSortBarrierColor(): Color {
    return 0x73000000;
  }
  /** The foot of a live room's cover, under its heat. */
  static get visitorCoverShadeColor(): Color {
    return 0x73000000;
  }
  static get visitorVipButtonGradientColor(): Color[] {
    return [0xffa88aff, 0xffd873fc];
  }
  static get visitorSvipButtonGradientColor(): Color[] {
    return [0xff393939, 0xff000000];
  }
  static get visitorSvipButtonTextGradientColor(): Color[] {
    return [0xff8dffff, 0xffffe99c, 0xffff8181];
  }
}
