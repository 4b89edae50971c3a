/** The common base of the rows of the guard-group member lists. */
export abstract class BaseItemData {}
