// The guard-group views' own colours. The root installs them beside the shared palette; CSS Modules read them
// as `var(--name)`.
import type { Color } from '../../ui_kit/app_theme_color';

export class GuardGroupColors {
  private constructor() {}

  /** A guard-group member's level on a lit label. */
  static get guardGroupLevelLitColor(): Color {
    return 0xff8f34c6;
  }
  /** A guard-group member's level on an unlit label. */
  static get guardGroupLevelUnlitColor(): Color {
    return 0xff676b88;
  }
  /** The rename page's "保存" while the name is the one it opened with. */
  static get guardGroupRenameUnchangedColor(): Color {
    return 0xffbd99f5;
  }
  /** The rename page's "保存" once the name differs. */
  static get guardGroupRenameChangedColor(): Color {
    return 0xff914bff;
  }
  /** The rename page's note above the field. */
  static get guardGroupNoteColor(): Color {
    return 0xffb7b7b7;
  }
  /** The line under the rename field. */
  static get guardGroupLineColor(): Color {
    return 0xffe9e9ea;
  }
}
