/*
 * Exercises the emoji bridge in both directions: lists and usage reports that the module exchanges
 * with the host, and the host's own question for the system emojis. Each test scripts the host's
 * answers and swaps fake loaders into the emoji center, which the bridge reaches through its
 * registered handlers. The results, the recorded host calls and the log lines together show where
 * a method stopped and whether it failed silently.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import type { ScriptedAnswer, SimulatedHost } from '../../host/core/simulated_host';
import { resetSingletonsForTest } from '../framework/singleton';
import { VASK } from '../framework/vask/vask';
import { EmoInfo } from '../common/emoji/bean/emoji_info';
import { emojiCenter } from '../common/emoji/emoji_center';
import { EmojiLoader } from '../common/emoji/loader/emoji_loader';
import { registerEmojiBridgeHandlers } from '../common/emoji/emoji_bridge_handlers';
import { EmojiBride } from './emoji_bridge';

let host: SimulatedHost;
let emoji: EmojiBride;
beforeEach(() => {
  resetSingletonsForTest();
  host = startTestHost({ bare: true }).host;
  VASK.initMethodChannelHandler();
  emoji = new EmojiBride();
  // Hands the handlers to this very bridge. Without them getEmojiRectList would find no loader and
  // give [] in every test, whatever the host answered.
  registerEmojiBridgeHandlers(emoji);
});

const ERROR: ScriptedAnswer = { error: { code: 'E', message: 'down' } };

/**
 * A loader with a fixed package id that yields one EmoInfo per given id, or rejects when it was
 * given an Error. Its findEmoji searches the inherited emojis list, so it depends on a load having
 * filled that list first.
 */
class FakeLoader extends EmojiLoader {
  loads = 0;
  constructor(
    private readonly pkgId: string,
    private readonly ids: string[] | Error,
  ) {
    super();
  }
  getEmojiPkgId(): string {
    return this.pkgId;
  }
  loadEmojiList(): Promise<EmoInfo[]> {
    this.loads++;
    const ids = this.ids;
    return ids instanceof Error ? Promise.reject(ids) : Promise.resolve(ids.map((id) => new EmoInfo(id)));
  }
  findEmoji(emoId: string): EmoInfo | null {
    return this.emojis.find((e) => e.emoId === emoId) ?? null;
  }
}

// The center's own loaders make way for the fakes.
function install(...loaders: EmojiLoader[]): void {
  // Replaces the contents and keeps the array itself, so code that already holds the array sees
  // the fakes too.
  emojiCenter().loaders.splice(0, emojiCenter().loaders.length, ...loaders);
}

describe('emoji lists from the host', () => {
  // One bad element discards the whole list: ['比心', 3] gives [] and not ['比心']. A null answer is
  // simply read as an empty list.
  it.each([
    [{ value: ['比心', '嗨'] }, ['比心', '嗨']],
    [{ value: null }, []],
    [{ value: [] }, []],
    [{ value: ['比心', 3] }, []],
    [{ value: 'x' }, []],
    [ERROR, []],
  ] as [ScriptedAnswer, string[]][])(
    'getEmojiList answered %o gives %o without a line',
    async (answer, result) => {
      host.script('vask', 'emoji/getEmojiList', answer);
      expect(await emoji.getEmojiList()).toEqual(result);
      expect(host.vaskCalls('emoji/getEmojiList').map((c) => c.args)).toEqual([
        new Map([['emoji_pkg_id', '']]),
      ]);
      // Lets pending work finish, so that a log line written late would still be caught.
      await settle();
      expect(host.logs).toEqual([]);
    },
  );

  it('getEmojiRectList resolves the host ids through the loaded loader, in the host order', async () => {
    const sys = new FakeLoader('emoji', ['😀', '😂', '😃']);
    install(new FakeLoader('', ['比心']), sys);
    // 'zz' is unknown to the loader and is dropped, while the two known ids keep the host's order.
    host.script('vask', 'emoji/getEmojiRectList', { value: ['😀', 'zz', '😂'] });
    const recent = await emoji.getEmojiRectList('emoji');
    expect(recent.map((e) => e.emoId)).toEqual(['😀', '😂']);
    // The result holds the loader's own object, not a copy.
    expect(recent[0]).toBe(sys.emojis[0]);
    expect(host.vaskCalls('emoji/getEmojiRectList').map((c) => c.args)).toEqual([
      new Map([['emoji_pkg_id', 'emoji']]),
    ]);
  });

  // The last column counts host calls. It is 0 when the method gives up before asking, for lack of
  // a loader or because the load failed, and 1 when the host was asked and its answer led to [].
  it.each([
    ['an unknown package', 'ab', null, 0],
    ['a failing load', 'emoji', { value: ['😀'] }, 0],
    ['a host error', 'ok', ERROR, 1],
    ['a missing answer', 'ok', { value: null }, 1],
    ['an id that is no text', 'ok', { value: ['😀', 1] }, 1],
    ['an empty answer', 'ok', { value: [] }, 1],
  ] as [string, string, ScriptedAnswer | null, number][])(
    'getEmojiRectList with %s gives []',
    async (_name, pkgId, answer, calls) => {
      install(new FakeLoader('emoji', new Error('load failed')), new FakeLoader('ok', ['😀']));
      if (answer != null) host.script('vask', 'emoji/getEmojiRectList', answer);
      expect(await emoji.getEmojiRectList(pkgId)).toEqual([]);
      expect(host.vaskCalls('emoji/getEmojiRectList')).toHaveLength(calls);
      await settle();
      expect(host.logs).toEqual([]);
    },
  );

  it('without loaders, getEmojiRectList asks nothing', async () => {
    install();
    expect(await emoji.getEmojiRectList('')).toEqual([]);
    expect(host.vaskCalls()).toEqual([]);
  });
});

describe('used emojis', () => {
  it('an empty list sends nothing; a list goes out with its package', async () => {
    host.script('vask', 'emoji/updateUsedEmojiList', { value: null });
    // Returns before any host call, which is why only the second update's arguments are recorded
    // below.
    await emoji.updateUsedEmojiList('emoji', []);
    await emoji.updateUsedEmojiList('', ['比心', '嗨']);
    expect(host.vaskCalls().map((c) => c.args)).toEqual([
      new Map<string, unknown>([
        ['emoji_pkg_id', ''],
        ['emojis', ['比心', '嗨']],
      ]),
    ]);
  });

  it('a failure is one error line and completes', async () => {
    host.script('vask', 'emoji/updateUsedEmojiList', ERROR);
    // The error is caught inside the method, so callers can await it without a catch of their own.
    await expect(emoji.updateUsedEmojiList('emoji', ['😀'])).resolves.toBeUndefined();
    await settle();
    expect(host.logs).toEqual([
      {
        level: 'e',
        tag: 'emoji',
        msg: 'failed to callNative#updateUsedEmojiList for PlatformException(E, down, null)',
      },
    ]);
  });
});

describe('the host asks for the system emojis', () => {
  const ask = () => host.invokeModule('vask', 'vistra://bridge/emoji/getSystemEmojiList', null);

  it("answers the system loader's ids in its order", async () => {
    // The product loader comes first, so this also shows that the loader is chosen by package id
    // and not by position.
    install(new FakeLoader('', ['比心']), new FakeLoader('emoji', ['😀', '\u263A\uFE0F']));
    expect(await ask()).toEqual(new Map([['emojis', ['😀', '\u263A\uFE0F']]]));
  });

  // Neither case reaches the host as an error; the 'emojis' key is present even when there is
  // nothing to list.
  it.each([
    ['no loader', [] as EmojiLoader[]],
    ['a failing load', [new FakeLoader('emoji', new Error('load failed'))]],
  ])('with %s answers {"emojis": []}', async (_name, loaders) => {
    install(...loaders);
    expect(await ask()).toEqual(new Map([['emojis', []]]));
  });
});
