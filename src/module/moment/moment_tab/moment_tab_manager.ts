// The moment tab's current sub-tab for the host: the host reads it back through the moment bridge.
import { bridge } from '../../../bridge/bridge';
import { unawaited } from '../../../framework/guarded';
import { lazySingleton } from '../../../framework/singleton';

export class MomentTabManager {
  private static readonly made = lazySingleton(() => new MomentTabManager());

  static get instance(): MomentTabManager {
    return MomentTabManager.made();
  }

  /** -1 until the moment tab page reports its first sub-tab. */
  tabIndex = -1;

  private constructor() {}

  /** Stores the index and tells the host, without waiting for it. */
  updateTabIndex(index: number): void {
    this.tabIndex = index;
    unawaited(bridge.moment.notifyTabChange(index));
  }
}
