/**
 * The class a mixin function extends. TypeScript accepts a class expression extending a type parameter only
 * when that parameter's constructor takes a single rest parameter of type `any[]` (TS2545), so this is the
 * tree's one `any`; everything else says what it takes.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- required by the mixin rule above
export type MixinBase<T = object> = abstract new (...args: any[]) => T;
