// Host settings that change how the moment screens behave; read anew at every call.
import { BaseBridge, args } from './base_bridge';

export class SettingsBridge extends BaseBridge {
  get moduleName(): string {
    return 'settings';
  }

  protected get logTag(): string {
    return 'SettingsBridge';
  }

  /** Milliseconds to wait after the mention picker returns, before focusing and before inserting. */
  atFriendDialogDelayTime(): Promise<number> {
    return this.catching('atFriendDialogDelayTime', 100, async () => {
      const answer = await this.callNative('atFriendDialogDelayTime', args(), 'int');
      return answer == null ? 100 : Number(answer);
    });
  }

  isMomentTabPodcastEnable(): Promise<boolean> {
    return this.catching(
      'isMomentTabPodcastEnable',
      false,
      async () => (await this.callNative('isMomentTabPodcastEnable', args(), 'bool')) ?? false,
    );
  }
}
