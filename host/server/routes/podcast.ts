// The podcast services: the channel list, a channel's featured albums, and its recommended audios paged by
// offset. Every request is scripted through `serverOf(host).scripts` (a zero-length answer is raw bytes
// with no digits, no answer is `{ bytes: null }`).
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  AlbumInfoSchema,
  ChannelInfoSchema,
  PcsAlumListReqSchema,
  PcsAlumListResSchema,
  RpcPullChannelListReqSchema,
  RpcPullChannelListResSchema,
} from '../../../src/generated/proto/podcast_base_pb';
import {
  GetRecommendListReqSchema,
  GetRecommendListRespSchema,
  ListAudioInfoSchema,
} from '../../../src/generated/proto/podcast_list_pb';
import type { ServerSimulator } from '../server_simulator';
import type { WorldPodcastAlbum, WorldPodcastAudio } from '../world/records';
import type { World } from '../world/world';

export const PODCAST_CHANNEL_LIST_PATH = 'tavro.podcast_base/PodcastBaseService/pcsRpcPullChannelList';
export const PODCAST_ALBUM_LIST_PATH = 'tavro.podcast_base/PodcastBaseService/pcsAlbumList';
export const PODCAST_RECOMMEND_LIST_PATH = 'tavro.podcast_list/PodcastListService/pcsGetRecommendList';
export const PODCAST_PATHS = [
  PODCAST_CHANNEL_LIST_PATH,
  PODCAST_ALBUM_LIST_PATH,
  PODCAST_RECOMMEND_LIST_PATH,
] as const;

/** rescode of the channels and albums, errcode of the audios: a `{ code }` script sets it. */
const CODE_FIELD = 2;
/** A request that asks for more (or none) gets at most this many. */
const MAX_PAGE = 50;

/** One page of a channel's recommended list. */
export interface PodcastPage {
  audios: WorldPodcastAudio[];
  nextPageOffset: number;
  stopFlag: boolean;
}

/**
 * The entries from `offset` on. Past the end the list starts over, as a server that recommends again what
 * was heard: a client that pages on meets audios it has shown and tells the end itself.
 */
export function podcastPage(world: World, channelId: bigint, offset: number, pageSize: number): PodcastPage {
  const feed = world.podcastFeedOf(channelId);
  const size = Math.min(pageSize > 0 ? pageSize : MAX_PAGE, MAX_PAGE);
  if (feed.length === 0) return { audios: [], nextPageOffset: offset, stopFlag: true };
  const start = offset % feed.length;
  const audios = feed.slice(start, start + size);
  return {
    audios,
    nextPageOffset: offset + audios.length,
    stopFlag: start + audios.length >= feed.length,
  };
}

export function installPodcastRoutes(server: ServerSimulator): void {
  const world = server.world;

  server.routePb(
    PODCAST_CHANNEL_LIST_PATH,
    (bytes) => {
      const req = fromBinary(RpcPullChannelListReqSchema, bytes);
      const channelInfo = world.podcastChannels.all().map((c) =>
        create(ChannelInfoSchema, {
          id: c.id,
          name: c.name,
          weight: c.weight,
          status: c.status,
          createdAt: c.createdAt,
          updatedAt: c.updatedAt,
          recommend: c.recommend,
        }),
      );
      return toBinary(
        RpcPullChannelListResSchema,
        create(RpcPullChannelListResSchema, { seqid: req.seqid, rescode: 0, channelInfo, msg: 'success' }),
      );
    },
    { codeField: CODE_FIELD },
  );

  server.routePb(
    PODCAST_ALBUM_LIST_PATH,
    (bytes) => {
      const req = fromBinary(PcsAlumListReqSchema, bytes);
      const albumInfos = world.podcastAlbumsOf(req.channelId).map(albumInfo);
      return toBinary(
        PcsAlumListResSchema,
        create(PcsAlumListResSchema, { seqid: req.seqid, rescode: 0, msg: 'success', albumInfos }),
      );
    },
    { codeField: CODE_FIELD },
  );

  server.routePb(
    PODCAST_RECOMMEND_LIST_PATH,
    (bytes) => {
      const req = fromBinary(GetRecommendListReqSchema, bytes);
      const page = podcastPage(world, req.channelId, req.offset, req.pageSize);
      return toBinary(
        GetRecommendListRespSchema,
        create(GetRecommendListRespSchema, {
          seqid: req.seqid,
          errcode: 0,
          msg: 'success',
          nextPageOffset: page.nextPageOffset,
          stopFlag: page.stopFlag,
          audioList: page.audios.map((a) => listAudioInfo(world, a)),
        }),
      );
    },
    { codeField: CODE_FIELD },
  );
}

function albumInfo(a: WorldPodcastAlbum) {
  return create(AlbumInfoSchema, {
    id: a.id,
    uploadUid: a.uploadUid,
    name: a.name,
    introduction: a.introduction,
    coverUrl: a.coverUrl,
    coverAuditUrl: a.coverUrl,
    status: 1,
    channelId: a.channelId,
    recommendStatus: a.recommendText === '' ? 0 : 1,
    recommendText: a.recommendText,
    createdAt: a.createdAt,
    updatedAt: a.updatedAt,
    audioCount: a.audioCount,
  });
}

/** The uploader's name and avatar are the world user's. */
function listAudioInfo(world: World, a: WorldPodcastAudio) {
  const uploader = world.users.require(a.uploadUid, 'podcast uploader');
  return create(ListAudioInfoSchema, {
    audioId: a.audioId,
    audioName: a.audioName,
    coverUrl: a.coverUrl,
    uploadUid: a.uploadUid,
    uploadName: uploader.name,
    audioLength: a.audioLength,
    playStatus: a.playStatus,
    channelId: a.channelId,
    transcodeUrl: a.transcodeUrl,
    secretKey: a.secretKey,
    recommendText: a.recommendText,
    updatedAt: a.updatedAt,
    albumId: a.albumId,
    albumName: a.albumName,
    uploaderAvatar: uploader.headIconUrl,
  });
}
