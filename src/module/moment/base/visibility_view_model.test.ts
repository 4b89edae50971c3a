/*
 * Pins how `VisibilityViewModel` turns rows' visible fractions into one visible index, a furthest
 * position and two broadcasts. A test reports fractions, which are only stored, and then calls
 * `calculateVisibilityIndex`, which evaluates them. Before each test a spy on the broadcaster
 * notes every send in `sent` and still passes it on, so both the sender's side and the simulated
 * host can be checked. Trackers made by a test gather in `made` and are disposed after it, which
 * drops a like guide timer still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { moduleBroadcasts } from '../../../../host/modules/broadcast';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { mireo } from '../../../framework/mireo';
import { toJson } from '../../../framework/values';
import { LIKE_GUIDE_URI, VISIBILITY_INDEX_URI, VisibilityViewModel } from './visibility_view_model';

class FeedTracker extends VisibilityViewModel {
  override getLogName(): string {
    return 'FeedTracker';
  }
}

/**
 * The list source given to `create`; it must come back as `card_list_source` in each broadcast.
 */
const L = 2;
let host: SimulatedHost;
let sent: { uri: string; data: string; at: number }[];
let made: VisibilityViewModel[];

beforeEach(() => {
  ({ host } = startTestHost());
  setDebugPrintSink(() => undefined);
  sent = [];
  made = [];
  const broadcaster = mireo.broadcaster;
  // Bound before the spy replaces `send`; looked up inside the mock instead, it would call the
  // mock again without end.
  const send = broadcaster.send.bind(broadcaster);
  vi.spyOn(broadcaster, 'send').mockImplementation((uri, data) => {
    // Turned to text at the moment of sending, so key order counts in comparisons. `at` follows
    // the fake clock where a test installs one.
    sent.push({ uri, data: toJson(data), at: Date.now() });
    send(uri, data);
  });
});

afterEach(() => {
  // Also reaches a tracker that its test has already disposed, so a second `dispose` must do no
  // harm.
  for (const vm of made) vm.dispose();
});

/**
 * Reports without evaluating: `currentVisibleIndex` and `maxPos` stay at -1 until the test
 * calculates.
 */
function tracker(fractions: [number, number][] = []): FeedTracker {
  const vm = FeedTracker.create(L);
  made.push(vm);
  report(vm, fractions);
  return vm;
}

/**
 * Applied in the order given, so a later pair for the same index replaces the earlier one, and a
 * fraction of 0 takes it out.
 */
function report(vm: VisibilityViewModel, fractions: [number, number][]): void {
  for (const [index, visibleFraction] of fractions) vm.updateVisibilities(index, { visibleFraction });
}

const visible = (index: number) => ({
  uri: VISIBILITY_INDEX_URI,
  data: `{"card_index":${index},"card_list_source":${L}}`,
});
const guide = (index: number) => ({
  uri: LIKE_GUIDE_URI,
  data: `{"card_index":${index},"card_list_source":${L}}`,
});
const uris = () => sent.map(({ uri, data }) => ({ uri, data }));

describe('the visible index is the topmost card shown by at least a tenth; maxPos the largest key', () => {
  it.each<[string, [number, number][], number, number]>([
    ['nothing reported', [], -1, 5],
    [
      'a sliver above a card in view',
      [
        [3, 0.05],
        [4, 0.6],
      ],
      4,
      5,
    ],
    [
      'exactly a tenth counts',
      [
        [3, 0.1],
        [4, 0.6],
      ],
      3,
      5,
    ],
    [
      'reported bottom first',
      [
        [9, 0.6],
        [7, 0.3],
        [8, 1],
      ],
      7,
      9,
    ],
    ['only a sliver: none visible, yet reached', [[7, 0.05]], -1, 7],
    [
      'a fraction of 0 removes the index',
      [
        [6, 0.5],
        [8, 0.5],
        [8, 0],
      ],
      6,
      6,
    ],
  ])('%s', (_name, fractions, index, maxPos) => {
    const vm = tracker(fractions);
    // Starting from 5 separates raising from overwriting: a largest key of 4 leaves 5, while the
    // sliver at 7 gives 7 although no card counts as visible. In the removal row a leftover 8
    // would show up as 8 instead of 6.
    vm.maxPos = 5;
    const got: number[] = [];
    // The callback runs with -1 too, so a caller must expect an index without a card.
    vm.calculateVisibilityIndex((i) => got.push(i));
    expect([vm.currentVisibleIndex, got, vm.maxPos]).toEqual([index, [index], Math.max(5, maxPos)]);
  });

  it('maxPos only grows until reset', () => {
    const vm = tracker([[4, 1]]);
    vm.calculateVisibilityIndex();
    // Card 4 leaves and card 1 comes: the largest key falls to 1 while `maxPos` holds 4.
    report(vm, [
      [4, 0],
      [1, 1],
    ]);
    vm.calculateVisibilityIndex();
    expect(vm.maxPos).toBe(4);
    vm.resetMaxPos();
    expect(vm.maxPos).toBe(-1);
    // The visible index is still 1, yet `maxPos` is raised from -1: an unchanged result does not
    // skip that step.
    vm.calculateVisibilityIndex();
    expect(vm.maxPos).toBe(1);
  });

  it('currentVisibilities lists the indexes at or above the threshold, ascending', () => {
    expect(
      tracker([
        [3, 1.0],
        [1, 0.1],
        [2, 0.09],
      ]).currentVisibilities(),
    ).toEqual([1, 3]);
  });
});

describe('broadcasts and the like guide', () => {
  it('an equal result sends one broadcast; a change sends the new index, -1 included', () => {
    const vm = tracker([[2, 1]]);
    vm.calculateVisibilityIndex();
    vm.calculateVisibilityIndex();
    report(vm, [[2, 0]]);
    vm.calculateVisibilityIndex();
    expect(uris()).toEqual([visible(2), visible(-1)]);
  });

  it('2 then 5 within 1500 ms: one guide for 5, 1500 ms after the evaluation that gave 5, not restarted', () => {
    // Starting the clock at 0 makes `at` readable. Index 5 is found at 1000, before the guide for
    // 2 falls due at 1500, and its own guide is due at 2500. The evaluation at 2000 must not move
    // that to 3500.
    vi.useFakeTimers({ now: 0 });
    const vm = tracker([[2, 1]]);
    vm.calculateVisibilityIndex();
    vi.advanceTimersByTime(1000);
    report(vm, [
      [2, 0],
      [5, 1],
    ]);
    vm.calculateVisibilityIndex();
    vi.advanceTimersByTime(1000);
    vm.calculateVisibilityIndex(); // same result: the pending guide keeps its time
    vi.advanceTimersByTime(499);
    expect(sent.filter((s) => s.uri === LIKE_GUIDE_URI)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent.filter((s) => s.uri === LIKE_GUIDE_URI)).toEqual([{ ...guide(5), at: 2500 }]);
    // Long enough to show that the guide for 2 was dropped and the one for 5 does not repeat.
    vi.advanceTimersByTime(10_000);
    expect(uris()).toEqual([visible(2), visible(5), guide(5)]);
  });

  it('-1 starts no timer and cancels a pending guide', () => {
    vi.useFakeTimers();
    const vm = tracker([[2, 1]]);
    vm.calculateVisibilityIndex();
    // The card is still reported, but 0.05 is under the threshold, so the result turns to -1
    // without a removal.
    report(vm, [[2, 0.05]]);
    vm.calculateVisibilityIndex();
    expect(vm.likeGuideTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(uris()).toEqual([visible(2), visible(-1)]);
  });

  it('sendVisibilityBroadcast leaves currentVisibleIndex alone, so the next equal result sends nothing', () => {
    const vm = tracker([[3, 1]]);
    vm.calculateVisibilityIndex();
    // Sent past the stored index: the evaluation after it finds 3 again, equal to what is stored,
    // so -1 stays the last broadcast.
    vm.sendVisibilityBroadcast(L, -1);
    vm.calculateVisibilityIndex();
    expect([vm.currentVisibleIndex, uris()]).toEqual([3, [visible(3), visible(-1)]]);
  });

  it('dispose with a guide pending: no broadcast ever', () => {
    vi.useFakeTimers();
    const vm = tracker([[1, 1]]);
    vm.calculateVisibilityIndex();
    vm.dispose();
    vi.advanceTimersByTime(5000);
    expect(uris()).toEqual([visible(1)]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the broadcasts reach the host as maps of card_index then card_list_source', async () => {
    const vm = tracker([[0, 1]]);
    vm.calculateVisibilityIndex();
    vm.sendLikeGuideBroadcast(L, 0);
    // The sends are not awaited, so the host is read only after pending work has run.
    await settle();
    // Spreading each map into its entries makes the key order part of the check.
    expect(moduleBroadcasts(host).map((b) => [b.uri, [...(b.data as Map<string, unknown>)]])).toEqual([
      [
        VISIBILITY_INDEX_URI,
        [
          ['card_index', 0],
          ['card_list_source', L],
        ],
      ],
      [
        LIKE_GUIDE_URI,
        [
          ['card_index', 0],
          ['card_list_source', L],
        ],
      ],
    ]);
  });
});

describe('freezing stops evaluation only', () => {
  it('a frozen tracker records reports but neither evaluates nor calls onIndex', () => {
    vi.useFakeTimers();
    const vm = tracker([[1, 1]]);
    vm.freezeVisibilityCheck();
    // Reported while frozen; the later `maxPos` of 4 proves it was kept, while card 1 is still the
    // topmost.
    report(vm, [[4, 1]]);
    const got: number[] = [];
    vm.calculateVisibilityIndex((i) => got.push(i));
    expect([got, sent, vm.maxPos, vm.currentVisibleIndex, vi.getTimerCount()]).toEqual([[], [], -1, -1, 0]);
    vm.unfreezeVisibilityCheck();
    vm.calculateVisibilityIndex((i) => got.push(i));
    expect([got, vm.maxPos]).toEqual([[1], 4]);
  });
});

describe('log lines', () => {
  it('use the list name, and the like guide names the class', async () => {
    const vm = tracker([
      [3, 0.05],
      [4, 0.5],
    ]);
    vm.freezeVisibilityCheck();
    vm.unfreezeVisibilityCheck();
    vm.calculateVisibilityIndex();
    // Called directly, so the guide's line appears without the 1500 ms wait.
    vm.sendLikeGuideBroadcast(L, 4);
    await settle();
    expect(
      host.logs.filter((l) => l.tag === 'VisibilityViewModel').map((l) => `${l.level} ${l.msg}`),
    ).toEqual([
      'i FeedTracker freezeVisibilityCheck()',
      'i FeedTracker: unfreezeVisibilityCheck()',
      'v FeedTracker _findVisibleIndex listSource = 2, _visibilities = {3: 0.05, 4: 0.5}',
      'v FeedTracker _findVisibleIndex listSource = 2, index = 3, visibilities = 0.05',
      'v FeedTracker _findVisibleIndex listSource = 2, index = 4, visibilities = 0.5',
      'd FeedTracker: calculateVisibilityIndex() result = 4',
      'v FeedTracker: sendLikeGuideBroadcast : listSource = 2, index = 4',
    ]);
    // Without an override the log name falls back to the class's own.
    const base = VisibilityViewModel.create(1);
    made.push(base);
    expect(base.getLogName()).toBe('VisibilityViewModel');
  });
});
