// The podcast sub-tab's channels, the channel whose tab is current, and the host player's state at start.
import { bridge } from '../../../../bridge/bridge';
import { ConnectState, mireoConnection } from '../../../../framework/connection/connection';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import type { Subscription } from '../../../../framework/subscription';
import { toText } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import type { ChannelInfo } from '../../../../generated/proto/podcast_base_pb';
import { MomentPodcastManager } from '../../podcast/moment_podcast_manager';
import { MomentPodcastProtoManager } from '../proto/moment_podcast_proto_manager';

const TAG = 'MomentPodcastViewModel';

export class MomentPodcastViewModel extends MireoViewModel {
  /** Absent until the first load ends; empty after a failed one. */
  channels: ChannelInfo[] | null = null;
  /** The current channel's id as a signed 64-bit integer; 0 until a channel is known. */
  selectedChannelId = 0n;
  connectSubscription: Subscription | null = null;

  override init(): void {
    super.init();
    // Owned: a listener outliving the sub-tab would load channels for nobody on every reconnect.
    this.connectSubscription = this.own(
      mireoConnection().connectStateChange((state) => {
        if (state === ConnectState.connected && (this.channels?.length ?? 0) === 0) {
          unawaited(this.getPodcastChannels());
        }
      }),
    );
  }

  async getPodcastChannels(): Promise<void> {
    if (!(await mireo.networkInfo.isNetworkAvailable)) {
      this.setChannels([]);
      return;
    }
    try {
      const res = await MomentPodcastProtoManager.instance.getPodcastChannels();
      if (res.rescode === 0) {
        const channels = [...res.channelInfo];
        this.setChannels(channels);
        if (channels.length > 0) this.selectedChannelId = BigInt.asIntN(64, channels[0]!.id);
        return;
      }
    } catch (e) {
      mireo.log.i(TAG, `getPodcastChannels error: ${toText(e)}`);
    }
    this.setChannels([]);
  }

  /** A state from the host goes to the play-state store; none leaves it as it was. */
  async getPodcastState(): Promise<void> {
    const state = await bridge.moment.getPodcastState();
    if (state != null) MomentPodcastManager.instance.onPodcastState(state);
  }

  /** Notifies nobody. */
  updateSelectedChannelId(id: bigint): void {
    this.selectedChannelId = BigInt.asIntN(64, id);
  }

  private setChannels(channels: ChannelInfo[]): void {
    if (this.disposed) return;
    this.channels = channels;
    this.notifyListeners();
  }
}
