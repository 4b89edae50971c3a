// A contact's posts for the host's own pages: one page of the community-post list, converted into the
// marshalled post records the moment bridge enriches and answers with.
import { create, toBinary, toJsonString } from '@bufbuild/protobuf';
import { messageText } from '../../../../bridge/log_text';
import { mireoConnection } from '../../../../framework/connection/connection';
import { pbCall } from '../../../../framework/connection/proto_call';
import { lazySingleton } from '../../../../framework/singleton';
import { asSigned32, low32Unsigned, uidKey } from '../../../../framework/values';
import {
  QueryUserPostListReqSchema,
  QueryUserPostListResSchema,
  type PostInfo as PbPostInfo,
} from '../../../../generated/proto/community_post_pb';
import { PostInfo } from '../../moment_tab/proto/post_info';
import { PostPicture } from '../../moment_tab/proto/post_picture';
import { TopicInfo } from '../../proto/topic_info';
import { PCSQueryUserPostListRes } from './pcs_query_user_post_list_res';

const TAG = 'ContactMomentManager';
export const QUERY_USER_POST_LIST_PATH = 'community_post/CommunityPostService/OnQueryUserPostList';
const PAGE_SIZE = 20;

export class ContactMomentManager {
  private static readonly made = lazySingleton(() => new ContactMomentManager());

  static get instance(): ContactMomentManager {
    return ContactMomentManager.made();
  }

  private constructor() {}

  /**
   * One page of the user's posts; null when the host answered nothing. A failed host call fails the
   * future; the result code is passed on unjudged.
   */
  async getUserPostListByUid(uid: bigint, startIndex: number): Promise<PCSQueryUserPostListRes | null> {
    const connection = mireoConnection();
    const req = create(QueryUserPostListReqSchema, {
      seqid: low32Unsigned(await connection.nexSeqId()),
      pageSize: PAGE_SIZE,
      uid: low32Unsigned(uid),
      startIndex: low32Unsigned(startIndex),
    });
    const answer = await pbCall({
      tag: TAG,
      connection,
      path: QUERY_USER_POST_LIST_PATH,
      request: toBinary(QueryUserPostListReqSchema, req),
      response: QueryUserPostListResSchema,
      requestLine: () => ({
        level: 'i',
        text: `getUserPostListByUid:${messageText(QueryUserPostListReqSchema, req)}`,
      }),
      noAnswerLine: () => ({ level: 'i', text: 'getUserPostListByUid res: null' }),
      responseLine: (res) => ({
        level: 'v',
        text: `getUserPostListByUid res: ${toJsonString(QueryUserPostListResSchema, res)}`,
      }),
    });
    if (answer == null) return null;
    const res = new PCSQueryUserPostListRes();
    res.seqId = asSigned32(answer.seqid);
    res.resCode = asSigned32(answer.rescode);
    res.nextIndex = asSigned32(answer.nextIndex);
    res.postInfos = answer.postInfos.map(toPostInfo);
    return res;
  }
}

/** A community-post post as the marshalled record: unsigned values read as signed, the extras completed. */
export function toPostInfo(pb: PbPostInfo): PostInfo {
  const post = new PostInfo();
  // The pin and visibility columns win over extras of the same keys: the accessors read them there.
  const extraMap = new Map(Object.entries(pb.extraMap));
  extraMap.set('top', String(pb.top));
  extraMap.set('visible_type', String(pb.visibleType));
  post.postId = BigInt.asIntN(64, pb.postId);
  post.uid = uidKey(pb.uid);
  post.content = pb.content;
  post.createdTime = asSigned32(pb.createdAt);
  post.officialFlag = asSigned32(pb.officialFlag);
  post.bannerUrl = pb.banner;
  post.extraMap = extraMap;
  post.topicList = pb.topicInfoList.map((t) => {
    const topic = new TopicInfo();
    topic.topicId = BigInt.asIntN(64, t.topicId);
    topic.topicName = t.topicName;
    topic.extraMap = new Map(Object.entries(t.extraMap));
    return topic;
  });
  post.pictures = pb.pictures.map(
    (p) =>
      new PostPicture({
        url: p.url,
        width: asSigned32(p.width),
        height: asSigned32(p.height),
        extraMap: new Map(Object.entries(p.extraMap)),
      }),
  );
  post.setupVideoInfo();
  return post;
}
