/*
 * Checks how the emoji center finds a package's loader and how the two loaders fill their lists.
 * The picture set asks the host for names and keeps those it has an image for. The system set
 * starts from a fixed table and filters it, by system version on iOS and by asking the host about
 * each emoji on Android. Across both, a failed or empty load leaves the list empty, and the next
 * load tries again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import { emojiHostState } from '../../../host/modules/bridge_emoji';
import { norvUiHostState } from '../../../host/modules/norv_ui';
import type { SimulatedHost } from '../../../host/core/simulated_host';
import { PlatformDeviceInfo, setPlatformFactsForTest } from '../../framework/platform';
import { VASK } from '../../framework/vask/vask';
import { emojiCenter } from './emoji_center';
import { TavroEmojiLoader } from './loader/tavro_emoji_loader';
import { SysEmojiLoader } from './loader/sys_emoji_loader';
import { NorvEmojiResource } from './system_emojis';
import { DrawableEmoInfo, EmoInfo } from './bean/emoji_info';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
});

const tavro = (): TavroEmojiLoader => emojiCenter().findEmojiLoader('') as TavroEmojiLoader;
const sys = (): SysEmojiLoader => emojiCenter().findEmojiLoader('emoji') as SysEmojiLoader;
const ids = (list: readonly EmoInfo[]): string[] => list.map((e) => e.emoId);
/**
 * These code points lie above 0xFFFF and take two UTF-16 units, which fromCodePoint produces and
 * fromCharCode would not.
 */
const U = (p: number): string => String.fromCodePoint(p);

describe('emoji center', () => {
  it.each([
    ['', TavroEmojiLoader],
    ['emoji', SysEmojiLoader],
  ])('findEmojiLoader(%j) is the package loader', (id, kind) => {
    expect(emojiCenter().findEmojiLoader(id)).toBeInstanceOf(kind);
  });

  it('knows no package "ab"; the board order is the picture set, then the system set', () => {
    // The empty string is a real package id here, so an unknown id has to give null and not fall
    // back to the picture set.
    expect(emojiCenter().findEmojiLoader('ab')).toBeNull();
    expect(emojiCenter().loaders.map((l) => l.getEmojiPkgId())).toEqual(['', 'emoji']);
  });

  it('genEmojiPath: a bracketed name for a picture, the characters for a system emoji', () => {
    expect(tavro().genEmojiPath(new DrawableEmoInfo('比心', 'x'))).toBe('[比心]');
    expect(sys().genEmojiPath(new EmoInfo(U(0x1f600)))).toBe(U(0x1f600));
  });

  it('the resource lists are new on every call and sized as the tables are', () => {
    const a = NorvEmojiResource.loadEmoji();
    // Shortens the returned list on purpose: if the table itself were handed out, the next call
    // would have 111 entries instead of 112.
    a.pop();
    expect(NorvEmojiResource.loadEmoji()).toHaveLength(112);
    expect(
      [
        NorvEmojiResource.notSupportBeforeiOS10(),
        NorvEmojiResource.notSupportBeforeiOS11(),
        NorvEmojiResource.notSupportBeforeiOS12(),
        NorvEmojiResource.notSupportBeforeiOS13(),
      ].map((l) => l.length),
    ).toEqual([23, 16, 7, 1]);
    expect(TavroEmojiLoader.emojiDrawables.size).toBe(31);
  });
});

describe('the picture set', () => {
  it("keeps the host's order, drops names without a picture and keeps a repeat's first place", async () => {
    // One name has no picture and one comes twice, so four names shrink to two, with the repeat
    // staying at its first place.
    emojiHostState(host).productEmojis = ['嗨', '跳舞', '比心', '嗨'];
    await tavro().loadEmojis();
    expect(ids(tavro().emojis)).toEqual(['嗨', '比心']);
    expect((tavro().findEmoji('比心') as DrawableEmoInfo).assetPath).toBe('assets/images/emoji/em_heart.png');
    expect(tavro().findEmoji('跳舞')).toBeNull();
  });

  it('an empty host list leaves the set empty and the next use asks again', async () => {
    emojiHostState(host).productEmojis = [];
    await tavro().loadEmojis();
    expect(tavro().emojis).toEqual([]);
    emojiHostState(host).productEmojis = ['狗头'];
    await tavro().loadEmojis();
    expect(ids(tavro().emojis)).toEqual(['狗头']);
    await tavro().loadEmojis();
    // Three loads make two host calls: the empty answer is not kept as a result, but the filled
    // one is, so the third load asks nothing.
    expect(host.vaskCalls('emoji/getEmojiList')).toHaveLength(2);
  });

  it('two loads started together each assign their own result', async () => {
    const script = host.script('vask', 'emoji/getEmojiList', { hold: true });
    const first = tavro().loadEmojis();
    const second = tavro().loadEmojis();
    await settle();
    // Both calls are held open at once, which shows that the second load does not join the first.
    // Each then replaces the list when its own answer arrives, so the one that finishes last
    // decides what remains.
    expect(script.held).toHaveLength(2);
    script.held[0]?.release({ value: ['比心'] });
    await first;
    expect(ids(tavro().emojis)).toEqual(['比心']);
    script.held[1]?.release({ value: ['亲亲', '嗨'] });
    await second;
    expect(ids(tavro().emojis)).toEqual(['亲亲', '嗨']);
  });
});

describe('the system set on iOS', () => {
  it.each([
    ['12.4.1', 111],
    ['10.0', 96],
    ['9.3.5', 89],
    ['13.0', 112],
    ['14.2', 112],
    ['', 112],
    ['abc', 112],
  ])('version %j keeps %i emojis', async (version, count) => {
    setPlatformFactsForTest({ kind: 'ios', systemVersion: version });
    await sys().loadEmojis();
    // Only one exclusion list applies to a version, and the lists do not add up: 112 - 1 = 111 for
    // 12.4.1, 112 - 16 = 96 for 10.0 and 112 - 23 = 89 for 9.3.5. A version that cannot be read
    // excludes nothing and keeps all 112.
    expect(sys().emojis).toHaveLength(count);
    const excluded = new Set(NorvEmojiResource.loadEmoji().filter((e) => !ids(sys().emojis).includes(e)));
    if (version === '12.4.1') expect([...excluded]).toEqual([U(0x1f971)]);
    if (version === '10.0')
      expect([...excluded].sort()).toEqual(NorvEmojiResource.notSupportBeforeiOS11().sort());
    // On iOS the version alone decides, so the host must not be asked about single emojis.
    expect(host.callsTo('norv_ui')).toEqual([]);
  });

  it('fails the load when the device information cannot be read', async () => {
    setPlatformFactsForTest({ kind: 'ios', systemVersion: '12.0' });
    // The method is replaced on the prototype, so the loader meets the failure in whichever
    // instance it uses.
    const spy = vi.spyOn(PlatformDeviceInfo.prototype, 'iosInfo').mockRejectedValue(new Error('no info'));
    await expect(sys().loadEmojis()).rejects.toThrow('no info');
    expect(sys().emojis).toEqual([]);
    spy.mockRestore();
  });
});

describe('the system set on Android', () => {
  beforeEach(() => setPlatformFactsForTest({ kind: 'android' }));

  it('checks each emoji one after another; false and a platform error drop just that emoji', async () => {
    const state = norvUiHostState(host);
    state.availability.set(U(0x1f971), false);
    // A platform error counts as "not available" for this one emoji, just like false, so two of
    // 112 drop out and 110 stay.
    state.availability.set(U(0x1f92e), 'error');
    await sys().loadEmojis();
    const expected = NorvEmojiResource.loadEmoji().filter((e) => e !== U(0x1f971) && e !== U(0x1f92e));
    expect(ids(sys().emojis)).toEqual(expected);
    expect(sys().emojis).toHaveLength(110);
    const calls = host.callsTo('norv_ui', 'isEmojiAvailable');
    // The calls must match the whole table in order, so the two dropped emojis were asked about as
    // well and the walk went on after the error.
    expect(calls.map((c) => (c.args as Map<string, unknown>).get('emoji'))).toEqual(
      NorvEmojiResource.loadEmoji(),
    );
    // At most one check is open at a time; the next one waits for the previous answer.
    expect(state.maxInFlight).toBe(1);
  });

  it('a check the host does not implement fails the load, leaves the list empty and the next use asks again', async () => {
    norvUiHostState(host).availability.set(U(0x1f603), 'notImplemented');
    await expect(sys().loadEmojis()).rejects.toThrow();
    expect(sys().emojis).toEqual([]);
    // The walk stops at the second check, the one that is not implemented. The first emoji had
    // already passed, yet the list above is empty, so a partial result is never published.
    expect(host.callsTo('norv_ui')).toHaveLength(2);
    norvUiHostState(host).availability.clear();
    await sys().loadEmojis();
    expect(sys().emojis).toHaveLength(112);
  });

  it('an answer that is not a boolean fails the load', async () => {
    // A text is neither yes nor no to the loader: unlike false or a platform error, it ends the
    // whole load instead of dropping one emoji.
    host.script('norv_ui', 'isEmojiAvailable', { value: 'yes' });
    await expect(sys().loadEmojis()).rejects.toThrow(TypeError);
    expect(sys().emojis).toEqual([]);
  });
});
