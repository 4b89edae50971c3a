// The play-list banner as the views use it: the first named entry of the activity center.

export class PlayListBannerModel {
  constructor(
    readonly name: string,
    /** The web page opened on tap. */
    readonly link: string,
    /** The icon's URL; may be empty. */
    readonly icon: string,
  ) {}

  toString(): string {
    return `PlayListBanner{name: ${this.name}, link: ${this.link}, icon: ${this.icon}}`;
  }
}
