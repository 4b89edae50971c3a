// The publish service: an ordinary post and a vote post join the world's moments. Refusals and failures of
// either come through the request scripts, not through this file.
import type { SimulatedHost } from '../../core/simulated_host';
import { generalHostState } from '../../modules/bridge_general';
import { LONG, MarshalError, type RequestReader, STRING } from '../marshal';
import type { ServerSimulator } from '../server_simulator';
import type { WorldPicture } from '../world/records';
import { putPublishedMoment } from './featured_feed';

export const SEND_POST_URI = 931869;
export const SEND_VOTE_POST_URI = 933917;

export const OK = 200;
/** Signed out, or without the host's security fields. */
export const REFUSED = 403;
/** New posts get ids above 2^53, which a double would round. */
export const FIRST_PUBLISHED_ID = 2n ** 53n + 1n;

interface PostFrame {
  content: string;
  topicIds: bigint[];
  pictures: WorldPicture[];
  extras: Map<string, string>;
}

/** The fields both requests share, in wire order; the picture's height comes before its width. */
function readFrame(req: RequestReader): PostFrame {
  const content = req.string();
  // The codec hands a small 64-bit value over as a number; a text would be refused by the list's code.
  const topicIds = req.list(LONG).map((id) => BigInt(id as number | bigint));
  const pictures = req.records().map((p) => {
    const url = p.string();
    const height = p.int32();
    const width = p.int32();
    return { url, height, width, extra: textMap(p.map(STRING, STRING)) };
  });
  return { content, topicIds, pictures, extras: textMap(req.map(STRING, STRING)) };
}

function textMap(map: Map<unknown, unknown>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of map) out.set(String(k), String(v));
  return out;
}

/** Every security field the host handed out, with the value it handed out. */
function carriesSecurityInfo(extras: ReadonlyMap<string, string>, info: ReadonlyMap<string, string>) {
  for (const [k, v] of info) if (extras.get(k) !== v) return false;
  return true;
}

/** What the server keeps of a new post's extras: who may see it, the AI tag and the mentions. */
function postExtra(extras: ReadonlyMap<string, string>): Map<string, string> {
  const kept = new Map<string, string>();
  for (const key of ['visible_type', 'ai_tag', 'at_user_infos']) {
    const v = extras.get(key);
    if (v != null && v !== '') kept.set(key, v);
  }
  return kept;
}

export function installPublishRoutes(server: ServerSimulator, host: SimulatedHost | null): void {
  const { world } = server;
  let nextId = FIRST_PUBLISHED_ID;
  const newPostId = () => {
    while (world.moments.has(nextId)) nextId++;
    return nextId++;
  };
  const province = () => (host == null ? '' : generalHostState(host).ipLocation);

  const publish = (frame: PostFrame, extra: Map<string, string>): bigint | null => {
    const uid = server.session.uid();
    if (uid == null || !carriesSecurityInfo(frame.extras, server.session.securityInfo())) return null;
    for (const id of frame.topicIds) world.topics.require(id, 'topic');
    const postId = newPostId();
    putPublishedMoment(world, {
      postId,
      uid,
      content: frame.content,
      topicIds: frame.topicIds,
      pictures: frame.pictures,
      extra,
      province: province(),
    });
    return postId;
  };

  server.route(SEND_POST_URI, (req) => {
    const frame = readFrame(req);
    const postId = publish(frame, postExtra(frame.extras));
    return postId == null ? [REFUSED, 0n, frame.content, 'refused'] : [OK, postId, frame.content, ''];
  });

  server.route(SEND_VOTE_POST_URI, (req) => {
    const frame = readFrame(req);
    const title = req.string();
    const options = req.list(STRING).map(String);
    if (frame.content !== '') throw new MarshalError('vote post: the content goes as the title, not as text');
    if (options.length < 2 || options.length > 4) {
      throw new MarshalError(`vote post: ${options.length} options, 2 to 4 expected`);
    }
    // The post's info names its options as every vote post's does: the cards count them to show the vote.
    const extra = postExtra(frame.extras)
      .set('vote_title', title)
      .set('vote_options', JSON.stringify(options));
    const postId = publish(frame, extra);
    if (postId == null) return [REFUSED, 0n, 'refused'];
    world.votes.put({ postId, options: options.map((content, i) => ({ optionId: i + 1, content })) });
    return [OK, postId, ''];
  });
}
