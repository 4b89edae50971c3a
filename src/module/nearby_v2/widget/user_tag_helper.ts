// The "|"-separated tag and hobby texts of user records, as lists.
export class UserTagHelper {
  private constructor() {}

  /** The non-empty pieces in their order; a missing text gives none. */
  static parseTag(text: string | null | undefined): readonly string[] {
    if (text == null) return Object.freeze([]);
    return Object.freeze(text.split('|').filter((piece) => piece !== ''));
  }

  /** The first tag of `first`, in its order, that `second` holds too. */
  static findCommonTag(first: string | null | undefined, second: string | null | undefined): string | null {
    if (first == null || first === '' || second == null || second === '') return null;
    const others = new Set(UserTagHelper.parseTag(second));
    return UserTagHelper.parseTag(first).find((tag) => others.has(tag)) ?? null;
  }
}
