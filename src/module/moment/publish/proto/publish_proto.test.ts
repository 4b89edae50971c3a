/*
 * Checks the two publish requests and their answers at two levels. The first group drives the
 * records alone, comparing the recorded put steps, the printed text and the fields read back. The
 * second sends through PublishProtoManager to a simulated host and looks at what its server
 * decoded, what was logged and what the caller got. Each test starts with a fresh host and a
 * two-entry security map, which the expected extras depend on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { logLines } from '../../../../../testing/readers';
import { putSteps, readAnswer } from '../../../../../testing/record_steps';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { generalHostState } from '../../../../../host/modules/bridge_general';
import { serverOf, worldOf } from '../../../../../host/modules/connection';
import type { PutValue } from '../../../../../host/server/marshal';
import { SEND_POST_URI, SEND_VOTE_POST_URI } from '../../../../../host/server/routes/publish';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import { MASK } from '../../../../framework/redact';
import { toText } from '../../../../framework/values';
import { PostPicture } from '../../moment_tab/proto/post_picture';
import { PCSSendPostReq } from './pcs_send_post_req';
import { PCSSendPostRes } from './pcs_send_post_res';
import { PCSSendVotePostReq } from './pcs_send_vote_post_req';
import { PCSSendVotePostRes } from './pcs_send_vote_post_res';
import { NO_TOPIC, PublishProtoManager } from './publish_proto_manager';

const TAG = 'PublishProtoManager';
let host: SimulatedHost;

const manager = () => PublishProtoManager.shared;
const utf8 = (t: string) => new TextEncoder().encode(t);
const picture = (url: string, width: number, height: number) =>
  new PostPicture({ url, width, height, extraMap: new Map([['mimeType', 'image/png']]) });

/** The request the server decoded last, as [opt, value, codes...] with texts decoded. */
function sentSteps(uri: number): unknown[][] {
  // Takes the latest request to this uri, so a test must have sent one before calling.
  const request = serverOf(host).requestsTo(uri).at(-1)!.request as PutValue[];
  // Byte arrays become text. An array inside a list is a nested record's own steps, so it goes
  // back through stepOf; other values, such as topic ids, pass unchanged.
  const show = (v: unknown): unknown =>
    v instanceof Uint8Array
      ? new TextDecoder().decode(v)
      : Array.isArray(v)
        ? v.map((e) => (Array.isArray(e) ? (e as PutValue[]).map(stepOf) : e))
        : v;
  // The shape of the step tells its kind: a list has an elementType, a map has a keyType, and the
  // rest are plain values.
  const stepOf = (p: PutValue): unknown[] =>
    'elementType' in p
      ? [p.opt, show(p.value), p.elementType]
      : 'keyType' in p
        ? [p.opt, p.value, p.keyType, p.valueType]
        : [p.opt, show(p.value)];
  return request.map(stepOf);
}

beforeEach(() => {
  ({ host } = startTestHost());
  setDebugPrintSink(() => undefined);
  // One test overrides visible_type and leaves s alone, so both the replaced and the kept host
  // entry can be seen.
  generalHostState(host).securityInfo = new Map([
    ['visible_type', '9'],
    ['s', 'x'],
  ]);
});

describe('the send-post records', () => {
  it('write their fields in wire order: LONG topic ids, nested pictures height first, the vote after the frame', () => {
    const post = Object.assign(new PCSSendPostReq(), {
      seqId: 7,
      content: '好',
      topicIdList: [9007199254740993n],
      pictures: [picture('a.png', 720, 1280)],
      extraMap: new Map([['k', 'v']]),
    });
    const vote = Object.assign(new PCSSendVotePostReq(), {
      seqId: 8,
      title: '去哪',
      voteOptions: ['海边', '山里'],
    });
    // The picture was built with width 720 and height 1280, so 1280 coming first shows that height
    // is written before width.
    const pictureSteps = [
      ['putBytes', 'a.png'],
      ['putInt32', 1280],
      ['putInt32', 720],
      ['putMap', new Map([['mimeType', 'image/png']]), 8, 8],
    ];
    // The trailing numbers are element types: 4 for LONG, 3 for a nested record and 8 for STRING.
    expect(putSteps(post)).toEqual([
      ['putSeqID', 7],
      ['putBytes', '好'],
      ['putList', [9007199254740993n], 4],
      ['putList', [pictureSteps], 3],
      ['putMap', new Map([['k', 'v']]), 8, 8],
    ]);
    // The vote's content was never set, and its null goes out as an empty text, not as a skipped
    // field.
    expect(putSteps(vote)).toEqual([
      ['putSeqID', 8],
      ['putBytes', ''],
      ['putList', [], 4],
      ['putList', [], 3],
      ['putMap', new Map(), 8, 8],
      ['putBytes', '去哪'],
      ['putList', ['海边', '山里'], 8],
    ]);
    expect([post.uri, new PCSSendPostRes().uri, vote.uri, new PCSSendVotePostRes().uri]).toEqual([
      931869, 932125, 933917, 934173,
    ]);
  });

  it('print the extras with every value masked, and the vote request only its title and options', () => {
    const post = Object.assign(new PCSSendPostReq(), {
      seqId: 7,
      content: 'hi',
      topicIdList: [12n],
      extraMap: new Map([
        ['riskSign', 'secret-1'],
        ['at_user_infos', ''],
      ]),
    });
    const vote = Object.assign(new PCSSendVotePostReq(), {
      seqId: 8,
      extraMap: new Map([['riskSign', 'secret-1']]),
      title: 't',
      voteOptions: ['a', 'b'],
    });
    // The empty at_user_infos value is masked too, so the log does not show which extras were
    // blank.
    expect(post.toString()).toBe(
      `{seqId: 7, content: hi, topicIdList: [12], pictures: [], extraMap: {riskSign: ${MASK}, at_user_infos: ${MASK}}}`,
    );
    expect(vote.toString()).toBe('{title: t, voteOptions: [a, b]}');
  });

  // The values follow the sequence id in wire order. Post rows carry a content, 'hi', that the
  // expectation leaves out; vote rows go straight from post id to message.
  it.each([
    [
      'a post with its message',
      new PCSSendPostRes(),
      [200, 9007199254740993n, utf8('hi'), utf8('ok')],
      [200, 9007199254740993n, 'ok'],
    ],
    ['a post without its message', new PCSSendPostRes(), [200, 5n, utf8('hi')], [200, 5n, null]],
    ['a vote post with its message', new PCSSendVotePostRes(), [424, 0n, utf8('稍后')], [424, 0n, '稍后']],
    ['a vote post without its message', new PCSSendVotePostRes(), [200, 5n], [200, 5n, null]],
    ['an empty answer', new PCSSendPostRes(), [], [null, null, null]],
  ])('read %s', (_name, res, values, expected) => {
    // The leading 7 is the sequence id, which both answers read first.
    readAnswer(res, [7, ...values]);
    expect([res.resCode, res.postId, res.resMsg]).toEqual(expected);
  });
});

describe('the publish manager', () => {
  it('lays the caller extras over the security map, the caller winning; no topic gives an empty list', async () => {
    // The caller's visible_type '1' replaces the host's '9', while the host's s stays.
    await manager().sendPost('hi', NO_TOPIC, [], new Map([['visible_type', '1']]));
    // The sequence id is assigned on sending, so it is cut off here and only its step name is
    // checked below.
    expect(sentSteps(SEND_POST_URI).slice(1)).toEqual([
      ['putBytes', 'hi'],
      ['putList', [], 4],
      ['putList', [], 3],
      [
        'putMap',
        new Map([
          ['visible_type', '1'],
          ['s', 'x'],
        ]),
        8,
        8,
      ],
    ]);
    expect(sentSteps(SEND_POST_URI)[0]![0]).toBe('putSeqID');
  });

  it('sends a topic as one LONG element and the pictures height before width', async () => {
    const topicId = worldOf(host).topics.all()[0]!.topicId;
    await manager().sendPost(
      'hi',
      topicId,
      [picture('a.png', 720, 1280), picture('b.png', 300, 200)],
      new Map(),
    );
    const [, , topics, pictures] = sentSteps(SEND_POST_URI);
    // The server side yields this id as a plain number, and toEqual treats 5 and 5n as different,
    // hence the conversion.
    expect(topics).toEqual(['putList', [Number(topicId)], 4]);
    // Keeps the values of each picture's first three steps: url, height, width.
    expect((pictures![1] as unknown[][][]).map((p) => p.slice(0, 3).map((s) => s[1]))).toEqual([
      ['a.png', 1280, 720],
      ['b.png', 200, 300],
    ]);
  });

  it('sends a vote post with empty content, then the title and the options as texts', async () => {
    const res = await manager().sendVotePost(NO_TOPIC, [], '问题', ['A', 'B', 'C'], new Map());
    expect(sentSteps(SEND_VOTE_POST_URI).slice(1)).toEqual([
      ['putBytes', ''],
      ['putList', [], 4],
      ['putList', [], 3],
      [
        'putMap',
        new Map([
          ['visible_type', '9'],
          ['s', 'x'],
        ]),
        8,
        8,
      ],
      ['putBytes', '问题'],
      ['putList', ['A', 'B', 'C'], 8],
    ]);
    expect([res.resCode, typeof res.postId]).toEqual([200, 'bigint']);
    // An id beyond 2^53 shows that the answer's post id is read at full 64-bit width.
    expect(res.postId! > 2n ** 53n).toBe(true);
  });

  it('logs both requests with the extras masked and both answers', async () => {
    const post = await manager().sendPost('hi', NO_TOPIC, [], new Map());
    const vote = await manager().sendVotePost(NO_TOPIC, [], 't', ['a', 'b'], new Map());
    await settle();
    const lines = logLines(host, TAG);
    expect(lines).toEqual([
      expect.stringMatching(
        /^i sendPost\(\) req = \{seqId: \d+, content: hi, topicIdList: \[\], pictures: \[\], extraMap: \{visible_type: \*\*\*, s: \*\*\*\}\}$/,
      ),
      `i sendPost() PCSSendPostRes = ${post.toString()}`,
      'i sendVotePost() req = {title: t, voteOptions: [a, b]}',
      `i sendVotePost() PCSSendVotePostRes = ${vote.toString()}`,
    ]);
    // ': x' is how the host's s value would look if printed unmasked.
    expect(lines.join('\n')).not.toContain(': x');
  });

  it.each([
    ['a time-out', { timeout: true } as const],
    ['a thrown host error', { error: 'broken' } as const],
  ])('passes %s on to the caller, after only the request line', async (_name, fault) => {
    // A short limit lets the time-out case finish quickly.
    serverOf(host).scripts.setRequestTimeoutMs(10);
    serverOf(host).scripts.script(SEND_POST_URI, { fault });
    await expect(manager().sendPost('hi', NO_TOPIC, [], new Map())).rejects.toBeDefined();
    await settle();
    // Seventeen characters reach just past 'req', before the varying sequence id. A single line
    // means that no answer line is logged when the request fails.
    expect(logLines(host, TAG).map((l) => l.slice(0, 17))).toEqual(['i sendPost() req ']);
  });

  it('still sends without the security map; the server then refuses the post', async () => {
    // mergedExtras catches nothing, so the bridge itself must turn this failure into something new
    // Map accepts; the caller's entries are then all that is sent.
    host.script('vask', 'general/getSecurityInfo', { error: { code: 'unavailable' } });
    const before = worldOf(host).moments.all().length;
    const res = await manager().sendPost('hi', NO_TOPIC, [], new Map([['a', 'b']]));
    // Step 4 is the extras map, after the sequence id, content, topics and pictures.
    expect(toText(sentSteps(SEND_POST_URI)[4]![1])).toBe('{a: b}');
    // The refusal arrives as a normal answer: the future completes, and the caller has to look at
    // resCode.
    expect(res.resCode).toBe(403);
    expect(worldOf(host).moments.all().length).toBe(before);
  });
});
