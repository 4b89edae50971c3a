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
}
