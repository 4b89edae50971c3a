// Process-wide settings of the kit's list views.

/** Whether list views build their items split over frames; null until the host has answered at start. */
export class NorvFramingConfig {
  private constructor() {}

  /** Null and true both mean that items are split over frames; only false turns it off. */
  static framing: boolean | null = null;

  static get splitsFrames(): boolean {
    return NorvFramingConfig.framing !== false;
  }
}

/** The list views' shared configuration object; it carries no setting the list views read. */
export class NorvListViewConfiguration {
  private static instance: NorvListViewConfiguration | null = null;

  static get shared(): NorvListViewConfiguration {
    NorvListViewConfiguration.instance ??= new NorvListViewConfiguration();
    return NorvListViewConfiguration.instance;
  }

  private constructor() {}

  static resetForTest(): void {
    NorvListViewConfiguration.instance = null;
    NorvFramingConfig.framing = null;
  }
}
