/*
 * Drives the moment tab's view model against a simulated host, with the clock, the page context
 * and the guide bubble replaced by test doubles. Scroll offsets go in through
 * checkListScrollToSpecificPos; what comes out is read from the host's recorded calls, the bubbles
 * collected in a shared list, the key-value store and the model's own flags. The clock stands
 * still unless a test moves it, which makes the 3000 ms wait between the two guides exact. Host
 * answers and broadcasts arrive asynchronously, so a test settles before it reads their effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { expectNothingLeft } from '../../../../testing/leaks';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { kvEntries, seedKv } from '../../../../host/modules/kv_store';
import type { InheritedKey } from '../../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, type EdgeInsets, MediaQueryScope } from '../../../framework/state/media_query';
import type { Offset } from '../../../framework/gestures/events';
import {
  FOLLOW_TAB_RED_STAR,
  type MomentTabPageContext,
  MomentTabViewModel,
  type PublishGuide,
} from './moment_tab_view_model';

/**
 * The screen height the thresholds are multiples of: the scroll-to-top guide starts at 3 * 800 =
 * 2400 pixels, the publish guide at 3200.
 */
const H = 800;
/**
 * Must be far from 0: lastGuideShowTime starts at 0, so a clock at 3000 or less would look as if
 * the scroll-to-top guide were still showing and hold the bubble back.
 */
const START = 1_766_800_000_000;
let host: SimulatedHost;
let now: number;
let shown: { context: unknown; text: string; offset: Offset; insets: EdgeInsets }[];

/**
 * Answers the media query with a screen of height H and any other key with its default value.
 */
const pageContext: MomentTabPageContext = {
  find: <T>(key: InheritedKey<T>): T =>
    ((key as unknown) === MediaQueryScope
      ? { ...DEFAULT_MEDIA_QUERY, size: { width: 375, height: H } }
      : key.defaultValue) as T,
};
const recordingGuide = (): PublishGuide => ({
  showTavroGuide: (context, text, offset, insets) => shown.push({ context, text, offset, insets }),
});
const hostGuides = () => host.vaskCalls('moment/showMomentTabScrollTopGuide').length;

async function created(withButton = true): Promise<MomentTabViewModel> {
  // The clock is passed as a closure over `now`, so a test moves time for a living view model by
  // assigning the variable.
  const vm = MomentTabViewModel.create(pageContext, 1, { now: () => now, newGuide: recordingGuide });
  if (withButton) vm.updatePublishBtnAttr({ x: 300, y: 700 }, { width: 48, height: 48 });
  // Lets the stored flag that init reads arrive first. A late false would overwrite the true that
  // a shown bubble sets.
  await settle();
  return vm;
}

beforeEach(() => {
  ({ host } = startTestHost());
  now = START;
  shown = [];
});

describe('the scroll-to-top guide', () => {
  it('3.5 H asks the host once; scrolling back and down again does not', async () => {
    const vm = await created();
    // In pixels 800, 2399, 2800, 0 and 2800: the third is the first to reach 2400, and
    // hasShownScrollTopGuide keeps the fifth from asking again.
    for (const pixels of [H, 3 * H - 1, 3.5 * H, 0, 3.5 * H]) vm.checkListScrollToSpecificPos(pixels);
    await settle();
    expect(hostGuides()).toBe(1);
    expect(vm.lastGuideShowTime).toBe(START);
    vm.dispose();
  });

  it('exactly 3 H is deep enough', async () => {
    const vm = await created();
    vm.checkListScrollToSpecificPos(3 * H);
    await settle();
    expect(hostGuides()).toBe(1);
    vm.dispose();
  });
});

describe('the publish guide', () => {
  it('a fling to 4.2 H: the host guide first, the bubble only beyond 4 H more than 3 s later', async () => {
    const vm = await created();
    // At 2480 pixels the host guide is asked for at START. The clock does not move, so 3200 and
    // 3360 fall within its 3000 ms and return before the check is marked as done; the bubble's
    // chance is kept.
    for (const pixels of [0, 2 * H, 3.1 * H, 4 * H, 4.2 * H]) vm.checkListScrollToSpecificPos(pixels);
    await settle();
    expect([hostGuides(), shown.length, vm.publishGuideChecked]).toEqual([1, 0, false]);
    now = START + 3000; // 3000 ms still counts as showing
    vm.checkListScrollToSpecificPos(4.2 * H);
    expect(shown).toHaveLength(0);
    now = START + 3001;
    // The wait is over, but 3120 pixels is short of 3200, so this too leaves the check open.
    vm.checkListScrollToSpecificPos(3.9 * H);
    expect([shown.length, vm.publishGuideChecked]).toEqual([0, false]);
    vm.checkListScrollToSpecificPos(4 * H);
    expect([shown.length, vm.publishGuideChecked, vm.hasShownPublishGuide]).toEqual([1, true, true]);
    // Stopped by publishGuideChecked, before the depth is looked at.
    vm.checkListScrollToSpecificPos(5 * H);
    expect(shown).toHaveLength(1);
    await settle();
    expect(kvEntries(host)).toContainEqual(
      expect.objectContaining({ store: 'moment', key: 'hasShownPublishGuide', value: true }),
    );
    vm.dispose();
  });

  it('a button at top 700 and height 48: the text, offset (13, 753) and arrow insets, on the page context', async () => {
    const vm = await created();
    // Called without any scroll. The top edge is 700 + 48 + 5 = 753, while x is a fixed 13 and
    // does not follow the button's 300.
    vm.showPublishMomentGuide();
    expect(shown).toEqual([
      {
        context: pageContext,
        text: '发个动态，让世界看到有趣的你叭😉',
        offset: { x: 13.0, y: 753.0 },
        insets: { left: 0, top: 0, right: 21, bottom: 0 },
      },
    ]);
    vm.showPublishMomentGuide();
    expect(shown).toHaveLength(1);
    vm.dispose();
  });

  it('a stored true shows no bubble, yet 4 H still marks the guide checked', async () => {
    // Seeded before the view model is created, because init reads the flag once.
    seedKv(host, 'moment', 'hasShownPublishGuide', true);
    const vm = await created();
    expect(vm.hasShownPublishGuide).toBe(true);
    // Takes the host guide out of the way first: going straight to 4 H would start its 3000 ms in
    // the same call and return before the check.
    vm.checkListScrollToSpecificPos(3 * H);
    now += 3001;
    vm.checkListScrollToSpecificPos(4 * H);
    expect([shown.length, vm.publishGuideChecked]).toEqual([0, true]);
    vm.dispose();
  });

  it('without a button position nothing is shown, ever', async () => {
    const vm = await created(false);
    vm.checkListScrollToSpecificPos(4 * H);
    vm.showPublishMomentGuide();
    // A size alone is not enough; position and size must both be known.
    vm.updatePublishBtnAttr(null, { width: 48, height: 48 });
    vm.showPublishMomentGuide();
    now += 10_000;
    // The wait has passed, so the attempt runs, finds no position and is still marked as done.
    // Later scrolling will not try again.
    vm.checkListScrollToSpecificPos(6 * H);
    expect([shown.length, vm.publishGuideChecked]).toEqual([0, true]);
    vm.dispose();
  });
});

describe('notifications and the red dot', () => {
  it('only onFollowTabRedStarStatusChanged notifies; a red-dot broadcast reaches it until dispose', async () => {
    const vm = await created();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.updateSelectedTab(2);
    vm.updatePublishBtnAttr({ x: 0, y: 0 }, { width: 1, height: 1 });
    expect([notified, vm.selectedTab]).toEqual([0, 2]);
    vm.onFollowTabRedStarStatusChanged(true);
    expect([notified, vm.followTabRedStar]).toEqual([1, true]);
    host.sendBroadcast(FOLLOW_TAB_RED_STAR, false);
    await settle();
    expect([notified, vm.followTabRedStar]).toEqual([2, false]);
    vm.dispose();
    expect(vm.redStarSubscription).toBeNull();
    host.sendBroadcast(FOLLOW_TAB_RED_STAR, true);
    await settle();
    expect([notified, vm.followTabRedStar]).toEqual([2, false]);
  });

  it('leaves nothing behind: created, given a red-dot broadcast, disposed', async () => {
    await expectNothingLeft(async () => {
      const vm = MomentTabViewModel.create(pageContext, 0, { now: () => now, newGuide: recordingGuide });
      await settle();
      host.sendBroadcast(FOLLOW_TAB_RED_STAR, true);
      await settle();
      // Shows that the subscription was live in the run being checked, so that dispose has
      // something to let go of.
      expect(vm.followTabRedStar).toBe(true);
      vm.dispose();
    });
  });
});
