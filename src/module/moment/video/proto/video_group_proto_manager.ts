// The community video request. It catches nothing and checks no result code.
import { marshalledCall } from '../../../../framework/connection/proto_call';
import { lazySingleton } from '../../../../framework/singleton';
import { PCSGetCommunityVideoListReq, PCSGetCommunityVideoListResp } from './pcs_get_community_video_list';

const TAG = 'VideoGroupProtoManager';

/**
 * One shared instance, created on first use; the private constructor keeps other code from making
 * a second.
 */
export class VideoGroupProtoManager {
  private static readonly instance = lazySingleton(() => new VideoGroupProtoManager());

  static get shared(): VideoGroupProtoManager {
    return VideoGroupProtoManager.instance();
  }

  private constructor() {}

  /**
   * Each call builds its own request and response, so overlapping calls do not share fields. A
   * failed request rejects the returned promise, and a bad `rescode` comes back in a normal
   * response, so the caller has to handle both.
   */
  fetchVideoGroupList(offset: number, num: number): Promise<PCSGetCommunityVideoListResp> {
    return marshalledCall({
      tag: TAG,
      request: new PCSGetCommunityVideoListReq(),
      fill: (req) => {
        req.offset = offset;
        req.num = num;
      },
      requestLine: (req) => ({
        level: 'i',
        text: `fetchVideoGroupList PCSGetCommunityVideoListReq:${req.toString()}`,
      }),
      response: new PCSGetCommunityVideoListResp(),
      responseLine: (res) => ({
        level: 'i',
        text: `fetchVideoGroupList PCSGetCommunityVideoListResp:${res.toString()}`,
      }),
    });
  }
}
