/*
 * Runs `WebViewTransport` in iframes of the test page, with the test code acting as the host.
 * Device tests put a bridge object on the iframe's window, collect what the module posts and feed
 * frames in through the `ENTRY_POINT` global. Development-page tests offer no bridge, record the
 * parent's `postMessage` and dispatch message events instead. The bridge has to be in place before
 * the transport is built, because the constructor chooses the way out once. Calls from the host
 * are answered asynchronously, so most checks on them wait for a `tick`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './codec';
import { setUnhandledHandler } from '../guarded';
import {
  ENTRY_POINT,
  MAX_FRAME_LENGTH,
  WebViewTransport,
  parseFrame,
  type Frame,
} from './web_view_transport';

const TOKEN = 'c0ffee-token';
const b64 = (...bytes: number[]) => bytesToBase64(new Uint8Array(bytes));
/**
 * A timer task runs after the microtasks already queued and those they queue in turn, so promise
 * chains that wait on nothing else have finished once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

type Bridge = 'android' | 'ios';

/** A module window whose host is a device bridge; frames the module posts land in `posted`. */
function deviceWindow(bridge: Bridge = 'android') {
  // A new window for each call matters because the entry point can be neither redefined nor
  // deleted once a transport has put it on a window.
  const iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  const win = iframe.contentWindow!;
  const posted: Frame[] = [];
  const postMessage = (text: string) => posted.push(parseFrame(text)!);
  if (bridge === 'android') Object.assign(win, { VaskNative: { postMessage } });
  else Object.assign(win, { webkit: { messageHandlers: { vask: { postMessage } } } });
  // Looked up at each call, since the entry point appears only when a transport is built, after
  // this helper has returned.
  const entry = () => (win as unknown as Record<string, { receive(f: unknown): void }>)[ENTRY_POINT]!;
  // The frame goes through as given, not turned into text, so that tests can also hand over
  // malformed text or an object.
  return { win, posted, hostCalls: (frame: unknown) => entry().receive(frame) };
}

const open: WebViewTransport[] = [];
function transport(win: Window, token: string | null = TOKEN, hostOrigin?: string) {
  const t = new WebViewTransport({ window: win, token, ...(hostOrigin ? { hostOrigin } : {}) });
  open.push(t);
  return t;
}

afterEach(() => {
  // `splice(0)` empties the list while returning its content, so no transport is carried into the
  // next test. Disposing rejects calls still open, which is why tests that leave some unanswered
  // attach a catch.
  for (const t of open.splice(0)) t.dispose();
  document.body.innerHTML = '';
});

describe('frames the host sends through its entry point', () => {
  const good = { token: TOKEN, kind: 'send', id: 5, channel: 'vask', data: b64(1, 2) };
  // Each row spoils one field of a frame that would otherwise be answered. The other token and the
  // empty one parse well and fail the comparison with the session token; the remaining rows make
  // `parseFrame` return null. `JSON.stringify` leaves out undefined fields, so "no token" and "no
  // channel" really lack the key.
  it.each([
    ['the wrong token', { ...good, token: 'other' }],
    ['no token', { ...good, token: undefined }],
    ['an empty token', { ...good, token: '' }],
    ['no channel', { ...good, channel: undefined }],
    ['a fractional id', { ...good, id: 1.5 }],
    ['an unknown kind', { ...good, kind: 'call' }],
  ])('a frame with %s is ignored', async (_name, frame) => {
    const { win, posted, hostCalls } = deviceWindow();
    const handler = vi.fn(() => new Uint8Array([9]));
    transport(win).setMessageHandler('vask', handler);
    hostCalls(JSON.stringify(frame));
    hostCalls('{not json');
    hostCalls({ ...good }); // an object, not a frame text
    await tick();
    expect(handler).not.toHaveBeenCalled();
    // An ignored call gets no reply at all, not even an empty one.
    expect(posted).toEqual([]);
  });

  it('a session without a token accepts no frame, even one with an empty token', async () => {
    const { win, posted, hostCalls } = deviceWindow();
    const handler = vi.fn(() => null);
    transport(win, null).setMessageHandler('vask', handler);
    // The null session token is tested before the comparison, so an empty string cannot count as a
    // match for it.
    hostCalls(JSON.stringify({ ...good, token: '' }));
    await tick();
    expect(handler).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });

  it.each<[Bridge]>([['android'], ['ios']])('on %s a call is answered under its id', async (bridge) => {
    const { win, posted, hostCalls } = deviceWindow(bridge);
    transport(win).setMessageHandler('vask', async (m) => new Uint8Array([...m!, 3]));
    hostCalls(JSON.stringify(good));
    await tick();
    // The id is the host's own, 5, copied from its call; the data is the decoded bytes 1 and 2
    // with the handler's 3 appended.
    expect(posted).toEqual([{ token: TOKEN, kind: 'reply', id: 5, data: b64(1, 2, 3) }]);
  });

  it('a channel without a handler, a failing handler and undecodable bytes answer empty, one frame each', async () => {
    const { win, posted, hostCalls } = deviceWindow();
    const t = transport(win);
    t.setMessageHandler('fails', () => {
      throw new Error('boom');
    });
    t.setMessageHandler('vask', (m) => m);
    // `answer` logs a failing handler or decoding to the console; the spy keeps that out of the
    // test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    hostCalls(JSON.stringify({ ...good, id: 1, channel: 'nobody' }));
    hostCalls(JSON.stringify({ ...good, id: 2, channel: 'fails' }));
    hostCalls(JSON.stringify({ ...good, id: 3, data: '%%%not base64' }));
    hostCalls(JSON.stringify({ ...good, id: 4 }));
    await tick();
    err.mockRestore();
    // Replies 1 to 3 are posted before `receive` returns, as they have nothing to await: no
    // handler, a synchronous throw, and a decoding error raised before the handler is called.
    // Reply 4 awaits its handler and so comes last. The failures stay within their own frames.
    expect(posted.map((f) => [f.id, f.data])).toEqual([
      [1, null],
      [2, null],
      [3, null],
      [4, b64(1, 2)],
    ]);
  });

  it('a bridge that throws on a reply reaches the guarded handler', async () => {
    const { win, hostCalls } = deviceWindow();
    const refused = new Error('bridge gone');
    // Replaced before the transport is built, because the constructor keeps the bridge object it
    // finds. The reply is posted outside the `try` around the handler, so this throw rejects
    // `answer` and reaches `unawaited` instead of being logged as a handler failure.
    Object.assign(win, {
      VaskNative: {
        postMessage: () => {
          throw refused;
        },
      },
    });
    const reported: unknown[] = [];
    setUnhandledHandler((e) => reported.push(e));
    try {
      transport(win).setMessageHandler('vask', (m) => m);
      hostCalls(JSON.stringify(good));
      await tick();
    } finally {
      // The handler is shared by the whole module, so it is reset even when the test fails.
      setUnhandledHandler(null);
    }
    expect(reported).toEqual([refused]);
  });

  it('page scripts cannot replace the entry point', () => {
    const { win } = deviceWindow();
    transport(win);
    const before = (win as unknown as Record<string, unknown>)[ENTRY_POINT];
    // Assigning to a non-writable property throws only in strict mode; sloppy code would keep the
    // old value silently.
    expect(() => {
      'use strict';
      (win as unknown as Record<string, unknown>)[ENTRY_POINT] = { receive() {} };
    }).toThrow();
    expect((win as unknown as Record<string, unknown>)[ENTRY_POINT]).toBe(before);
    expect(() => Object.defineProperty(win, ENTRY_POINT, { value: { receive() {} } })).toThrow();
    expect(() => delete (win as unknown as Record<string, unknown>)[ENTRY_POINT]).toThrow(TypeError);
  });

  it('a transport installed after another one gets the frames of the same entry point', async () => {
    const { win, posted, hostCalls } = deviceWindow();
    const first = transport(win);
    first.dispose();
    // The window already has its entry point, so this constructor leaves the property alone and
    // only records itself as the transport that receives the window's frames.
    const second = transport(win);
    const reply = second.send('vask', new Uint8Array([1]));
    const sent = posted.at(-1)!;
    // 'Ag==' is base64 for the single byte 2.
    hostCalls(JSON.stringify({ token: TOKEN, kind: 'reply', id: sent.id, data: 'Ag==' }));
    await expect(reply).resolves.toEqual(new Uint8Array([2]));
  });
});

describe('calls the module makes', () => {
  it('replies are matched by id, in any order; unknown ids and wrong tokens change nothing', async () => {
    const { win, posted, hostCalls } = deviceWindow();
    const t = transport(win);
    const first = t.send('vask', new Uint8Array([1]));
    const second = t.send('other', null);
    // `send` posts to a device bridge synchronously, so both frames are here without waiting.
    expect(posted.map((f) => f.kind === 'send' && [f.channel, f.data])).toEqual([
      ['vask', b64(1)],
      ['other', null],
    ]);
    const [a, b] = posted.map((f) => f.id);
    expect(a).not.toBe(b);
    hostCalls(JSON.stringify({ token: TOKEN, kind: 'reply', id: 999, data: b64(7) }));
    // Had this frame used up the open call `b`, the correct reply after it would find nothing to
    // resolve and `second` would never give 8.
    hostCalls(JSON.stringify({ token: 'x', kind: 'reply', id: b, data: b64(7) }));
    hostCalls(JSON.stringify({ token: TOKEN, kind: 'reply', id: b, data: b64(8) }));
    hostCalls(JSON.stringify({ token: TOKEN, kind: 'reply', id: a, data: null }));
    await expect(second).resolves.toEqual(new Uint8Array([8]));
    await expect(first).resolves.toBeNull();
  });

  it('a reply that does not decode fails that call alone', async () => {
    const { win, posted, hostCalls } = deviceWindow();
    const t = transport(win);
    const bad = t.send('vask', null);
    const good = t.send('vask', null);
    const [a, b] = posted.map((f) => f.id);
    // The call is taken off the pending list before its data is decoded, so the decoding error
    // rejects this promise and leaves the other entry untouched.
    hostCalls(JSON.stringify({ token: TOKEN, kind: 'reply', id: a, data: '***' }));
    hostCalls(JSON.stringify({ token: TOKEN, kind: 'reply', id: b, data: b64(4) }));
    await expect(bad).rejects.toThrow();
    await expect(good).resolves.toEqual(new Uint8Array([4]));
  });

  it('a frame over the bound is refused unread, and the call it answers keeps waiting; one at the bound is taken', async () => {
    const { win, posted, hostCalls } = deviceWindow();
    const t = transport(win);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const big = t.send('vask', null);
    const atBound = t.send('vask', null);
    const [a, b] = posted.map((f) => f.id);
    // A reply frame padded with spaces to a length: still well-formed JSON.
    const reply = (id: number | undefined, length: number) => {
      const text = JSON.stringify({ token: TOKEN, kind: 'reply', id, data: b64(5) });
      // The closing brace is cut off and put back after the padding. A 90-character text asked for
      // at 100 gives 89 characters, 10 spaces and the brace, 100 in all.
      return text.slice(0, -1) + ' '.repeat(length - text.length) + '}';
    };
    // Installed only now, because the window helper parses every posted frame and the two sends
    // above would have been counted.
    const parse = vi.spyOn(JSON, 'parse');
    hostCalls(reply(a, MAX_FRAME_LENGTH + 1));
    expect(parse).not.toHaveBeenCalled();
    // The bound is 16 * 1024 * 1024 = 16777216, so the refused text has 16777217 characters. One
    // log line is expected and nothing else.
    expect(errors.mock.calls).toEqual([[`Frame refused: ${MAX_FRAME_LENGTH + 1} characters, over 16777216`]]);
    hostCalls(reply(b, MAX_FRAME_LENGTH));
    await expect(atBound).resolves.toEqual(new Uint8Array([5]));
    // If `big` had settled, its `then` would run as a microtask and win over the timer; 'waiting'
    // therefore means it is still open.
    const outcome = await Promise.race([big.then(() => 'answered'), tick().then(() => 'waiting')]);
    expect(outcome).toBe('waiting');
    // Closing the transport at the end of the test fails it.
    big.catch(() => {});
  });

  it('a page with no host bridge answers every call empty', async () => {
    // The top window is its own parent and has no bridge, so there is nowhere to post and `send`
    // resolves to null without opening a call.
    await expect(transport(window).send('vask', new Uint8Array([1]))).resolves.toBeNull();
  });
});

describe('the development page', () => {
  const ORIGIN = 'http://127.0.0.1:5173';

  function framedModule() {
    const iframe = document.createElement('iframe');
    document.body.appendChild(iframe);
    const win = iframe.contentWindow!;
    const parent = win.parent;
    const sent: [unknown, string][] = [];
    // Records the message and its target origin instead of delivering it. The parent here is the
    // test page's own window.
    vi.spyOn(parent, 'postMessage').mockImplementation(((message: unknown, origin: string) => {
      sent.push([message, origin]);
    }) as typeof window.postMessage);
    // The defaults describe the genuine host; a test overrides the source or origin to be turned
    // away. Dispatching is synchronous, so the first frame of a list is normally taken before this
    // returns.
    const deliverData = (data: unknown, source: Window | null = parent, origin = ORIGIN) =>
      win.dispatchEvent(
        new (win as unknown as typeof globalThis).MessageEvent('message', { data, source, origin }),
      );
    const deliver = (frame: object, source: Window | null, origin: string) =>
      deliverData(JSON.stringify(frame), source, origin);
    return { win, parent, sent, deliver, deliverData };
  }

  it('posts the frame texts of one turn to the parent window in one message, for the host origin only', async () => {
    const { win, sent } = framedModule();
    const t = transport(win, TOKEN, ORIGIN);
    const whole = new Uint8Array([9, 1, 2, 9]);
    // The view covers only bytes 1 and 2 of the four, so a 9 in the result would mean the whole
    // buffer was encoded. The catch absorbs the rejection when the unanswered call is closed after
    // the test.
    t.send('vask', whole.subarray(1, 3)).catch(() => undefined);
    t.send('other', null).catch(() => undefined);
    expect(sent).toEqual([]);
    // The flush was queued as a microtask by the first send, ahead of this continuation, so the
    // first message has gone once the await ends. The next send finds an empty outbox and queues a
    // flush of its own.
    await Promise.resolve();
    t.send('vask', new Uint8Array([3])).catch(() => undefined);
    await Promise.resolve();
    // Each frame is its own text, as a device's: only the bytes of the view, in base64.
    const texts = sent.map(([m, origin]) => [(m as string[]).map((f) => JSON.parse(f) as unknown), origin]);
    expect(texts).toEqual([
      [
        [
          { token: TOKEN, kind: 'send', id: 1, channel: 'vask', data: b64(1, 2) },
          { token: TOKEN, kind: 'send', id: 2, channel: 'other', data: null },
        ],
        ORIGIN,
      ],
      [[{ token: TOKEN, kind: 'send', id: 3, channel: 'vask', data: b64(3) }], ORIGIN],
    ]);
  });

  it('takes the frames of one message in order, each in a task of its own; a wrong token or shape is ignored', async () => {
    const { win, sent, deliverData } = framedModule();
    const t = transport(win, TOKEN, ORIGIN);
    // This call takes id 1, the same number the host uses for its own first call below. They do
    // not clash: only reply frames are looked up among the open calls.
    const reply = t.send('vask', null);
    const heard: string[] = [];
    t.setMessageHandler('vask', async (m) => {
      heard.push(`call ${m![0]}`);
      // What the first call starts after a few turns of its own still comes before the second call.
      for (let i = 0; i < 3; i++) await Promise.resolve();
      heard.push(`after ${m![0]}`);
      return m;
    });
    const send = (id: number, byte: number, token = TOKEN) =>
      JSON.stringify({ token, kind: 'send', id, channel: 'vask', data: b64(byte) });
    deliverData([send(1, 7, 'other')]);
    deliverData({ token: TOKEN, frames: [send(1, 7)] });
    // The object in second place is dropped because only texts are kept. Of the three left, the
    // first is taken at once and the others each wait for a timer, in list order.
    deliverData([
      send(1, 1),
      { token: TOKEN, kind: 'send', id: 2, channel: 'vask', data: b64(9) },
      send(3, 2),
      JSON.stringify({ token: TOKEN, kind: 'reply', id: 1, data: b64(5) }),
    ]);
    await expect(reply).resolves.toEqual(new Uint8Array([5]));
    // The reply was last in the list, so both calls have been taken by now; the tick lets the
    // second one finish.
    await tick();
    expect(heard).toEqual(['call 1', 'after 1', 'call 2', 'after 2']);
    const replies = sent
      .flatMap(([m]) => (m as string[]).map((f) => JSON.parse(f) as Record<string, unknown>))
      .filter((f) => f.kind === 'reply');
    // There is no reply for id 2, whose frame was not a text. The filter above removed the
    // module's own outgoing call.
    expect(replies).toEqual([
      { token: TOKEN, kind: 'reply', id: 1, data: b64(1) },
      { token: TOKEN, kind: 'reply', id: 3, data: b64(2) },
    ]);
  });

  it.each([
    ['the parent window from the host origin', 'parent', ORIGIN, true],
    ['the parent window from another origin', 'parent', 'http://evil.test', false],
    ['another window from the host origin', 'sibling', ORIGIN, false],
    ['the module window itself', 'self', ORIGIN, false],
    ['no window', 'none', ORIGIN, false],
  ])('a frame from %s is answered: %s', async (_name, from, origin, answered) => {
    const { win, parent, sent, deliver } = framedModule();
    const sibling = document.body.appendChild(document.createElement('iframe')).contentWindow!;
    const source = { parent, sibling, self: win, none: null }[from]!;
    const handler = vi.fn(() => null);
    transport(win, TOKEN, ORIGIN).setMessageHandler('vask', handler);
    // The token is right in every row, so only the source window and the origin decide the
    // outcome.
    deliver({ token: TOKEN, kind: 'send', id: 1, channel: 'vask', data: null }, source, origin);
    await tick();
    expect(handler).toHaveBeenCalledTimes(answered ? 1 : 0);
    expect(sent.length).toBe(answered ? 1 : 0);
  });

  it('reads the session token from the page address', async () => {
    const { win } = deviceWindow();
    const top = win.parent;
    const posted: (Frame | null)[] = [];
    Object.assign(top, { VaskNative: { postMessage: (text: string) => posted.push(parseFrame(text)) } });
    // Changes the address without loading a page, so `forPage` finds the token in the query
    // string.
    top.history.replaceState(null, '', '/?platform=android&vaskToken=abc123');
    try {
      const t = WebViewTransport.forPage(top);
      // `forPage` bypasses the `transport` helper, so the instance is added by hand to be disposed
      // after the test.
      open.push(t);
      t.setMessageHandler('vask', () => new Uint8Array([1]));
      const entry = (top as unknown as Record<string, { receive(f: string): void }>)[ENTRY_POINT]!;
      // The token used by the other tests is wrong here, since the session token is now the one
      // from the address; only id 2 gets a reply.
      entry.receive(JSON.stringify({ token: TOKEN, kind: 'send', id: 1, channel: 'vask', data: null }));
      entry.receive(JSON.stringify({ token: 'abc123', kind: 'send', id: 2, channel: 'vask', data: null }));
      await tick();
      expect(posted).toEqual([{ token: 'abc123', kind: 'reply', id: 2, data: b64(1) }]);
    } finally {
      // The top window outlives this test, so the bridge and the address are put back. A bridge
      // left behind would be picked up by later transports built for that window.
      delete (top as unknown as Record<string, unknown>).VaskNative;
      top.history.replaceState(null, '', '/');
    }
  });
});
