// The fills of the nearby feature's buttons, as CSS gradients over the installed palette stops.

export class NearbyThemeFetcher {
  private constructor() {}

  /** Left to right over the theme's two equal yellows: a flat yellow. */
  static getSayHiButtonGradient(): string {
    return 'linear-gradient(to right, var(--commonThemeBtnGradientColor0), var(--commonThemeBtnGradientColor1))';
  }
}
