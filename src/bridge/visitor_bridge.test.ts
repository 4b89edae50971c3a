/*
 * Runs the visitor bridge against a simulated host in both directions. Outgoing calls get a
 * scripted answer, and the tests compare the arguments sent, the converted result and the debug
 * lines. Incoming notices are invoked as the host would, and must reach the host's broadcast
 * method first and local listeners second. Where a debug line stands relative to the call matters
 * throughout: page-opening calls log before asking the host, while queries log only once they hold
 * a valid value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { ScriptedAnswer, SimulatedHost } from '../../host/core/simulated_host';
import { moduleBroadcasts } from '../../host/modules/broadcast';
import { DefaultBroadcaster } from '../framework/broadcaster';
import { standardMethodCodec } from '../framework/vask/codec';
import { hostTransport, setHostTransport } from '../framework/vask/transport';
import { VASK } from '../framework/vask/vask';
import { VisitorBridge } from './visitor_bridge';
import { logLines } from '../../testing/readers';

let host: SimulatedHost;
let visitor: VisitorBridge;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
  // The constructor registers the three methods the host can invoke, so the notice tests depend on
  // this instance although they never use the variable.
  visitor = new VisitorBridge();
});

const ERROR: ScriptedAnswer = { error: { code: 'E', message: 'down' } };
const lines = () => logLines(host, 'VisitorBridge');

describe('visitor bridge calls', () => {
  it.each([
    ['showTagSelectPage', () => visitor.showTagSelectPage(), new Map(), null, 'showTagSelectPage'],
    ['showGenderSelectPage', () => visitor.showGenderSelectPage(), new Map(), null, 'showGenderSelectPage'],
    [
      'jumpToOpenVipWebPage',
      () => visitor.jumpToOpenVipWebPage(1, 7, 2),
      new Map([
        ['vipType', 1],
        ['openVipSource', 7],
        ['vipPrivilegeIndex', 2],
      ]),
      null,
      'jumpToOpenVipWebPage',
    ],
    ['checkVipType', () => visitor.checkVipType(), new Map(), 2, 'checkVipType 2'],
    ['checkIsNobleUser', () => visitor.checkIsNobleUser(), new Map(), true, 'checkIsNobleUser true'],
    [
      'toSendMsg',
      () => visitor.toSendMsg(4294967295n),
      new Map([['uid', 4294967295n]]),
      null,
      'vistra toSendMsg',
    ],
    ['gotoFindFriends', () => visitor.gotoFindFriends(), new Map(), null, 'vistra gotoFindFriends'],
  ] as [string, () => Promise<unknown>, Map<string, unknown>, unknown, string][])(
    '%s sends its map and writes its debug line',
    async (method, call, sent, answer, line) => {
      host.script('vask', `visitor_bridge/${method}`, { value: answer });
      expect(await call()).toEqual(answer);
      // The uid must arrive as the same bigint: 4294967295n is above the signed 32-bit maximum of
      // 2147483647, so a narrowing on the way would show here.
      expect(host.vaskCalls(`visitor_bridge/${method}`).map((c) => c.args)).toEqual([sent]);
      await settle();
      expect(lines()).toEqual([`d ${line}`]);
    },
  );

  it.each([
    ['showTagSelectPage', () => visitor.showTagSelectPage(), ERROR, ['d showTagSelectPage']],
    ['toSendMsg', () => visitor.toSendMsg(1n), ERROR, ['d vistra toSendMsg']],
    ['checkVipType', () => visitor.checkVipType(), { value: 'vip' }, []],
    ['checkVipType', () => visitor.checkVipType(), ERROR, []],
    ['checkIsNobleUser', () => visitor.checkIsNobleUser(), { value: 1 }, []],
    ['getPrivilegeAboutVisitor', () => visitor.getPrivilegeAboutVisitor(), ERROR, []],
    ['getPrivilegeAboutVisitor', () => visitor.getPrivilegeAboutVisitor(), { value: [1] }, []],
    ['getPrivilegeAboutVisitor', () => visitor.getPrivilegeAboutVisitor(), { value: null }, []],
    [
      'getPrivilegeAboutVisitor',
      () => visitor.getPrivilegeAboutVisitor(),
      { value: new Map([['vipTitleKey', 5]]) },
      [],
    ],
    [
      'getPrivilegeAboutVisitor',
      () => visitor.getPrivilegeAboutVisitor(),
      { value: new Map([['maxDisplayDaysKey', '7']]) },
      [],
    ],
  ] as [string, () => Promise<unknown>, ScriptedAnswer, string[]][])(
    '%s lets the failure reach its caller',
    async (method, call, answer, logged) => {
      // The rows cover three sources of failure: an error from the host, an answer of the wrong
      // type, and a null that getPrivilegeAboutVisitor itself refuses. Inside the privilege map
      // the kinds are strict too, so the number 5 is no title and the text "7" is no day count.
      host.script('vask', `visitor_bridge/${method}`, answer);
      await expect(call()).rejects.toThrow();
      await settle();
      // The fixed line of showTagSelectPage and toSendMsg is written before the call and so
      // survives the error. The queries build their line from the answer and leave none.
      expect(lines()).toEqual(logged);
    },
  );

  it('the privileges are exactly the six keys in order, a missing one null', async () => {
    host.script('vask', 'visitor_bridge/getPrivilegeAboutVisitor', {
      value: new Map<string, unknown>([
        ['vipTitleKey', 'v'],
        ['extra', 1],
      ]),
    });
    // The bridge walks its own key table and not the host's answer, so "extra" is left behind and
    // the five absent keys become null.
    const privileges = await visitor.getPrivilegeAboutVisitor();
    // Spreading the map into pairs makes the key order part of the comparison.
    expect([...privileges]).toEqual([
      ['maxDisplayDaysKey', null],
      ['maxDisplayCountKey', null],
      ['nobleTitleKey', null],
      ['vipMaxDisplayDaysKey', null],
      ['vipMaxDisplayCountKey', null],
      ['vipTitleKey', 'v'],
    ]);
    await settle();
    expect(lines()).toEqual([
      'd getPrivilegeAboutVisitor {maxDisplayDaysKey: null, maxDisplayCountKey: null, nobleTitleKey: null, vipMaxDisplayDaysKey: null, vipMaxDisplayCountKey: null, vipTitleKey: v}',
    ]);
  });
});

describe('visitor notices from the host', () => {
  it.each([
    ['recheckPersonalInfoIsCompleted', 'visitorRecheckPersonalInfoIsCompletedNotify', new Map()],
    ['refreshPageAfterOpenNoble', 'refreshPageAfterOpenNobleNotify', null],
    ['refreshPageAfterVipInfoChange', 'refreshPageAfterVipInfoChangeNotify', null],
  ])(
    '%s writes its line, hands %s to the host before any local listener, and answers',
    async (name, uri, answer) => {
      const order: string[] = [];
      // The current transport must be taken before it is replaced; a wrapper that looked it up
      // later would find itself and call itself without end.
      const inner = hostTransport();
      setHostTransport({
        send(channel, message) {
          // The message is decoded only to see its method name; the untouched original is what
          // gets forwarded.
          const call = standardMethodCodec.decodeMethodCall(message);
          if (call.method === 'handleBroadcast') order.push('handleBroadcast');
          return inner.send(channel, message);
        },
        setMessageHandler: (channel, handler) => inner.setMessageHandler(channel, handler),
      });
      const heard: unknown[] = [];
      // This broadcaster is a different instance from the one inside the bridge, so the test also
      // shows that a broadcast crosses instances.
      new DefaultBroadcaster().listen(uri, (d) => {
        order.push('listener');
        heard.push(d);
      });
      // The second round sends a map to show that the handlers ignore their arguments: the
      // listener still hears null both times, and so does the host.
      for (const args of [null, new Map([['x', 1]])]) {
        expect(await host.invokeModule('vask', `vistra://bridge/visitor_bridge/${name}`, args)).toEqual(
          answer,
        );
      }
      await settle();
      // One listener and two invocations give two full pairs, each with the host's call ahead of
      // the local delivery.
      expect(order).toEqual(['handleBroadcast', 'listener', 'handleBroadcast', 'listener']);
      expect(heard).toEqual([null, null]);
      expect(moduleBroadcasts(host)).toEqual([
        { uri, data: null },
        { uri, data: null },
      ]);
      expect(lines()).toEqual([`d _${name}`, `d _${name}`]);
    },
  );
});

describe('visitor bridge answer matrix', () => {
  // [method, call, good answer, its result, wrong-typed answer (null: any passes), line before, line after (with the value)]
  const rows: [
    string,
    () => Promise<unknown>,
    unknown,
    unknown,
    unknown,
    string | null,
    ((v: string) => string) | null,
  ][] = [
    ['showTagSelectPage', () => visitor.showTagSelectPage(), 'ok', 'ok', null, 'showTagSelectPage', null],
    [
      'showGenderSelectPage',
      () => visitor.showGenderSelectPage(),
      'ok',
      'ok',
      null,
      'showGenderSelectPage',
      null,
    ],
    [
      'jumpToOpenVipWebPage',
      () => visitor.jumpToOpenVipWebPage(1, 2, 3),
      null,
      null,
      null,
      'jumpToOpenVipWebPage',
      null,
    ],
    ['toSendMsg', () => visitor.toSendMsg(1n), 1, 1, null, 'vistra toSendMsg', null],
    ['gotoFindFriends', () => visitor.gotoFindFriends(), true, true, null, 'vistra gotoFindFriends', null],
    [
      'checkVipType',
      () => visitor.checkVipType(),
      4294967296n,
      4294967296,
      true,
      null,
      (v) => `checkVipType ${v}`,
    ],
    [
      'checkIsNobleUser',
      () => visitor.checkIsNobleUser(),
      false,
      false,
      'no',
      null,
      (v) => `checkIsNobleUser ${v}`,
    ],
  ];

  // Each row runs its answers one after another on the same bridge, and the expected lines pile up
  // until one comparison at the end. For checkVipType that leaves two lines, with 4294967296 and
  // null, since its failures log nothing. For showTagSelectPage it leaves three equal lines: good,
  // null and error.
  it.each(rows)(
    '%s: good and null answers with their lines, a wrong type and an error fail',
    async (method, call, good, result, wrong, before, after) => {
      const path = `visitor_bridge/${method}`;
      const expected: string[] = [];
      // Holds for calls that succeed, where both the line before and the line after can appear;
      // the failing calls below add only the line before.
      const expectLine = (value: string) => {
        if (before != null) expected.push(`d ${before}`);
        if (after != null) expected.push(`d ${after(value)}`);
      };
      host.script('vask', path, { value: good });
      // The VIP type comes in as the bigint 4294967296n and must come out as the plain number
      // 4294967296, which is above 32 bits and must not be cut.
      expect(await call()).toEqual(result);
      expectLine(String(result));
      // Scripting the same path again replaces the answer for the next call. A null answer is a
      // valid result for these methods, not a failure.
      host.script('vask', path, { value: null });
      expect(await call()).toBeNull();
      expectLine('null');
      // Methods without a wrong answer in their row ask the host for no particular type, so there
      // is nothing to reject.
      if (wrong != null) {
        host.script('vask', path, { value: wrong });
        await expect(call()).rejects.toThrow(TypeError);
        if (before != null) expected.push(`d ${before}`);
      }
      host.script('vask', path, ERROR);
      // The host's own error code has to survive the way back to the caller.
      await expect(call()).rejects.toMatchObject({ code: 'E' });
      if (before != null) expected.push(`d ${before}`);
      await settle();
      expect(lines()).toEqual(expected);
    },
  );
});
