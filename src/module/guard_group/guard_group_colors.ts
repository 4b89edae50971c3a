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
  /** The member lists' header and end texts. */
  static get guardGroupListNoteColor(): Color {
    return 0xffaaaaaa;
  }
  /** "快去邀请吧" on an empty list. */
  static get guardGroupInviteFriendsColor(): Color {
    return 0xff7a5fff;
  }
  /** "擦亮邀请": its text and its box. */
  static get guardGroupInviteTextColor(): Color {
    return 0xff914bff;
  }
  static get guardGroupInviteButtonColor(): Color {
    return 0x4ddebcfc;
  }
  /** "已邀请": its text and its box. */
  static get guardGroupInvitedTextColor(): Color {
    return 0xff888888;
  }
  static get guardGroupInvitedButtonColor(): Color {
    return 0xffdddddd;
  }
  /** The owner page's header: the member count and "修改" over the header picture. */
  static get guardGroupHeaderNoteColor(): Color {
    return 0x99ffffff;
  }
  /** The ring around the owner's avatar, from its bottom to its top. */
  static get guardGroupAvatarRingBottomColor(): Color {
    return 0xff9471fb;
  }
  static get guardGroupAvatarRingTopColor(): Color {
    return 0xffdbe2ff;
  }
  /** "本周排名" on the ranking panel. */
  static get guardGroupRankTitleColor(): Color {
    return 0xff313131;
  }
  /** "暂未上榜". */
  static get guardGroupUnrankedColor(): Color {
    return 0xff594c64;
  }
  /** The weekly rank's number. */
  static get guardGroupRankColor(): Color {
    return 0xff914bff;
  }
}
