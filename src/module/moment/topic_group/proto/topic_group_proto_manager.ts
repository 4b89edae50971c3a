// The topic group's two requests. They catch nothing and check no result code: the view model decides.
import { marshalledCall } from '../../../../framework/connection/proto_call';
import { lazySingleton } from '../../../../framework/singleton';
import { PCSGetHotTopicInfoReq, PCSGetHotTopicInfoRes } from './pcs_get_hot_topic_info';
import {
  PCSGetTopicPostListReq,
  PCSGetTopicPostListRes,
  TOPIC_POST_PAGE_SIZE,
} from './pcs_get_topic_post_list';

const TAG = 'TopicGroupProtoManager';

/** The buffer would write a missing id as 0 and ask for topic 0: the request fails while it is built. */
function requireTopicId(topicId: bigint | null | undefined, what: string): bigint {
  if (topicId == null) throw new TypeError(`${what}: no topic id`);
  return topicId;
}

export class TopicGroupProtoManager {
  private static readonly instance = lazySingleton(() => new TopicGroupProtoManager());

  static get shared(): TopicGroupProtoManager {
    return TopicGroupProtoManager.instance();
  }

  private constructor() {}

  getHotTopicInfo(topicId: bigint | null | undefined): Promise<PCSGetHotTopicInfoRes> {
    return marshalledCall({
      tag: TAG,
      request: new PCSGetHotTopicInfoReq(),
      fill: (req) => {
        req.topicId = requireTopicId(topicId, 'getHotTopicInfo');
      },
      requestLine: (req) => ({ level: 'i', text: `getHotTopicInfo PCSGetHotTopicInfoReq:${req.toString()}` }),
      response: new PCSGetHotTopicInfoRes(),
      responseLine: (res) => ({ level: 'i', text: `getHotTopicInfo result:${res.toString()}` }),
    });
  }

  /** The cursor first: 0 for the first page, else the previous answer's `index` as it came. */
  fetchTopicPostList(index: bigint, topicId: bigint | null | undefined): Promise<PCSGetTopicPostListRes> {
    return marshalledCall({
      tag: TAG,
      request: new PCSGetTopicPostListReq(),
      fill: (req) => {
        req.topicId = requireTopicId(topicId, 'fetchTopicPostList');
        req.index = index;
        req.pageSize = TOPIC_POST_PAGE_SIZE;
      },
      requestLine: (req) => ({ level: 'i', text: `fetchTopicPostList req:${req.toString()}` }),
      response: new PCSGetTopicPostListRes(),
      responseLine: (res) => ({ level: 'i', text: `fetchTopicPostList res:${res.toString()}` }),
    });
  }
}
