/*
 * Drives getUserPostListByUid against a simulated host and checks three things: the request the
 * server recorded, the converted page and the log lines. A host is started before each test, so
 * routes and logs do not carry over. The first group reads the posts the server already holds,
 * while the second sets its own answer bytes with answer() before calling. Expected values that
 * depend on the sequence id are read back from the recorded request, since the connection hands
 * the id out during the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { connectionOf, type HostConnection } from '../../../../../host/modules/connection';
import { BUSY_POST, CONTACT_UID, HIGH_POST } from '../../../../../host/server/world/fixtures/comments_likes';
import { setDebugPrintSink } from '../../../../framework/debug_print';
import {
  QueryUserPostListReqSchema,
  QueryUserPostListResSchema,
} from '../../../../generated/proto/community_post_pb';
import { ContactMomentManager, QUERY_USER_POST_LIST_PATH } from './contact_moment_manager';

const TAG = 'ContactMomentManager';
let host: SimulatedHost;
let server: HostConnection;

/**
 * Settles first, so lines still on their way to the host are in before the filter runs. The level
 * letter leads each string, which lets one comparison cover both level and text.
 */
const lines = async () => {
  await settle();
  return host.logs.filter((l) => l.tag === TAG).map((l) => `${l.level} ${l.msg}`);
};
/**
 * Decodes the newest recorded request. It must follow a call that got as far as sending, because
 * at(-1) is undefined otherwise and reading its request throws.
 */
const sentRequest = () =>
  fromBinary(
    QueryUserPostListReqSchema,
    server.server.requestsTo(QUERY_USER_POST_LIST_PATH).at(-1)!.request as Uint8Array,
  );
/**
 * null makes the host answer nothing, which differs from an empty byte array: that one still
 * decodes as a message.
 */
const answer = (res: Uint8Array | null) => server.server.routePb(QUERY_USER_POST_LIST_PATH, () => res);
const encoded = (init: MessageInitShape<typeof QueryUserPostListResSchema>) =>
  toBinary(QueryUserPostListResSchema, create(QueryUserPostListResSchema, init));
const contacts = () => ContactMomentManager.instance;

beforeEach(() => {
  ({ host } = startTestHost());
  server = connectionOf(host);
  setDebugPrintSink(() => undefined);
});

describe("a contact's posts through the server", () => {
  it('asks for a page of 20 from the start index, the uid as unsigned 32-bit', async () => {
    await contacts().getUserPostListByUid(CONTACT_UID, 1);
    const req = sentRequest();
    // 3000000001 lies above 2^31, so a uid sent as signed would read -1294967295 here. The
    // sequence id is only checked to be positive.
    expect([req.uid, req.pageSize, req.startIndex, req.seqid > 0]).toEqual([3000000001, 20, 1, true]);
  });

  it('converts the posts: values above 2^31 come out negative, above 2^63 as negative bigints', async () => {
    const res = (await contacts().getUserPostListByUid(CONTACT_UID, 0))!;
    expect([res.resCode, res.nextIndex, res.seqId]).toEqual([200, 2, sentRequest().seqid]);
    const [busy, high] = res.postInfos!;
    expect([busy!.postId, high!.postId]).toEqual([BUSY_POST, HIGH_POST]);
    // Taking off 2^32 gives the signed values: 3000000001 becomes -1294967295 and 2300000000
    // becomes -1994967296. The uid is a bigint key, the time a plain number.
    expect([high!.uid, high!.createdTime, high!.officialFlag]).toEqual([-1294967295n, -1994967296, 0]);
    expect(high!.pictures!.map((p) => [p.url, p.width, p.height, p.isGif()])).toEqual([
      ['https://img.vokra.test/moment/capsule.png', -1294967296, -1794967296, false],
    ]);
    // This id is 2^53 + 1, which a JavaScript number cannot hold exactly, so any detour through
    // number would change it.
    expect(high!.topicList!.map((t) => [t.topicId, t.topicName])).toEqual([
      [9007199254740993n, '周末去哪儿'],
    ]);
    // The pin and visibility columns become extras the accessors read.
    expect(busy!.extraMap).toEqual(
      new Map([
        ['province', '四川'],
        ['top', '1'],
        ['visible_type', '0'],
      ]),
    );
    expect([busy!.isPin(), busy!.visibilityType(), busy!.getIpLocation()]).toEqual([true, 0, '四川']);
    expect([high!.isPin(), high!.visibilityType()]).toEqual([false, 1]);
  });

  it("gives an empty page past the last post, with the server's next index", async () => {
    const res = (await contacts().getUserPostListByUid(CONTACT_UID, 5))!;
    // An empty page is an empty list, not null; null is kept for a host that answered nothing.
    expect([res.resCode, res.postInfos, res.nextIndex]).toEqual([200, [], 5]);
  });

  it('writes the request at info and the answer as JSON at verbose', async () => {
    await contacts().getUserPostListByUid(1001n, 0);
    const seqid = sentRequest().seqid;
    const [request, response, ...rest] = await lines();
    expect(request).toBe(`i getUserPostListByUid:{seqid: ${seqid}, uid: 1001, pageSize: 20, startIndex: 0}`);
    expect(response).toMatch(/^v getUserPostListByUid res: \{/);
    const json = JSON.parse(response!.slice('v getUserPostListByUid res: '.length)) as Record<
      string,
      unknown
    >;
    expect([json.seqid, json.rescode, json.nextIndex, (json.postInfos as unknown[]).length]).toEqual([
      seqid,
      200,
      2,
      2,
    ]);
    expect(rest).toEqual([]);
  });
});

describe('what the host answers', () => {
  const requestLine = (seqid: number) =>
    `i getUserPostListByUid:{seqid: ${seqid}, uid: 1001, pageSize: 20, startIndex: 0}`;

  // The expected lines are functions of the sequence id, because it is not known until the call
  // has been made.
  it.each<[string, Uint8Array | null, unknown, (seqid: number) => string[]]>([
    [
      'nothing: no page, after one info line',
      null,
      null,
      (s) => [requestLine(s), 'i getUserPostListByUid res: null'],
    ],
    [
      'zero bytes: a page of defaults, the code passed on unjudged',
      new Uint8Array(0),
      [0, 0, [], 0],
      (s) => [requestLine(s), 'v getUserPostListByUid res: {}'],
    ],
    [
      'unsigned values above 2^31: reinterpreted as signed',
      encoded({ seqid: 4294967295, rescode: 3000000000, nextIndex: 2147483648 }),
      [-1, -1294967296, [], -2147483648],
      (s) => [
        requestLine(s),
        'v getUserPostListByUid res: {"seqid":4294967295,"rescode":3000000000,"nextIndex":2147483648}',
      ],
    ],
  ])('%s', async (_, bytes, expected, expectedLines) => {
    // Replaces the route before the call, so the server's own posts play no part.
    answer(bytes);
    const res = await contacts().getUserPostListByUid(1001n, 0);
    expect(res == null ? null : [res.seqId, res.resCode, res.postInfos, res.nextIndex]).toEqual(expected);
    expect(await lines()).toEqual(expectedLines(sentRequest().seqid));
  });

  it('fails the future when the host call fails, after the request line only', async () => {
    server.setConnectState(2);
    await expect(contacts().getUserPostListByUid(1001n, 0)).rejects.toThrow();
    // The request line is written although the call fails, and neither the null line nor the
    // response line follows it.
    expect(await lines()).toEqual([requestLine(sentRequest().seqid)]);
  });

  it('replaces "top" and "visible_type" extras by the columns, keeping the other extras', async () => {
    answer(
      encoded({
        rescode: 200,
        postInfos: [
          {
            postId: 1n,
            uid: 1001,
            top: 0,
            visibleType: 2,
            extraMap: { top: '1', visible_type: '7', city: '深圳' },
          },
        ],
      }),
    );
    // The columns are written even when they are 0, so the extra "1" for "top" turns into "0" and
    // the post is not pinned.
    const post = (await contacts().getUserPostListByUid(1001n, 0))!.postInfos![0]!;
    expect(post.extraMap).toEqual(
      new Map([
        ['top', '0'],
        ['visible_type', '2'],
        ['city', '深圳'],
      ]),
    );
    expect([post.isPin(), post.visibilityType(), post.getCity()]).toEqual([false, 2, '深圳']);
  });

  it('derives the video after the ids are converted', async () => {
    const video = JSON.stringify({
      video_url: 'https://v.vokra.test/1.mp4',
      corner_mark: {},
      width: 720,
      height: 1280,
    });
    answer(
      encoded({
        rescode: 200,
        postInfos: [
          { postId: 2n ** 63n + 5n, uid: 3000000001, content: '看海', extraMap: { video_info: video } },
        ],
      }),
    );
    // setupVideoInfo() runs last in toPostInfo, when id, uid and content are already set. The
    // video therefore carries the signed id: 2^63 + 5 less 2^64 is -2^63 + 5.
    const post = (await contacts().getUserPostListByUid(1001n, 0))!.postInfos![0]!;
    expect([post.videoInfo?.postId, post.videoInfo?.ownerUid, post.videoInfo?.videoTitle]).toEqual([
      -(2n ** 63n) + 5n,
      -1294967295n,
      '看海',
    ]);
  });

  it('prints the sequence id unsigned and only the number of posts', async () => {
    answer(encoded({ seqid: 4294967295, rescode: 200, postInfos: [{ postId: 1n }, { postId: 2n }] }));
    const res = (await contacts().getUserPostListByUid(1001n, 0))!;
    // The field itself holds -1 after the signed conversion; toString() turns it back with >>> 0.
    expect(res.toString()).toBe('{seqId: 4294967295, resCode: 200, postInfos.length: 2}');
  });
});
