// Process-wide settings of the kit's list views.
import { lazySingleton } from '../framework/singleton';

/** Whether list views build their items split over frames; null until the host has answered at start. */
export class NorvFramingConfig {
  private constructor() {}

  private static readonly made = lazySingleton(() => ({ framing: null as boolean | null }));
  /** Null and true both mean that items are split over frames; only false turns it off. */
  static get framing(): boolean | null {
    return NorvFramingConfig.made().framing;
  }
  static set framing(value: boolean | null) {
    NorvFramingConfig.made().framing = value;
  }

  static get splitsFrames(): boolean {
    return NorvFramingConfig.framing !== false;
  }
}

/** The list views' shared configuration object; it carries no setting the list views read. */
export class NorvListViewConfiguration {
  private static readonly made = lazySingleton(() => new NorvListViewConfiguration());

  static get shared(): NorvListViewConfiguration {
    return NorvListViewConfiguration.made();
  }

  private constructor() {}
}
