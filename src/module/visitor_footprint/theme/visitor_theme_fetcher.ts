// The fills of the open-VIP and open-SVIP buttons, as CSS gradients over the installed palette stops
// (`VisitorColors`).

export class VisitorThemeFetcher {
  private constructor() {}

  static getVipButtonGradient(): string {
    return 'linear-gradient(to bottom right, var(--visitorVipButtonGradientColor0) 20%, var(--visitorVipButtonGradientColor1) 100%)';
  }

  static getSvipButtonGradient(): string {
    return 'linear-gradient(to bottom right, var(--visitorSvipButtonGradientColor0) 20%, var(--visitorSvipButtonGradientColor1) 100%)';
  }

  /**
   * Evenly spread stops, left to right; laid from `from` to `to` pixels of the painted box when given, the end
   * colours held beyond them.
   */
  static getSvipButtonTextGradient(from?: number, to?: number): string {
    const at = (i: number) => (from == null || to == null ? '' : ` ${from + ((to - from) * i) / 2}px`);
    return `linear-gradient(to right, var(--visitorSvipButtonTextGradientColor0)${at(0)}, var(--visitorSvipButtonTextGradientColor1)${at(1)}, var(--visitorSvipButtonTextGradientColor2)${at(2)})`;
  }
}
