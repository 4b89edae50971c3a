/*
 * Runs texture loads through the texture manager against a simulated host and checks what the
 * statistics make of them: a row per finished load, the shared counters and the periodic report.
 * Starting the plugin wires its callbacks to the lists declared below, which are renewed before
 * each test together with the host and its default answers. The clock is fake, so loads, timeout
 * checks and report periods move on only when a test advances it. Where a report has to ask the
 * host, the test then settles before it looks at the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import { hostTextureMethodCodec } from '../../host/modules/texture';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { AppLifecycleState, ContainerKit } from '../framework/container/kit';
import { setUnhandledHandler } from '../framework/guarded';
import { FastImageV2Plugin, TEXTURE_CHANNEL, TEXTURE_EVENT_CHANNEL } from './fast_image_v2_plugin';
import { costBucket, StatManager } from './stat_manager';
import { TextureKey } from './texture_key';
import { TextureManager } from './texture_manager';

let host: SimulatedHost;
let rows: [boolean, Record<string, string | null>][];
let reports: Record<string, string>[];
let unhandled: unknown[];

const net = new TextureKey('https://img.vokra.test/p.png', false, false, true, 0);
const asset = new TextureKey('asset://assets/images/a.png', false, false, true, 0);
/**
 * Copies the counters into a plain object, so a value read earlier does not change with later
 * counting.
 */
const counters = () => Object.fromEntries(StatManager.shared.aggregationMap);
const lifecycleCalls = () => host.callsTo(TEXTURE_CHANNEL, 'app_lifecycle_state').length;

function start(options: { stat?: boolean } = {}) {
  // A report still awaiting the host when its test ends lands in that test's list, not the next one's.
  const reported = reports;
  // Both callbacks fold the id into the entries they receive, so a test can compare one flat
  // object. With stat false, null takes the place of the statistics callback.
  FastImageV2Plugin.init(
    { maxCacheCnt: 30, maxCacheSize: 20_971_520 },
    { downloadCallback: (id, success, row) => rows.push([success, { id, ...Object.fromEntries(row) }]) },
    null,
    options.stat === false
      ? null
      : { statCallback: (id, report) => reported.push({ id, ...Object.fromEntries(report) }) },
  );
}

/** One load through the manager: posted now, decoded after `decodeMs`, then drawn and shown. */
function load(key: TextureKey, decodeMs: number, opts: { isCache?: boolean; end?: 'build' | 'none' } = {}) {
  const m = TextureManager.instance;
  m.acquireTextureId(key);
  m.notifyTextureAcquired(key, 1);
  // The time between acquiring and the bitmap's arrival is what the row gives as its cost.
  vi.advanceTimersByTime(decodeMs);
  m.notifyTextureBitmapGet(key, 300, 200, true, opts.isCache ?? false);
  m.notifyTextureIdDraw(key, 5);
  // With 'none' the load stops short of being shown, which lets a test release the picture first.
  if (opts.end !== 'none') m.notifyTextureWidgetBuild(key);
}

beforeEach(() => {
  // Date is faked along with the timers so that measured durations match the advanced time;
  // promises are not held back and still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  ({ host } = startTestHost({ bare: true }));
  host.setChannelCodec(TEXTURE_CHANNEL, hostTextureMethodCodec);
  host.setChannelCodec(TEXTURE_EVENT_CHANNEL, hostTextureMethodCodec);
  for (const m of ['dispose_texture', 'app_lifecycle_state']) host.handle(TEXTURE_CHANNEL, m, () => null);
  host.handle(TEXTURE_CHANNEL, 'acquire_texture_id', () => true);
  // The default answer behind mem_pixels in the reports; some tests script over it and later
  // unscript to get it back.
  host.handle(TEXTURE_CHANNEL, 'get_memory', () => new Map([['mem_pixels', 60_000]]));
  rows = [];
  reports = [];
  unhandled = [];
  // Collects errors nobody handled, so a test can count them.
  setUnhandledHandler((e) => unhandled.push(e));
});

describe('download time buckets', () => {
  // The rows sit on bucket edges: below 0 is an error, widths are 100 up to 199, 200 from there to
  // 2999 and 1000 to 4999, and 5000 upwards shares one bucket.
  it.each([
    [-3, 'cost_error'],
    [-1, 'cost_error'],
    [0, 'cost_0_99'],
    [99, 'cost_0_99'],
    [100, 'cost_100_199'],
    [199, 'cost_100_199'],
    [200, 'cost_200_399'],
    [399, 'cost_200_399'],
    [400, 'cost_400_599'],
    [1999, 'cost_1800_1999'],
    [2000, 'cost_2000_2199'],
    [2999, 'cost_2800_2999'],
    [3000, 'cost_3000_3999'],
    [3999, 'cost_3000_3999'],
    [4000, 'cost_4000_4999'],
    [4999, 'cost_4000_4999'],
    [5000, 'cost_5000'],
    [86_400_000, 'cost_5000'],
  ])('%i ms counts in %s', (cost, bucket) => {
    expect(costBucket(cost)).toBe(bucket);
    // Takes the cost as text and must reach the same bucket. The exact comparison also needs the
    // counters to be empty at the start of each case.
    StatManager.shared.calTimeSection(String(cost));
    expect(counters()).toEqual({ [bucket]: 1 });
  });
});

describe('rows and counters of one load', () => {
  beforeEach(() => start());

  it('a network picture decoded after 250 ms: one row with its figures, counted as a success', () => {
    load(net, 250);
    expect(rows).toEqual([
      [true, { id: '05808110', type: '3', url: net.url, is_cache: 'false', w: '300', h: '200', cost: '250' }],
    ]);
    expect(counters()).toEqual({ success: 1, count: 1, get_bitmap_success: 1, cost_200_399: 1 });
  });

  it('a picture from the host cache counts is_cache and no download time', () => {
    // The 30 ms do pass, yet no cost bucket may appear for a cached picture.
    load(net, 30, { isCache: true });
    expect(counters()).toEqual({ success: 1, count: 1, is_cache: 1, get_bitmap_success: 1 });
  });

  it.each<[string, string | null, string | null]>([
    ['with a message', 'HTTP 404', 'HTTP 404'],
    ['with no message', null, null],
  ])('a failed network download %s: a failure row and the error counted', (_name, message, error) => {
    TextureManager.instance.acquireTextureId(net);
    TextureManager.instance.notifyTextureError('bitmap_get_error', message, net);
    // A failure row has neither size nor cost, and its error stays present as null when no message
    // came.
    expect(rows).toEqual([[false, { id: '05808110', type: '3', url: net.url, error }]]);
    expect(counters()).toEqual({ bitmapGetError: 1, count: 1 });
  });

  it('an asset picture gives its row but is never counted', () => {
    load(asset, 40);
    // The cost is still measured for an asset; the counters alone leave it out.
    expect(rows.map(([s, r]) => [s, r.url, r.cost])).toEqual([[true, asset.url, '40']]);
    expect(counters()).toEqual({});
  });

  it('a view let go before the picture is shown counts nothing, not even later', () => {
    load(net, 100, { end: 'none' });
    TextureManager.instance.dispose(net);
    TextureManager.instance.notifyTextureWidgetBuild(net);
    // Runs past the 240 s by which an open load would have timed out, so a released one must not
    // turn into a timeout either.
    vi.advanceTimersByTime(300_000);
    expect(counters()).toEqual({});
  });

  it('a load still open counts as a timeout between 120 and 240 s after it started', () => {
    TextureManager.instance.acquireTextureId(net);
    vi.advanceTimersByTime(120_000);
    expect(counters()).toEqual({});
    // 120,000 + 119,999 is one millisecond short of 240 s; the check at 120 s has left the load
    // open.
    vi.advanceTimersByTime(119_999);
    expect(counters()).toEqual({});
    vi.advanceTimersByTime(1);
    expect(counters()).toEqual({ bitmapGetTimeout: 1, count: 1 });
    // ended, so a late draw changes nothing and no check runs on
    TextureManager.instance.notifyTextureWidgetBuild(net);
    vi.advanceTimersByTime(1_000_000);
    expect(counters()).toEqual({ bitmapGetTimeout: 1, count: 1 });
  });

  it('a load started while an earlier check is pending still ends within its window', () => {
    const other = new TextureKey('https://img.vokra.test/q.png', false, false, true, 0);
    // Acquired and released at once, just to leave a check pending from time 0.
    TextureManager.instance.acquireTextureId(other);
    TextureManager.instance.dispose(other);
    vi.advanceTimersByTime(10_000);
    TextureManager.instance.acquireTextureId(net); // started at 10 s
    // the pending check at 120 s finds it 110 s old; the next one, at 240 s, 230 s old
    vi.advanceTimersByTime(229_999);
    expect(counters()).toEqual({});
    vi.advanceTimersByTime(1);
    expect(counters()).toEqual({ bitmapGetTimeout: 1, count: 1 });
  });
});

describe('the aggregate report', () => {
  // The report expected for n network loads decoded in under 100 ms, with the figures as text and
  // the host's default memory answer.
  const report = (n: number) => ({
    id: '05808110',
    type: '2',
    success: String(n),
    count: String(n),
    get_bitmap_success: String(n),
    cost_0_99: String(n),
    mem_pixels: '60000',
  });

  it('holds type 2, the counters and the host figures as text, in this order', async () => {
    start();
    // Different addresses make these three separate loads, each adding 1 to the same counters.
    for (let i = 0; i < 3; i++)
      load(new TextureKey(`https://img.vokra.test/${i}.png`, false, false, true, 0), 10);
    const map = await StatManager.shared.getAggregationMap();
    // Compared as an array of pairs because the order of the entries matters here.
    expect([...map]).toEqual([
      ['type', '2'],
      ['success', '3'],
      ['count', '3'],
      ['get_bitmap_success', '3'],
      ['cost_0_99', '3'],
      ['mem_pixels', '60000'],
    ]);
  });

  it('goes out every 600 s while there is something to send', async () => {
    start();
    load(net, 10);
    // The period began at start and the load used up 10 ms of it, so this stops one millisecond
    // before 600 s.
    vi.advanceTimersByTime(600_000 - 10 - 1);
    await settle();
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(reports).toEqual([report(1)]);
    expect(counters()).toEqual({});
    // A whole period with empty counters: no second report, and the host is not even asked for its
    // memory.
    vi.advanceTimersByTime(600_000);
    await settle();
    expect(reports).toHaveLength(1);
    expect(host.callsTo(TEXTURE_CHANNEL, 'get_memory')).toHaveLength(1);
  });

  it('goes out once when the app turns inactive and then paused while the host answers', async () => {
    start();
    load(net, 10);
    // Holds back the host's answer so that the second lifecycle change arrives while the first
    // report is still waiting.
    const memory = host.script(TEXTURE_CHANNEL, 'get_memory', { hold: true });
    const kit = ContainerKit.instance;
    kit.setAppLifecycleState(AppLifecycleState.inactive);
    const held = await memory.nextCall();
    kit.setAppLifecycleState(AppLifecycleState.paused);
    await settle();
    held.release({ value: new Map([['mem_pixels', 60_000]]) });
    host.unscript(TEXTURE_CHANNEL, 'get_memory');
    await settle();
    expect(reports).toEqual([report(1)]);
    expect(host.callsTo(TEXTURE_CHANNEL, 'get_memory')).toHaveLength(1);
    // Both changes reach the host although they led to a single report.
    expect(lifecycleCalls()).toBe(2);
    // the period stopped with the app: nothing more until it comes back
    load(new TextureKey('https://img.vokra.test/2.png', false, false, true, 0), 10);
    // Two full periods pass while paused, and the new load stays in the counters.
    vi.advanceTimersByTime(1_200_000);
    await settle();
    expect(reports).toHaveLength(1);
    kit.setAppLifecycleState(AppLifecycleState.resumed);
    // A full period after coming back, the load counted during the pause goes out in a report of
    // its own.
    vi.advanceTimersByTime(600_000);
    await settle();
    expect(reports).toEqual([report(1), report(1)]);
  });

  it('keeps the counters when the host fails to give its figures, and sends them next time', async () => {
    start();
    load(net, 10);
    host.script(TEXTURE_CHANNEL, 'get_memory', { error: { code: 'no_memory' } });
    vi.advanceTimersByTime(600_000);
    await settle();
    expect(reports).toEqual([]);
    // The failed request surfaces once through the unhandled handler.
    expect(unhandled).toHaveLength(1);
    expect(counters()).toEqual({ success: 1, count: 1, get_bitmap_success: 1, cost_0_99: 1 });
    host.unscript(TEXTURE_CHANNEL, 'get_memory');
    // The next period tries again with the same counters, so the load is reported once and not
    // lost.
    vi.advanceTimersByTime(600_000);
    await settle();
    expect(reports).toEqual([report(1)]);
  });

  it('keeps what was counted while the report waited for the host for the next report', async () => {
    start();
    load(net, 10);
    const memory = host.script(TEXTURE_CHANNEL, 'get_memory', { hold: true });
    vi.advanceTimersByTime(600_000);
    const held = await memory.nextCall();
    // Counted after the report was begun and before the host has answered.
    load(new TextureKey('https://img.vokra.test/2.png', false, false, true, 0), 10);
    // An answer of null adds no host figures, so the report below has no mem_pixels.
    held.release({ value: null });
    await settle();
    host.unscript(TEXTURE_CHANNEL, 'get_memory');
    expect(reports).toEqual([
      { id: '05808110', type: '2', success: '1', count: '1', get_bitmap_success: '1', cost_0_99: '1' },
    ]);
    // Two loads were counted and one was sent, so exactly the second must remain.
    expect(counters()).toEqual({ success: 1, count: 1, get_bitmap_success: 1, cost_0_99: 1 });
  });

  it('without a statistics callback never starts the period, and lifecycle changes still reach the host', async () => {
    start({ stat: false });
    load(net, 10);
    // Three periods' worth of time with a counted load, and still the host is never asked for its
    // memory.
    vi.advanceTimersByTime(1_800_000);
    await settle();
    expect(host.callsTo(TEXTURE_CHANNEL, 'get_memory')).toHaveLength(0);
    ContainerKit.instance.setAppLifecycleState(AppLifecycleState.paused);
    await settle();
    expect([reports, lifecycleCalls()]).toEqual([[], 1]);
  });
});
