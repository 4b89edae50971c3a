/*
 * Checks the emoji calls in both directions over the host's channel. Two tests go from the
 * module's bridge to the host and look at the answer or the state it leaves; the last goes from
 * the host into the module, which is why the setup also registers the bridge's handlers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NorvEmojiResource } from '../../src/common/emoji/system_emojis';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../core/simulated_host';
import { EmojiBride } from '../../src/bridge/emoji_bridge';
import { registerEmojiBridgeHandlers } from '../../src/common/emoji/emoji_bridge_handlers';
import { resetSingletonsForTest } from '../../src/framework/singleton';
import { VASK } from '../../src/framework/vask/vask';
import { askSystemEmojiList, emojiHostState, RECENT_LIMIT } from './bridge_emoji';

let host: SimulatedHost;
let emoji: EmojiBride;
beforeEach(() => {
  resetSingletonsForTest();
  host = startTestHost().host;
  VASK.initMethodChannelHandler();
  emoji = new EmojiBride();
  registerEmojiBridgeHandlers(emoji);
});

describe('host emoji module', () => {
  it('lists the product package, a name the module cannot draw included', async () => {
    expect(await emoji.getEmojiList()).toContain('跳舞');
  });

  it('keeps the recent list of each package, newest first and bounded', async () => {
    await emoji.updateUsedEmojiList('emoji', ['😀', '😎']);
    // The package starts as 😂, 😀. The reused 😀 is taken out of the earlier names and goes in front
    // with 😎.
    expect(emojiHostState(host).recents.get('emoji')).toEqual(['😀', '😎', '😂']);
    await emoji.updateUsedEmojiList('', ['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // Nine new names and two earlier ones make eleven; the cut at 8 drops '9' and both earlier
    // ones.
    expect(emojiHostState(host).recents.get('')).toHaveLength(RECENT_LIMIT);
  });

  it('asks the module for its system emojis (all of them off Android and iOS)', async () => {
    expect(await askSystemEmojiList(host)).toEqual(new Map([['emojis', NorvEmojiResource.loadEmoji()]]));
  });
});
