// The podcast channels.
import { create } from '@bufbuild/protobuf';
import { lazySingleton } from '../../../../framework/singleton';
import {
  type RpcPullChannelListRes,
  RpcPullChannelListReqSchema,
  RpcPullChannelListResSchema,
} from '../../../../generated/proto/podcast_base_pb';
import { podcastRpc } from './podcast_rpc';

/**
 * Names the method for the host's RPC call, and is also what NoAnswerError carries when no answer
 * comes back.
 */
export const PODCAST_CHANNEL_LIST_PATH = 'tavro.podcast_base/PodcastBaseService/pcsRpcPullChannelList';

export class MomentPodcastProtoManager {
  /**
   * The arrow may call the private constructor because it sits inside the class body; other code
   * has to go through instance.
   */
  private static readonly made = lazySingleton(() => new MomentPodcastProtoManager());

  static get instance(): MomentPodcastProtoManager {
    return MomentPodcastProtoManager.made();
  }

  private constructor() {}

  /** The answer whatever its code; fails when the request does, or when the host answered nothing. */
  getPodcastChannels(): Promise<RpcPullChannelListRes> {
    // An answer of zero bytes resolves to a message of defaults, so an empty channel list is not a
    // failure.
    return podcastRpc({
      tag: 'MomentPodcastProtoManager',
      name: 'getPodcastChannels',
      path: PODCAST_CHANNEL_LIST_PATH,
      requestSchema: RpcPullChannelListReqSchema,
      // A builder, not a ready message: podcastRpc awaits a new sequence id on every call and only
      // then can fill seqid.
      request: (seqid) => create(RpcPullChannelListReqSchema, { seqid, requestFrom: 'client' }),
      responseSchema: RpcPullChannelListResSchema,
    });
  }
}
