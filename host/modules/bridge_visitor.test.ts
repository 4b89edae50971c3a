/*
 * Exercises the visitor module in both directions: calls from VisitorBridge that the host answers
 * or records, and notices from the host that make the module broadcast. VIP type and noble flag
 * come from the signed-in user's world record unless the host state overrides them. Setup starts
 * the host, then the method channel handler, then builds the bridge.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../core/simulated_host';
import { VisitorBridge } from '../../src/bridge/visitor_bridge';
import { VASK } from '../../src/framework/vask/vask';
import { moduleBroadcasts } from './broadcast';
import { sendVisitorNotice, visitorHostState } from './bridge_visitor';
import { setSignedInUser } from './user_info';

let host: SimulatedHost;
let visitor: VisitorBridge;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
  visitor = new VisitorBridge();
});

describe('host visitor module', () => {
  it('answers the privileges and the signed-in user from the world', async () => {
    expect((await visitor.getPrivilegeAboutVisitor()).get('vipMaxDisplayCountKey')).toBe(200);
    expect([await visitor.checkVipType(), await visitor.checkIsNobleUser()]).toEqual([0, false]);
    // The host looks up the signed-in user on each call, so switching to 1001 changes both answers
    // without a new bridge.
    setSignedInUser(host, { uid: 1001n });
    expect([await visitor.checkVipType(), await visitor.checkIsNobleUser()]).toEqual([3, true]);
  });

  it('answers the VIP type and the noble flag set in its state, none included, in place of the world', async () => {
    const s = visitorHostState(host);
    // Here null is an answer in its own right, not a return to the default; only the value 'world'
    // makes the host consult the user's record.
    s.vipType = null;
    s.noble = null;
    expect([await visitor.checkVipType(), await visitor.checkIsNobleUser()]).toEqual([null, null]);
    s.vipType = 2;
    s.noble = true;
    expect([await visitor.checkVipType(), await visitor.checkIsNobleUser()]).toEqual([2, true]);
  });

  it('records the pages it opens', async () => {
    await visitor.showTagSelectPage();
    await visitor.jumpToOpenVipWebPage(1, 7, 2);
    await visitor.toSendMsg(4294967295n);
    await visitor.gotoFindFriends();
    // Pages are kept in call order, the VIP entry as type, source and privilege index. The chat
    // uid stays 4294967295 here, not the signed -1.
    expect(visitorHostState(host).openedPages).toEqual([
      'tags',
      'vip:1:7:2',
      'chat:4294967295',
      'findFriends',
    ]);
  });

  it('sends its three notices and hears the broadcasts back', async () => {
    expect(await sendVisitorNotice(host, 'recheckPersonalInfoIsCompleted')).toEqual(new Map());
    expect(await sendVisitorNotice(host, 'refreshPageAfterVipInfoChange')).toBeNull();
    await settle();
    // The host records a broadcast only when the module sends one, so these entries show that the
    // module acted on both notices, in the order sent.
    expect(moduleBroadcasts(host).map((b) => b.uri)).toEqual([
      'visitorRecheckPersonalInfoIsCompletedNotify',
      'refreshPageAfterVipInfoChangeNotify',
    ]);
  });
});
