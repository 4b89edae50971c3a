// The search pages' own colours. The root installs them beside the shared palette; CSS Modules read them as
// `var(--name)`.
import type { Color } from '../../ui_kit/app_theme_color';

export class SearchColors {
  private constructor() {}

  /** The online badge under a found user's avatar: its dot and its text. */
  static get searchOnlineColor(): Color {
    return 0xff1ed27c;
  }
  /** The relation chip of a found user. */
  static get searchRelationTagBgColor(): Color {
    return 0x1a9454ff;
  }
  static get searchRelationTagTxtColor(): Color {
    return 0xff9454ff;
  }
  /** The secondary-label chip and the gang-up chip of a found room. */
  static get searchRoomChipBgColor(): Color {
    return 0x0d000000;
  }
  /** The play strip over the bottom of a room cover: transparent into dark. */
  static get searchPlayStripStartColor(): Color {
    return 0x00000000;
  }
  static get searchPlayStripEndColor(): Color {
    return 0x99000000;
  }
  /** The care pages' emphasised word and heading. */
  static get searchCareHighlightColor(): Color {
    return 0xffffe672;
  }
}
