// The two publish requests. It interprets no result code and catches nothing: a failed request fails the
// returned future, and the publish view model decides.
import { bridge } from '../../../../bridge/bridge';
import { marshalledCall } from '../../../../framework/connection/proto_call';
import { lazySingleton } from '../../../../framework/singleton';
import type { PostPicture } from '../../moment_tab/proto/post_picture';
import { PCSSendPostReq } from './pcs_send_post_req';
import { PCSSendPostRes } from './pcs_send_post_res';
import { PCSSendVotePostReq } from './pcs_send_vote_post_req';
import { PCSSendVotePostRes } from './pcs_send_vote_post_res';

const TAG = 'PublishProtoManager';
/** The topic id of a post without a topic. */
export const NO_TOPIC = -1n;

/** The host's security fields with the caller's entries laid over them: the caller wins a shared key. */
async function mergedExtras(extraMap: ReadonlyMap<string, string>): Promise<Map<string, string>> {
  const merged = new Map(await bridge.general.getSecurityInfo());
  for (const [k, v] of extraMap) merged.set(k, v);
  return merged;
}

function fillFrame(
  req: PCSSendPostReq,
  topicId: bigint,
  pictures: readonly PostPicture[],
  extras: Map<string, string>,
): void {
  req.extraMap = extras;
  req.topicIdList = topicId === NO_TOPIC ? [] : [topicId];
  req.pictures.push(...pictures);
}

export class PublishProtoManager {
  private static readonly instance = lazySingleton(() => new PublishProtoManager());

  static get shared(): PublishProtoManager {
    return PublishProtoManager.instance();
  }

  private constructor() {}

  sendPost(
    content: string | null,
    topicId: bigint,
    pictures: readonly PostPicture[],
    extraMap: ReadonlyMap<string, string>,
  ): Promise<PCSSendPostRes> {
    return marshalledCall({
      tag: TAG,
      request: new PCSSendPostReq(),
      fill: async (req) => {
        req.content = content;
        fillFrame(req, topicId, pictures, await mergedExtras(extraMap));
      },
      requestLine: (req) => ({ level: 'i', text: `sendPost() req = ${req.toString()}` }),
      response: new PCSSendPostRes(),
      responseLine: (res) => ({ level: 'i', text: `sendPost() PCSSendPostRes = ${res.toString()}` }),
    });
  }

  /** The vote's own content stays empty on the wire; the question goes as the title. */
  sendVotePost(
    topicId: bigint,
    pictures: readonly PostPicture[],
    title: string,
    voteOptions: readonly string[],
    extraMap: ReadonlyMap<string, string>,
  ): Promise<PCSSendVotePostRes> {
    return marshalledCall({
      tag: TAG,
      request: new PCSSendVotePostReq(),
      fill: async (req) => {
        fillFrame(req, topicId, pictures, await mergedExtras(extraMap));
        req.title = title;
        req.voteOptions = [...voteOptions];
      },
      requestLine: (req) => ({ level: 'i', text: `sendVotePost() req = ${req.toString()}` }),
      response: new PCSSendVotePostRes(),
      responseLine: (res) => ({
        level: 'i',
        text: `sendVotePost() PCSSendVotePostRes = ${res.toString()}`,
      }),
    });
  }
}
