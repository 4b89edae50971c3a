// The hot-topic request. It catches nothing and checks no result code: each caller decides what to keep.
import { marshalledCall } from '../../../../framework/connection/proto_call';
import { lazySingleton } from '../../../../framework/singleton';
import { PCSGetHotTopicListReq, PCSGetHotTopicListRes } from './pcs_get_hot_topic_list';

const TAG = 'TopicProtoManager';

export class TopicProtoManager {
  private static readonly instance = lazySingleton(() => new TopicProtoManager());

  static get shared(): TopicProtoManager {
    return TopicProtoManager.instance();
  }

  private constructor() {}

  fetchTopicList(): Promise<PCSGetHotTopicListRes> {
    const res = new PCSGetHotTopicListRes();
    // `unmarshall` replaces this list only when the answer carries one, so an answer without
    // values leaves an empty list and not null.
    res.topicList = [];
    return marshalledCall({
      tag: TAG,
      request: new PCSGetHotTopicListReq(),
      // Index and size are fixed and `isFinished` is not looked at here, so topics beyond this one
      // page are not fetched.
      fill: (req) => {
        req.index = 0;
        req.pageSize = 100;
        req.type = 0;
      },
      requestLine: (req) => ({ level: 'i', text: `fetchTopicList:${req.toString()}` }),
      response: res,
      // Reached only when an answer came; a failed request rejects the promise and leaves just the
      // request line in the log.
      responseLine: (r) => ({ level: 'i', text: `fetchTopicList res:${r.toString()}` }),
    });
  }
}
