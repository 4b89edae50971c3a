// The community-post service's list of one user's posts, newest first, for the host's contact pages.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  QueryUserPostListReqSchema,
  QueryUserPostListResSchema,
  PostInfoSchema,
  type PostInfo,
} from '../../../src/generated/proto/community_post_pb';
import type { ServerSimulator } from '../server_simulator';
import type { World } from '../world/world';
import type { WorldMoment } from '../world/records';

export const QUERY_USER_POST_LIST_PATH = 'community_post/CommunityPostService/OnQueryUserPostList';

/** The service's unsigned 32-bit form of a stored value. */
const u32 = (n: number | bigint) => Number(BigInt.asUintN(32, BigInt(n)));

/** A stored extra as the service's number column; anything but a decimal is 0. */
function column(extra: Map<string, string>, key: string): number {
  const v = extra.get(key);
  return v != null && /^\d+$/.test(v) ? u32(BigInt(v)) : 0;
}

function postOf(world: World, m: WorldMoment): PostInfo {
  // Pin and visibility are columns of this service, not extras: the module writes them into the extras.
  const extraMap = Object.fromEntries([...m.extra].filter(([k]) => k !== 'top' && k !== 'visible_type'));
  return create(PostInfoSchema, {
    postId: BigInt.asUintN(64, m.postId),
    uid: u32(m.uid),
    content: m.content,
    banner: m.bannerUrl,
    topicInfoList: m.topicIds.map((id) => {
      const t = world.topics.require(id, 'topic');
      return {
        topicId: BigInt.asUintN(64, t.topicId),
        topicName: t.topicName,
        extraMap: Object.fromEntries(t.extra),
      };
    }),
    pictures: m.pictures.map((p) => ({
      url: p.url,
      width: u32(p.width),
      height: u32(p.height),
      extraMap: Object.fromEntries(p.extra),
    })),
    createdAt: u32(m.createdTime),
    officialFlag: u32(m.officialFlag),
    extraMap,
    sendPostAppid: 1,
    top: column(m.extra, 'top'),
    visibleType: column(m.extra, 'visible_type'),
    visible: 1,
  });
}

export function installContactPostRoutes(server: ServerSimulator): void {
  const { world } = server;

  server.routePb(
    QUERY_USER_POST_LIST_PATH,
    (bytes) => {
      const req = fromBinary(QueryUserPostListReqSchema, bytes);
      const posts = world.momentsOf(BigInt(req.uid));
      const page = posts.slice(req.startIndex, req.startIndex + req.pageSize);
      return toBinary(
        QueryUserPostListResSchema,
        create(QueryUserPostListResSchema, {
          seqid: req.seqid,
          rescode: 200,
          postInfos: page.map((m) => postOf(world, m)),
          nextIndex: req.startIndex + page.length,
        }),
      );
    },
    { codeField: 2 },
  );
}
