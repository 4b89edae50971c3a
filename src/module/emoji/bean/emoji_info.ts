// One emoji of a package: for the app's set the emoji's name, for the system set its characters.
export class EmoInfo {
  constructor(readonly emoId: string) {}
}
