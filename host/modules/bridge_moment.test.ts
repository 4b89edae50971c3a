/*
 * Covers the host's moment handlers through the module's bridge, then the two converters between
 * message bytes and editable JSON. The converters are called directly and need no channel. Their
 * cases centre on 64-bit integers, which must survive the trip through JSON unrounded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../core/simulated_host';
import { bridge } from '../../src/bridge/bridge';
import { VASK } from '../../src/framework/vask/vask';
import { ContactMomentDataSchema, PostInfoSchema } from '../../src/generated/proto/moment_module_pb';
import { PodcastStateSchema } from '../../src/generated/proto/podcast_state_pb';
import {
  decodeMomentAnswer,
  LOOPBACK_REPORT_URL,
  momentArgsFromJson,
  momentHostState,
} from './bridge_moment';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
});

describe('the host side of the moment bridge', () => {
  it('answers the report base address and records the sub-tabs, both scriptable', async () => {
    expect(await bridge.moment.getBasicMomentReportUrl()).toBe(LOOPBACK_REPORT_URL);
    await bridge.moment.notifyTabChange(3);
    // The index is sent as the number 3 and recorded as 3n, because the handler reads it with
    // intArg.
    expect(momentHostState(host).tabChanges).toEqual([3n]);
    // A scripted answer takes the place of the installed handler's, while reportBaseUrl in the
    // state stays as it was.
    host.script('vask', 'moment/getBasicMomentReportUrl', { value: 'https://r.example/?' });
    expect(await bridge.moment.getBasicMomentReportUrl()).toBe('https://r.example/?');
  });

  it('decodes the byte entries of an answer with 64-bit ids as texts, other entries as they are', () => {
    const data = create(ContactMomentDataSchema, { resCode: 200, nextIndex: 20 });
    // This id is 2^53 + 1, the first integer a JavaScript number can't hold; it would turn into
    // 9007199254740992.
    data.momentList.push(create(PostInfoSchema, { postId: 9007199254740993n }));
    const decoded = decodeMomentAnswer(
      new Map<string, unknown>([
        ['data', toBinary(ContactMomentDataSchema, data)],
        ['result_code', 0],
      ]),
    ) as Map<string, unknown>;
    // Fields that were never set are left out of the JSON, so the post shows its id alone.
    expect(decoded.get('data')).toEqual({
      resCode: 200,
      momentList: [{ postId: '9007199254740993' }],
      nextIndex: 20,
    });
    expect(decoded.get('result_code')).toBe(0);
  });

  it('builds argument maps from JSON: "12n" integers, a message under "data", null for no map', () => {
    // The message's JSON form takes a 64-bit value as plain decimal text, so "7" needs no "n"
    // here.
    const a = momentArgsFromJson('onPodcastState', '{"data": {"state": 2, "audioId": "7"}}')!;
    const state = fromBinary(PodcastStateSchema, a.get('data') as Uint8Array);
    expect([state.state, state.audioId]).toEqual([2, 7n]);
    // This method has no message for its arguments, so the list is walked item by item: 1 stays a
    // number and only the "n" text becomes a bigint.
    expect(
      momentArgsFromJson('fetchPostCommentLikedNum', '{"moment_id_list": [1, "9007199254740993n"]}'),
    ).toEqual(new Map([['moment_id_list', [1, 9007199254740993n]]]));
    expect(momentArgsFromJson('getTabIndex', 'null')).toBeNull();
    expect(() => momentArgsFromJson('getTabIndex', '[1]')).toThrow(TypeError);
  });
});
