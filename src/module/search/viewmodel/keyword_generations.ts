// Which keyword a result list's attempts belong to. A list searched for a newer keyword must not show an
// older keyword's late answer: each attempt that sends its request belongs to the generation of its
// keyword, and a request for another keyword starts a new generation, after which the older attempts are
// stale and end at their next await without any effect.

/** True once the attempt's generation is over. */
export type Stale = () => boolean;

export class KeywordGenerations {
  private generation = 0;
  private keyword: string | null = null;

  /** Whether a request for `keyword` would start a new generation. */
  isNewKeyword(keyword: string): boolean {
    return keyword !== this.keyword;
  }

  /** An attempt sends its request for `keyword`: its staleness test. */
  begin(keyword: string): Stale {
    if (this.isNewKeyword(keyword)) {
      this.generation++;
      this.keyword = keyword;
    }
    const mine = this.generation;
    return () => mine !== this.generation;
  }

  /** Every attempt so far is stale (the list was closed). */
  end(): void {
    this.generation++;
    this.keyword = null;
  }
}
