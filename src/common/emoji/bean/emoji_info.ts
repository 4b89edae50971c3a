// One emoji of a package: for the app's set the emoji's name, for the system set its characters.
export class EmoInfo {
  constructor(readonly emoId: string) {}
}

/** An emoji drawn from an image asset. */
export class DrawableEmoInfo extends EmoInfo {
  constructor(
    emoId: string,
    readonly assetPath: string,
  ) {
    super(emoId);
  }
}
