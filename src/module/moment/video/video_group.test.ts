/*
 * Tests the community video request and the strip list built from it, each on a newly started
 * simulated host. The strip tests go through two steps: the video request gives post ids, and a
 * second request gives the posts that become cards. Some tests let the simulated server answer,
 * others replace one of the two shared managers' calls to shape a single answer. Failures are told
 * apart by where they leave a trace, in the host's log or in the debug print.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { serverOf } from '../../../../host/modules/connection';
import type { PutValue } from '../../../../host/server/marshal';
import { COMMUNITY_VIDEO_LIST_URI } from '../../../../host/server/routes/featured_feed';
import { LocalConfig } from '../../../common/utils/local_config';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { MomentTabProtoManager } from '../moment_tab/proto/moment_tab_proto';
import { PCSQueryPostInfoRes } from '../moment_tab/proto/pcs_query_post_info_res';
import { PostInfo } from '../moment_tab/proto/post_info';
import { VideoGroupModel } from './model/video_group_model';
import { PCSGetCommunityVideoListResp } from './proto/pcs_get_community_video_list';
import { VideoGroupProtoManager } from './proto/video_group_proto_manager';

let host: SimulatedHost;
let printed: string[];
const lines = (tag: string) => host.logs.filter((l) => l.tag === tag).map((l) => `${l.level} ${l.msg}`);
const strip = () => VideoGroupModel.shared.videoGroupEntranceData.map((c) => c.momentInfo.postId);

/**
 * A finished response object for use in place of the real call. It never passes through
 * `unmarshall`, so the switch for the video function does not touch its ids.
 */
function videoAnswer(postIds: bigint[], rescode: number | null = 200): PCSGetCommunityVideoListResp {
  const res = new PCSGetCommunityVideoListResp();
  res.rescode = rescode;
  res.postIds = postIds;
  res.lastOffset = 0;
  return res;
}

/** The host answers the request with no values at all: every field of the response stays unset. */
const answerNothing = (uri: number) => serverOf(host).route(uri, () => null);

beforeEach(() => {
  ({ host } = startTestHost());
  printed = [];
  // Caught failures are printed here and not sent to the host's log, so both places are collected.
  setDebugPrintSink((l) => printed.push(l));
});

describe('the community video request', () => {
  it('sends its offset and count with an empty map and logs both lines', async () => {
    const res = await VideoGroupProtoManager.shared.fetchVideoGroupList(0, 20);
    await settle();
    const steps = serverOf(host).requestsTo(COMMUNITY_VIDEO_LIST_URI)[0]!.request as PutValue[];
    // The first value is the sequence id, which the test does not fix. The log below shows the map
    // as null although an empty one is sent.
    expect(steps.slice(1).map((s) => s.value)).toEqual([0, 20, new Map()]);
    // Newest first: the moment records' video post, then the featured feed's older one.
    expect(res.postIds).toEqual([5004n, 8107n]);
    expect(lines('VideoGroupProtoManager')).toEqual([
      `i fetchVideoGroupList PCSGetCommunityVideoListReq:{seqId: ${res.seqId}, offset: 0, num: 20, extraMap: null}`,
      `i fetchVideoGroupList PCSGetCommunityVideoListResp:{seqId: ${res.seqId}, rescode: 200, resmsg: , ` +
        'postIds.length: 2, lastOffset: 0, extraMap: {}}',
    ]);
  });

  it('with the video function off every answer is an empty last page', async () => {
    LocalConfig.enableVideoFunction = false;
    const res = await VideoGroupProtoManager.shared.fetchVideoGroupList(0, 1);
    // The result code stays 200: switching the function off looks like a successful answer without
    // posts.
    expect([res.rescode, res.postIds, res.lastOffset, res.extraMap]).toEqual([200, [], 0, new Map()]);
  });

  it('catches nothing', async () => {
    serverOf(host).scripts.script(COMMUNITY_VIDEO_LIST_URI, {
      fault: { error: 'server_error', message: 'scripted failure' },
      times: 1,
    });
    await expect(VideoGroupProtoManager.shared.fetchVideoGroupList(0, 20)).rejects.toThrow();
  });
});

describe('the video strip', () => {
  it('asks for offset 0 and num 20 and keeps one normal card per video post, in the answer order', async () => {
    // The spy only records the arguments and lets the real call through, so the ids below come
    // from the simulated server.
    const spy = vi.spyOn(VideoGroupProtoManager.shared, 'fetchVideoGroupList');
    await VideoGroupModel.shared.refreshVideoGroupEntranceData();
    expect(spy.mock.calls).toEqual([[0, 20]]);
    expect(strip()).toEqual([5004n, 8107n]);
    const card = VideoGroupModel.shared.videoGroupEntranceData[0]!;
    expect([card.cardType, card.userInfo.mUid, card.userInfo.inRoom, card.userInfo.inRoomId]).toEqual([
      'normal',
      1001n,
      false,
      0n,
    ]);
    expect(card.videoInfo?.videoUrl).toBe('https://video.vokra.test/moment/5004.mp4');
  });

  it('skips missing posts in the order of postIds, not the map', async () => {
    // The ids come as 5002, 424242, 5001 while the map below holds 5001 before 5002 and lacks
    // 424242. The result 5002, 5001 can therefore only come from walking the ids.
    vi.spyOn(VideoGroupProtoManager.shared, 'fetchVideoGroupList').mockResolvedValue(
      videoAnswer([5002n, 424242n, 5001n]),
    );
    const posts = new PCSQueryPostInfoRes();
    posts.resCode = 200;
    const post = (id: bigint) => Object.assign(new PostInfo(), { postId: id, uid: 1001n });
    posts.postInfoMap = new Map([
      [5001n, post(5001n)],
      [5002n, post(5002n)],
    ]);
    vi.spyOn(MomentTabProtoManager.shared, 'fetchMomentInfoList').mockResolvedValue(posts);
    await VideoGroupModel.shared.refreshVideoGroupEntranceData();
    expect(strip()).toEqual([5002n, 5001n]);
  });

  // Each case gives a name, a way to make the next refresh fail and the expected log line. A null
  // line means that the request itself threw, which shows up in the debug print and not in the
  // model's log.
  it.each<[string, () => void, string | null]>([
    [
      'a video answer 500',
      () => serverOf(host).scripts.script(COMMUNITY_VIDEO_LIST_URI, { fault: { code: 500 }, times: 1 }),
      'e fetchVideoGroupList failed rescode:500',
    ],
    [
      'a video answer with no values',
      () => answerNothing(COMMUNITY_VIDEO_LIST_URI),
      'e fetchVideoGroupList failed rescode:null',
    ],
    [
      'a post answer 500',
      () =>
        vi
          .spyOn(MomentTabProtoManager.shared, 'fetchMomentInfoList')
          .mockResolvedValueOnce(Object.assign(new PCSQueryPostInfoRes(), { resCode: 500 })),
      'e fetchMomentInfoList failed rescode:500',
    ],
    [
      'a failed request',
      () =>
        serverOf(host).scripts.script(COMMUNITY_VIDEO_LIST_URI, {
          fault: { error: 'server_error', message: 'scripted failure' },
          times: 1,
        }),
      null,
    ],
  ])('%s keeps the list', async (_name, fail, line) => {
    // A successful refresh comes first, so there is a filled list that the failure could lose.
    await VideoGroupModel.shared.refreshVideoGroupEntranceData();
    const before = VideoGroupModel.shared.videoGroupEntranceData;
    fail();
    // The request may reject, but the model's refresh must still resolve, so its callers need no
    // error handling.
    await expect(VideoGroupModel.shared.refreshVideoGroupEntranceData()).resolves.toBeUndefined();
    await settle();
    expect(VideoGroupModel.shared.videoGroupEntranceData).toBe(before);
    // The earlier successful refresh logs nothing under this tag, so the whole log is compared and
    // not just its last line.
    expect(lines('VideoGroupModel')).toEqual(line == null ? [] : [line]);
    if (line == null) expect(printed.some((l) => l.includes('scripted failure'))).toBe(true);
  });

  it('with the video function off a refresh empties the strip', async () => {
    await VideoGroupModel.shared.refreshVideoGroupEntranceData();
    expect(strip()).toHaveLength(2);
    LocalConfig.enableVideoFunction = false;
    await VideoGroupModel.shared.refreshVideoGroupEntranceData();
    // An empty answer with code 200 replaces the list, unlike the failures above, which leave it
    // as it was.
    expect(VideoGroupModel.shared.videoGroupEntranceData).toEqual([]);
  });
});
