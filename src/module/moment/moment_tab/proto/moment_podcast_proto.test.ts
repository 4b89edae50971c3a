/*
 * Runs the two podcast managers against a simulated host and checks both directions of the
 * exchange. Requests are read back as the raw bytes the host received, then decoded with the same
 * schemas; answers are either the server's own fixtures or faults scripted for a path before the
 * call. Each test starts with a new host, which the small helpers below look up when they are
 * called. The later groups check the log lines and the paging of the simulated server itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { fieldNumbersOf } from '../../../../../testing/record_steps';
import { logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { serverOf } from '../../../../../host/modules/connection';
import {
  PODCAST_CHANNEL_BIG,
  PODCAST_CHANNEL_FEATURED,
} from '../../../../../host/server/world/fixtures/podcasts';
import { NoAnswerError } from '../../../../framework/connection/proto_call';
import {
  PcsAlumListReqSchema,
  RpcPullChannelListReqSchema,
  RpcPullChannelListResSchema,
} from '../../../../generated/proto/podcast_base_pb';
import {
  GetRecommendListReqSchema,
  GetRecommendListRespSchema,
  ListAudioInfoSchema,
} from '../../../../generated/proto/podcast_list_pb';
import {
  MomentPodcastListProtoManager,
  PODCAST_ALBUM_LIST_PATH,
  PODCAST_RECOMMEND_LIST_PATH,
} from './moment_podcast_list_proto_manager';
import { MomentPodcastProtoManager, PODCAST_CHANNEL_LIST_PATH } from './moment_podcast_proto_manager';

/**
 * All 64 bits set: 2^64 - 1 unsigned, and the same bits as -1n when read as signed.
 */
const MAX64 = 18446744073709551615n;
let host: SimulatedHost;
const server = () => serverOf(host);
/**
 * Takes the first request recorded for the path, so the call under test must have been awaited
 * before, and a second call to the same path in one test would not be seen.
 */
const sentBytes = (path: string) => server().requestsTo(path)[0]!.request as Uint8Array;
const channels = () => MomentPodcastProtoManager.instance;
const lists = () => MomentPodcastListProtoManager.instance;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ host } = startTestHost());
});

describe('the podcast requests as the host decodes them', () => {
  it('the recommended list: every field in tag order, tag 6 never written', async () => {
    // The values are all non-zero on purpose. A plain protobuf scalar equal to zero is left off
    // the wire, so an offset of 0 would make its field number vanish from the list checked below.
    await lists().getRecommendList(7n, 40, 3);
    const bytes = sentBytes(PODCAST_RECOMMEND_LIST_PATH);
    const req = fromBinary(GetRecommendListReqSchema, bytes);
    expect(req).toMatchObject({
      channelId: 7n,
      offset: 40,
      pageSize: 20,
      requestFrom: 'client',
      slipsNum: 3,
    });
    // The number is handed out per request, so only its being set is checked, not its value.
    expect(req.seqid).toBeGreaterThan(0);
    expect(fieldNumbersOf(bytes)).toEqual([1, 2, 3, 4, 5, 7]);
  });

  it('the channels and the albums', async () => {
    await channels().getPodcastChannels();
    await lists().getAlumList(PODCAST_CHANNEL_FEATURED);
    const ch = sentBytes(PODCAST_CHANNEL_LIST_PATH);
    const al = sentBytes(PODCAST_ALBUM_LIST_PATH);
    expect(fromBinary(RpcPullChannelListReqSchema, ch).requestFrom).toBe('client');
    expect(fieldNumbersOf(ch)).toEqual([1, 2]);
    expect(fromBinary(PcsAlumListReqSchema, al).channelId).toBe(PODCAST_CHANNEL_FEATURED);
    expect(fieldNumbersOf(al)).toEqual([1, 2]);
  });

  it.each([
    ['unsigned', MAX64],
    ['as its signed form', -1n],
  ])('a channel id of 2^64 - 1 goes out whole (%s)', async (_, id) => {
    // Both list methods wrap the id on their own, so both are called; for -1n the host must decode
    // 2^64 - 1, exactly as for the unsigned form.
    await lists().getAlumList(id);
    await lists().getRecommendList(id, 0, 1);
    expect(fromBinary(PcsAlumListReqSchema, sentBytes(PODCAST_ALBUM_LIST_PATH)).channelId).toBe(MAX64);
    expect(fromBinary(GetRecommendListReqSchema, sentBytes(PODCAST_RECOMMEND_LIST_PATH)).channelId).toBe(
      MAX64,
    );
  });

  it('a channel id beyond 2^63 reads back exact', async () => {
    const res = await channels().getPodcastChannels();
    // Ids are compared as bigints. One that had passed through a number would be rounded or have
    // the wrong type, and would not be found.
    expect(res.channelInfo.map((c) => c.id)).toContain(PODCAST_CHANNEL_BIG);
  });
});

describe('what the managers give', () => {
  it('an answer with a field it does not know parses, the field ignored', async () => {
    const known = toBinary(
      RpcPullChannelListResSchema,
      create(RpcPullChannelListResSchema, { rescode: 0, channelInfo: [{ id: 5n, name: '新' }] }),
    );
    // One more field, number 99, placed after a complete message. Protobuf messages are plain runs
    // of fields, so joining the two byte arrays gives a valid message, and the wire type tells the
    // parser how many bytes to skip.
    const extra = new BinaryWriter().tag(99, WireType.LengthDelimited).string('later').finish();
    server().scripts.script(PODCAST_CHANNEL_LIST_PATH, {
      fault: { bytes: new Uint8Array([...known, ...extra]) },
    });
    const res = await channels().getPodcastChannels();
    expect(res.channelInfo.map((c) => [c.id, c.name])).toEqual([[5n, '新']]);
  });

  // Label, path and call. The call is wrapped in a function so that it runs inside the test, after
  // the fault for its path has been scripted.
  type Op = [string, string, () => Promise<unknown>];
  const ops: Op[] = [
    ['getPodcastChannels', PODCAST_CHANNEL_LIST_PATH, () => channels().getPodcastChannels()],
    ['getAlumList', PODCAST_ALBUM_LIST_PATH, () => lists().getAlumList(1n)],
    ['getRecommendList', PODCAST_RECOMMEND_LIST_PATH, () => lists().getRecommendList(1n, 0, 1)],
  ];

  it.each(ops)(
    '%s: no answer from the host fails with NoAnswerError naming the path',
    async (_, path, op) => {
      // Null bytes mean that no answer came, which must fail; the next test sends an array of
      // length 0, which is a valid empty message and must succeed.
      server().scripts.script(path, { fault: { bytes: null } });
      // Turns the rejection into a value so that its class and path can both be checked. Should
      // the call succeed, the response lands here instead and the class check fails.
      const error = await op().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NoAnswerError);
      expect((error as NoAnswerError).path).toBe(path);
      expect(String(error)).toContain(path);
    },
  );

  it.each(ops)('%s: a zero-length answer is a success with nothing in it', async (_, path, op) => {
    server().scripts.script(path, { fault: { bytes: new Uint8Array(0) } });
    const res = (await op()) as Record<string, unknown>;
    // The answers name their code and list differently, so the first field present is taken. It
    // has to be `??`: with `||` the expected code 0 would be passed over.
    const code = res.rescode ?? res.errcode;
    const list = res.channelInfo ?? res.albumInfos ?? res.audioList;
    expect([code, list]).toEqual([0, []]);
  });

  it.each(ops)('%s: a failed request fails the call, caught nowhere', async (_, path, op) => {
    server().scripts.script(path, { fault: { error: 'server_error' } });
    await expect(op()).rejects.toMatchObject({ code: 'server_error' });
  });

  it.each(ops)('%s: a result code is handed on for the caller to test', async (_, path, op) => {
    // Unlike a failed request, a non-zero code still resolves: 7 arrives in the answer and the
    // caller has to look at it.
    server().scripts.script(path, { fault: { code: 7 } });
    const res = (await op()) as Record<string, unknown>;
    expect(res.rescode ?? res.errcode).toBe(7);
  });
});

describe('log lines', () => {
  it('the request text at info, the answer JSON at verbose, the audio keys masked', async () => {
    // The id is the largest one, to show that protobuf JSON writes 64-bit integers as strings, so
    // the log keeps all the digits.
    const audio = create(ListAudioInfoSchema, { audioId: MAX64, secretKey: 'SECRET-key', audioName: 'a' });
    const answer = create(GetRecommendListRespSchema, { seqid: 3, nextPageOffset: 20, audioList: [audio] });
    server().scripts.script(PODCAST_RECOMMEND_LIST_PATH, {
      fault: { bytes: toBinary(GetRecommendListRespSchema, answer) },
    });
    await lists().getRecommendList(7n, 40, 3);
    // Log lines may reach the host after the call has resolved, so they are read only once pending
    // work has settled.
    await settle();
    const lines = logLines(host, 'MomentPodcastListProtoManager');
    expect(lines).toEqual([
      expect.stringMatching(
        /^i getRecommendList:\{seqid: \d+, channelId: 7, offset: 40, pageSize: 20, requestFrom: client, slipsNum: 3\}$/,
      ),
      'v getRecommendList res: {"seqid":3,"nextPageOffset":20,"audioList":[{"audioId":"18446744073709551615","audioName":"a","secretKey":"***"}]}',
    ]);
    // Searches the whole log of the host, not just this manager's tag, so a key printed by a lower
    // layer would fail the test too.
    expect(host.logs.map((l) => l.msg).join('\n')).not.toContain('SECRET-key');
  });

  it('the channels under their own tag', async () => {
    // An empty message has only default values, which protobuf JSON leaves out; hence the bare
    // `{}` in the verbose line.
    server().scripts.script(PODCAST_CHANNEL_LIST_PATH, { fault: { bytes: new Uint8Array(0) } });
    await channels().getPodcastChannels();
    await settle();
    expect(logLines(host, 'MomentPodcastProtoManager')).toEqual([
      expect.stringMatching(/^i getPodcastChannels:\{seqid: \d+, requestFrom: client\}$/),
      'v getPodcastChannels res: {}',
    ]);
  });
});

describe('the simulated podcast server', () => {
  const page = async (offset: number) => {
    const res = await lists().getRecommendList(PODCAST_CHANNEL_FEATURED, offset, 1);
    return { ids: res.audioList.map((a) => a.audioId), next: res.nextPageOffset, stop: res.stopFlag };
  };

  it('pages by twenty, then starts over past the end', async () => {
    // Each request starts at the offset the last answer gave: 0, 20, 40. The third page is short
    // and carries the stop flag, and its next offset leads back to the first page. So a caller
    // must stop on the flag, as waiting for an empty page would loop.
    const first = await page(0);
    const second = await page(first.next);
    const third = await page(second.next);
    expect([first.next, second.next, first.stop, second.stop, third.stop]).toEqual([
      20,
      40,
      false,
      false,
      true,
    ]);
    expect(first.ids).toHaveLength(20);
    expect(third.ids.length).toBeLessThan(20);
    expect((await page(third.next)).ids).toEqual(first.ids);
  });

  it('shows the shelf albums of a channel in order, none for an unknown channel', async () => {
    const featured = await lists().getAlumList(PODCAST_CHANNEL_FEATURED);
    expect(featured.albumInfos.map((a) => a.id)).toEqual([77n, 78n, 79n, 80n, 81n]);
    // An unknown channel is answered with an empty list, not with a failure.
    expect((await lists().getAlumList(424242n)).albumInfos).toEqual([]);
  });
});
