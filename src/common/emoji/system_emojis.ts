// The system emoji package's characters in board order. Three entries carry the variation selector U+FE0F
// (the 9th, 40th and 99th), so their plain forms do not count as these emojis.

// prettier-ignore
export const SYSTEM_EMOJIS: readonly string[] = Object.freeze([
  '😀', '😃', '😄', '😁', '😆', '😅', '😂', '🤣', '\u263A\uFE0F', '😊',
  '😇', '🙂', '🙃', '😉', '😌', '😍', '🥰', '😘', '😗', '😙',
  '😚', '😋', '😛', '😝', '😜', '🤪', '🤨', '🧐', '🤓', '😎',
  '🤩', '🥳', '😏', '😒', '😞', '😔', '😟', '😕', '🙁', '\u2639\uFE0F',
  '😣', '😖', '😫', '😩', '🥺', '😢', '😭', '😤', '😠', '😡',
  '🤬', '🤯', '😳', '🥵', '🥶', '😱', '😨', '😰', '😥', '😓',
  '🤗', '🤔', '🤭', '🤫', '🤥', '😶', '😐', '😑', '😬', '🙄',
  '😯', '😦', '😧', '😮', '😲', '🥱', '😴', '🤤', '😪', '😵',
  '🤐', '🥴', '🤢', '🤮', '🤧', '😷', '🤒', '🤕', '🤑', '🤠',
  '😈', '👿', '👹', '👺', '🤡', '💩', '👻', '💀', '\u2620\uFE0F', '👽',
  '👾', '🤖', '🎃', '😺', '😸', '😹', '😻', '😼', '😽', '🙀',
  '😿', '😾',
]);

const cp = (...points: number[]): string[] => points.map((p) => String.fromCodePoint(p));

// Each list holds the entries of the later ones: exactly one is applied, by the iOS version.
const BEFORE_IOS_13: readonly string[] = Object.freeze(cp(0x1f971));
const BEFORE_IOS_12: readonly string[] = Object.freeze(
  cp(0x1f970, 0x1f973, 0x1f97a, 0x1f975, 0x1f976, 0x1f971, 0x1f974),
);
// prettier-ignore
const BEFORE_IOS_11: readonly string[] = Object.freeze(cp(
  0x1f970, 0x1f92a, 0x1f928, 0x1f9d0, 0x1f929, 0x1f973, 0x1f97a, 0x1f92c, 0x1f92f, 0x1f975, 0x1f976,
  0x1f92d, 0x1f92b, 0x1f971, 0x1f974, 0x1f92e,
));
// prettier-ignore
const BEFORE_IOS_10: readonly string[] = Object.freeze(cp(
  0x1f923, 0x1f970, 0x1f92a, 0x1f928, 0x1f9d0, 0x1f929, 0x1f973, 0x1f97a, 0x1f92c, 0x1f92f, 0x1f975,
  0x1f976, 0x1f92d, 0x1f92b, 0x1f925, 0x1f971, 0x1f924, 0x1f974, 0x1f922, 0x1f92e, 0x1f927, 0x1f920,
  0x1f921,
));

/** Each call returns a new list the caller may change. */
export class NorvEmojiResource {
  static loadEmoji(): string[] {
    return [...SYSTEM_EMOJIS];
  }

  static notSupportBeforeiOS10(): string[] {
    return [...BEFORE_IOS_10];
  }

  static notSupportBeforeiOS11(): string[] {
    return [...BEFORE_IOS_11];
  }

  static notSupportBeforeiOS12(): string[] {
    return [...BEFORE_IOS_12];
  }

  static notSupportBeforeiOS13(): string[] {
    return [...BEFORE_IOS_13];
  }
}
