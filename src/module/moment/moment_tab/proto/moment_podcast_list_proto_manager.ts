// A podcast channel's featured albums and its paged recommended audios.
import { create } from '@bufbuild/protobuf';
import { lazySingleton } from '../../../../framework/singleton';
import {
  type PcsAlumListRes,
  PcsAlumListReqSchema,
  PcsAlumListResSchema,
} from '../../../../generated/proto/podcast_base_pb';
import {
  type GetRecommendListResp,
  GetRecommendListReqSchema,
  GetRecommendListRespSchema,
} from '../../../../generated/proto/podcast_list_pb';
import { podcastRpc } from './podcast_rpc';

export const PODCAST_ALBUM_LIST_PATH = 'tavro.podcast_base/PodcastBaseService/pcsAlbumList';
export const PODCAST_RECOMMEND_LIST_PATH = 'tavro.podcast_list/PodcastListService/pcsGetRecommendList';
const TAG = 'MomentPodcastListProtoManager';
/**
 * Goes out with each recommended-list request. Callers choose only the offset, so pages asked for
 * at 0, 20 and 40 meet without overlapping.
 */
const PAGE_SIZE = 20;

export class MomentPodcastListProtoManager {
  /**
   * The constructor is private, so this is the one place that builds the manager. Handing over a
   * function instead of an object leaves the moment of building to `lazySingleton`.
   */
  private static readonly made = lazySingleton(() => new MomentPodcastListProtoManager());

  static get instance(): MomentPodcastListProtoManager {
    return MomentPodcastListProtoManager.made();
  }

  private constructor() {}

  /** The answer whatever its code; fails when the request does, or when the host answered nothing. */
  getAlumList(channelId: bigint): Promise<PcsAlumListRes> {
    return podcastRpc({
      tag: TAG,
      name: 'getAlumList',
      path: PODCAST_ALBUM_LIST_PATH,
      requestSchema: PcsAlumListReqSchema,
      // Wraps the id to its unsigned 64-bit form, so a caller may hold it signed or unsigned: -1n
      // goes out as 18446744073709551615n, while 7n stays 7n. The seqid comes from `podcastRpc`,
      // which is handed this builder.
      request: (seqid) => create(PcsAlumListReqSchema, { seqid, channelId: BigInt.asUintN(64, channelId) }),
      responseSchema: PcsAlumListResSchema,
    });
  }

  /** As `getAlumList`; `offset` and `slipsNum` go out as given. */
  getRecommendList(channelId: bigint, offset: number, slipsNum: number): Promise<GetRecommendListResp> {
    return podcastRpc({
      tag: TAG,
      name: 'getRecommendList',
      path: PODCAST_RECOMMEND_LIST_PATH,
      requestSchema: GetRecommendListReqSchema,
      // The id is wrapped as in `getAlumList`. To get the next page a caller passes the last
      // answer's `nextPageOffset` as `offset`; no position is kept here.
      request: (seqid) =>
        create(GetRecommendListReqSchema, {
          seqid,
          channelId: BigInt.asUintN(64, channelId),
          offset,
          pageSize: PAGE_SIZE,
          requestFrom: 'client',
          slipsNum,
        }),
      responseSchema: GetRecommendListRespSchema,
    });
  }
}
