/*
 * Runs the moment bridge against a simulated host and checks two sources of answers: fixtures that
 * read the host's world, and scripted values built from JSON text. The setup starts a host before
 * each test, and the tests then compare what the bridge returns or the prompts kept in the host's
 * state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../core/simulated_host';
import { bridge } from '../../src/bridge/bridge';
import { args } from '../../src/bridge/base_bridge';
import { VASK } from '../../src/framework/vask/vask';
import { UserInfoUtil } from '../../src/module/userinfo/user_info_util';
import {
  MOMENT_PROMPT_METHODS,
  momentAnswerFromJson,
  momentFixtureHandler,
  momentHostState,
} from './bridge_moment';
import { setSignedInUser } from './user_info';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
});

describe('the simulated host answers the moment pages from its world', () => {
  it('has a simulated answer for every call the prompt panel holds', () => {
    // Comparing the filtered list with an empty one, not its length with 0, makes a failure print
    // the names of the methods without a handler.
    expect(MOMENT_PROMPT_METHODS.filter((m) => momentFixtureHandler(host, m) == null)).toEqual([]);
  });

  it('relation codes: friends follow each other; unknown users are left out', async () => {
    // 424242 is asked for but gets no entry, so a missing key means an unknown user, while 0 is a
    // code for a known one.
    expect(await bridge.moment.getFriendInfos(args({ uid: [1001, 1002, 424242] }))).toEqual(
      new Map([
        [1001n, 1],
        [1002n, 0],
      ]),
    );
    expect(
      await bridge.moment.checkFriendRealtions(args({ uid: [1001, 100001] }), () =>
        UserInfoUtil.getSignedInUserInfo(),
      ),
    ).toEqual(
      new Map([
        [1001n, true],
        [100001n, false],
      ]),
    );
  });

  it('the mention picker offers a friend not yet mentioned, or nobody', async () => {
    expect(await bridge.moment.showRecentAtFriendSelectDialog([], 1)).toEqual(
      new Map([
        ['uid', '1001'],
        ['name', '小鹿'],
      ]),
    );
    // Every friend mentioned, the nearby ones included: nobody left.
    const friends = ['1001', '6002', '6031', '4000000001'].map((uid) => ({ uid }));
    expect(await bridge.moment.showRecentAtFriendSelectDialog(friends, 1)).toEqual(new Map());
  });

  it('records the prompts and answers the captcha and the room check', async () => {
    expect(await bridge.moment.greetToUser(1002n, 'a', 'n', '0', '')).toBe(true);
    await bridge.moment.showApplyFriendOpenNoticeGuideDialog();
    expect(momentHostState(host).prompts.map((p) => p.method)).toEqual([
      'greetToUser',
      'showApplyFriendOpenNoticeGuideDialog',
    ]);
    expect((await bridge.moment.showGeeTest('geetest_type_comment_moment'))?.type).toBe(0);
    expect(await bridge.moment.checkIsInAnyRoom()).toBe(false);
    // The room check depends on who is signed in: the same call turns from false to true once the
    // user is 1001.
    setSignedInUser(host, { uid: 1001n });
    expect(await bridge.moment.checkIsInAnyRoom()).toBe(true);
  });
});

describe('scripted answers from JSON', () => {
  it.each<[string, string, string, unknown]>([
    ['integer keys stay integers', 'moment/getFriendInfos', '{"5": "1"}', new Map([[5, '1']])],
    [
      '64-bit texts become bigints',
      'moment/getUserInfos',
      '{"5": {"uid": "9007199254740993n"}}',
      new Map([[5, new Map([['uid', 9007199254740993n]])]]),
    ],
    ['a truth value', 'moment/checkIsInAnyRoom', 'true', true],
  ])('%s', (_name, method, text, expected) => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992; the trailing n
    // in the text keeps it exact.
    expect(momentAnswerFromJson(method, text)).toEqual(expected);
  });

  it('a "data" object becomes the bytes of the answer message', async () => {
    // The scripted bytes still pass through the bridge's own decoding. 18446744073709551615 is
    // 2^64 - 1, the largest unsigned 64-bit value, given as text because a parsed JSON number
    // would lose digits.
    host.script('vask', 'moment/getPodcastState', {
      value: momentAnswerFromJson(
        'moment/getPodcastState',
        '{"data": {"state": 2, "audioId": "18446744073709551615"}}',
      ),
    });
    const state = await bridge.moment.getPodcastState();
    expect([state?.state, state?.audioId]).toEqual([2, 18446744073709551615n]);
  });
});
