// Page views reported to the host's page tracker by page id ("T" and digits).
import { toText } from '../framework/values';
import { BaseBridge, args } from './base_bridge';

export class PageTrackerBridge extends BaseBridge {
  get moduleName(): string {
    return 'pageTracker';
  }

  protected get logTag(): string {
    return 'PageTrackerBridge';
  }

  /** Callers need not wait: the answer is only logged. */
  async markViewPage(pageId: string): Promise<void> {
    await this.catching('markViewPage', undefined, async () => {
      const answer = await this.callNative('markViewPage', args({ data: pageId }));
      this.logV(`markViewPage() ${toText(answer)}`);
    });
  }
}
