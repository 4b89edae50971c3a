// Who may see a post. The index is the visible type sent to the server and reported in statistics.
import { dynamicColor } from '../../../../ui_kit/app_theme_color';

/**
 * The numbers come from the order of the members: 0, 1, 2. Inserting or reordering members changes
 * the values, and `visibilityTypeOf` with its literal 1 and 2 would no longer match. A new member
 * also needs an entry in `LABELS`.
 */
export enum QOMomentVisibilityType {
  public,
  onlyFriend,
  private,
}

/**
 * The icon pairs are tuples of exactly two, light first, so they can be spread into the two
 * arguments of `dynamicColor`.
 */
interface Labels {
  describe: string;
  icon: [light: string, dark: string];
  dialogIcon: [light: string, dark: string];
}

/**
 * The map type does not force an entry for each member; a visibility missing here would give empty
 * texts without an error.
 */
const LABELS: ReadonlyMap<QOMomentVisibilityType, Labels> = new Map([
  [
    QOMomentVisibilityType.public,
    {
      describe: '全部人可见',
      icon: [
        'assets/images/icon_moment_op_menu_public_visibility_small.png',
        'assets/dark_images/icon_moment_op_menu_public_visibility_small_dm.png',
      ],
      dialogIcon: [
        'assets/images/icon_moment_op_menu_public_visibility.png',
        'assets/dark_images/icon_moment_op_menu_public_visibility_dm.png',
      ],
    },
  ],
  [
    QOMomentVisibilityType.onlyFriend,
    {
      describe: '仅好友可见',
      icon: [
        'assets/images/icon_moment_op_menu_only_friend_visibility_small.png',
        'assets/dark_images/icon_moment_op_menu_only_friend_visibility_small_dm.png',
      ],
      dialogIcon: [
        'assets/images/icon_moment_op_menu_only_friend_visibility.png',
        'assets/dark_images/icon_moment_op_menu_only_friend_visibility_dm.png',
      ],
    },
  ],
  [
    QOMomentVisibilityType.private,
    {
      describe: '仅自己可见',
      icon: [
        'assets/images/icon_moment_op_menu_private_visibility_small.png',
        'assets/dark_images/icon_moment_op_menu_private_visibility_small_dm.png',
      ],
      dialogIcon: [
        'assets/images/icon_moment_op_menu_private_visibility.png',
        'assets/dark_images/icon_moment_op_menu_private_visibility_dm.png',
      ],
    },
  ],
]);

/** The labels and icons of a visibility; an absent value gives the empty text from each. */
export const QOMomentVisibilityTypeExtension = {
  describe(type: QOMomentVisibilityType | null | undefined): string {
    // The test must be against null and not for a falsy value, because `public` is 0.
    return (type == null ? undefined : LABELS.get(type))?.describe ?? '';
  },

  iconURL(type: QOMomentVisibilityType | null | undefined): string {
    const labels = type == null ? undefined : LABELS.get(type);
    // The light or dark choice is made on each call and not stored with the labels.
    return labels == null ? '' : dynamicColor(...labels.icon);
  },

  // Works like `iconURL`, but from the pair without the `_small` suffix.
  dialogIconURL(type: QOMomentVisibilityType | null | undefined): string {
    const labels = type == null ? undefined : LABELS.get(type);
    return labels == null ? '' : dynamicColor(...labels.dialogIcon);
  },
};

/** A visibility from its index: 1 friends only, 2 the author only, anything else public. */
export function visibilityTypeOf(index: number): QOMomentVisibilityType {
  // An index such as 3 or -1 ends in the last branch, so the result is always a visibility that
  // has labels.
  return index === 1
    ? QOMomentVisibilityType.onlyFriend
    : index === 2
      ? QOMomentVisibilityType.private
      : QOMomentVisibilityType.public;
}
