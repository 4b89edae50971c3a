/*
 * Pins each visibility to its index, label and icon paths, and checks the way back from an index
 * through `visibilityTypeOf`. Absent values and indexes outside the known range are covered too,
 * since both have a defined result instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  QOMomentVisibilityType,
  QOMomentVisibilityTypeExtension as Ext,
  visibilityTypeOf,
} from './qo_moment_visibility_type';

describe('QOMomentVisibilityType', () => {
  it.each<[QOMomentVisibilityType | null, number, string, string, string]>([
    [
      QOMomentVisibilityType.public,
      0,
      '全部人可见',
      'assets/images/icon_moment_op_menu_public_visibility_small.png',
      'assets/images/icon_moment_op_menu_public_visibility.png',
    ],
    [
      QOMomentVisibilityType.onlyFriend,
      1,
      '仅好友可见',
      'assets/images/icon_moment_op_menu_only_friend_visibility_small.png',
      'assets/images/icon_moment_op_menu_only_friend_visibility.png',
    ],
    [
      QOMomentVisibilityType.private,
      2,
      '仅自己可见',
      'assets/images/icon_moment_op_menu_private_visibility_small.png',
      'assets/images/icon_moment_op_menu_private_visibility.png',
    ],
  ])('%s: index %s, its label and light icons', (type, index, label, icon, dialogIcon) => {
    // Compares the enum member with a literal number, so reordering the members fails here.
    expect(type).toBe(index);
    // Only the first, light path of each icon pair is expected; the dark ones are not covered by
    // this table.
    expect([Ext.describe(type), Ext.iconURL(type), Ext.dialogIconURL(type)]).toEqual([
      label,
      icon,
      dialogIcon,
    ]);
  });

  it('gives empty texts for an absent value', () => {
    for (const absent of [null, undefined]) {
      expect([Ext.describe(absent), Ext.iconURL(absent), Ext.dialogIconURL(absent)]).toEqual(['', '', '']);
    }
  });

  // 3 and -1 stand for any index without a visibility of its own: they read as public and do not
  // throw.
  it.each([
    [1, QOMomentVisibilityType.onlyFriend],
    [2, QOMomentVisibilityType.private],
    [0, QOMomentVisibilityType.public],
    [3, QOMomentVisibilityType.public],
    [-1, QOMomentVisibilityType.public],
  ])('reads index %s as %s', (index, type) => {
    expect(visibilityTypeOf(index)).toBe(type);
  });
});
