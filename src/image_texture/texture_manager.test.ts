/*
 * Drives the texture pipeline against a simulated host: a test calls TextureManager or pushes a
 * message into the event channel's sink, then compares what came out. The tests share two records,
 * both started afresh before each test: trace, where observer and bus notifications land in order
 * of arrival, and logs. Channel replies and bus deliveries arrive later than the call that causes
 * them, so a test awaits settle() before it reads what they left behind. Where only one step
 * matters, trace is emptied after the setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import { HostTextureKey, hostTextureMethodCodec } from '../../host/modules/texture';
import type { EventSink, SimulatedHost } from '../../host/core/simulated_host';
import { AppLifecycleState, ContainerKit } from '../framework/container/kit';
import { eventBus } from '../framework/event_bus';
import { setPlatformFactsForTest } from '../framework/platform';
import type { Subscription } from '../framework/subscription';
import { FastImageV2Plugin, TEXTURE_CHANNEL, TEXTURE_EVENT_CHANNEL } from './fast_image_v2_plugin';
import { LogLevel } from './logger';
import { TextureEvent } from './texture_event';
import { textureStateName } from './texture_id';
import type { ObserverParams } from './texture_id_observer';
import { TextureKey } from './texture_key';
import { TextureManager } from './texture_manager';

let host: SimulatedHost;
/**
 * Filled by onListen when the plugin subscribes, so it can be used only once init has run.
 */
let sink: EventSink;
let logs: string[];
/**
 * Bus and observers write into one list, so the order between the two can be checked and not only
 * the order within each.
 */
let trace: string[];
let busSub: Subscription;

const keyA = new TextureKey('https://img.vokra.test/a.png', false, false, true, 0);
/**
 * The host side has its own key class. The module gets the key back as a new object, so it must
 * find the cache entry by value and not by identity.
 */
const hostKey = (k: TextureKey) =>
  new HostTextureKey(k.url, k.onlyGifFirstFrame, k.playOnce, k.autoPlay, k.controllerHashcode);
/**
 * Entries come out in insertion order, so the expected strings also fix the order of the params: w
 * 300 and h 200 give "w=300,h=200". A missing map reads "none", an empty one gives an empty
 * string.
 */
const text = (m: ReadonlyMap<string, unknown> | null | undefined) =>
  m == null ? 'none' : [...m].map(([k, v]) => `${k}=${String(v)}`).join(',');

/**
 * A key or params not given are left out of the map altogether, not sent as null; the tests of
 * dropped messages rely on this.
 */
function event(type: string, key: TextureKey | null, params?: Record<string, unknown>): Map<string, unknown> {
  const m = new Map<string, unknown>([['msg_type', type]]);
  if (key != null) m.set('key', hostKey(key));
  if (params != null) m.set('params', new Map(Object.entries(params)));
  return m;
}

async function hostEvent(type: string, key: TextureKey | null, params?: Record<string, unknown>) {
  sink.success(event(type, key, params));
  await settle();
}

/**
 * An error has no msg_type: its code plays that part, and the key travels inside the details.
 */
async function hostError(code: string, message: string | null, details: unknown) {
  sink.error(code, message, details);
  await settle();
}

const callsTo = (method: string) => host.callsTo(TEXTURE_CHANNEL, method);

// Codecs and handlers must be in place before init, because init subscribes to the event channel
// and so brings about the onListen call that sets sink.
beforeEach(async () => {
  ({ host } = startTestHost({ bare: true }));
  host.setChannelCodec(TEXTURE_CHANNEL, hostTextureMethodCodec);
  host.setChannelCodec(TEXTURE_EVENT_CHANNEL, hostTextureMethodCodec);
  host.handleEvents(TEXTURE_EVENT_CHANNEL, { onListen: (_a, s) => (sink = s) });
  for (const m of ['dispose_texture', 'controller_action', 'app_lifecycle_state'])
    host.handle(TEXTURE_CHANNEL, m, () => null);
  // This reply is not the texture's id. The manager passes it to the bus as texture_id_cache=true;
  // the id comes with a separate texture_id_acquired event.
  host.handle(TEXTURE_CHANNEL, 'acquire_texture_id', () => true);
  host.handle(TEXTURE_CHANNEL, 'get_memory', () => null);
  // The arrays are replaced before init, so the plugin's start line is the first entry of logs.
  // The callbacks read the variables when called and write to the current arrays.
  logs = [];
  trace = [];
  FastImageV2Plugin.init(
    { maxCacheCnt: 30, maxCacheSize: 20_971_520 },
    { downloadCallback: () => undefined },
    { logCallback: (level, tag, msg) => logs.push(`${LogLevel[level]} ${tag} ${msg}`) },
    null,
  );
  await settle();
  const manager = TextureManager.instance;
  // The manager's constructor puts StatManager first in its list, so this observer runs second and
  // sees the params as StatManager left them.
  manager.addTextureIdObserver({
    onTextureIdStartAcquire: (k) => trace.push(`start ${k.url}`),
    onTextureIdCancelAcquire: (k) => trace.push(`cancel ${k.url}`),
    onTextureIdStateUpdate: (k, state, params?: ObserverParams | null) =>
      // the cache is updated before anyone hears of the change
      trace.push(
        `observer ${textureStateName(state)} ${text(params)} cache=${textureStateName(manager.getTextureId(k)?.state)}`,
      ),
  });
  busSub = eventBus().on(TextureEvent, (e) => trace.push(`bus ${e.type} ${text(e.params)}`));
});

// The callback reads the trace variable, so a subscription still alive in the next test would add
// its lines to that test's trace.
afterEach(() => {
  busSub.cancel();
});

describe('plugin start', () => {
  // The second init passes other limits and no callbacks. It must have no effect: one log line,
  // one listen call, and the store still at 30 entries and 20,971,520.
  it('logs its settings once, listens once and sets the store limits', async () => {
    FastImageV2Plugin.init({ maxCacheCnt: 1, maxCacheSize: 1 }, null, null, null);
    await settle();
    expect(logs).toEqual([
      'Info vistra_ext_texture plugin init, stat sample = 0, maxCacheCnt = 30, maxCacheSize = 20971520',
    ]);
    expect(host.callsTo(TEXTURE_EVENT_CHANNEL, 'listen')).toHaveLength(1);
    expect(TextureManager.instance.cache.zeroRefLruCache.maximumCount).toBe(30);
    expect(TextureManager.instance.cache.zeroRefLruCache.maximumTotalValueSize).toBe(20_971_520);
  });
});

describe('host events', () => {
  // Leaves the key held in state acquired with id 7, the starting point for tests of later events.
  async function loaded(key: TextureKey) {
    TextureManager.instance.acquireTextureId(key);
    await settle();
    await hostEvent('texture_id_acquired', key, { texture_id: 7 });
  }

  // The manager fires the bus event before it calls the observers, yet the observer line stands
  // first at each state change: observers run inside the call, while the bus delivers later.
  it('updates the cache first, tells the observers at once and the bus after', async () => {
    // Read before the host has answered: a new key at once gets a placeholder with id −1 and no
    // size.
    expect(TextureManager.instance.acquireTextureId(keyA)?.toString()).toBe(
      'TextureId{id: -1, state: init, originImageWidth: 0, originImageHeight: 0}',
    );
    await settle();
    await hostEvent('texture_id_acquired', keyA, { texture_id: 7 });
    await hostEvent('texture_bitmap_get', keyA, { w: 300, h: 200, is_static_bitmap: true, is_cache: false });
    await hostEvent('texture_draw', keyA, { duration: 16 });
    // The build step is reported from the module's side by a view, not by a host event.
    TextureManager.instance.notifyTextureWidgetBuild(keyA);
    await settle();
    // the statistics, the first observer, add the download time to the shared params
    expect(trace.map((t) => t.replace(/cost=\d+/, 'cost=N'))).toEqual([
      `start ${keyA.url}`,
      'bus texture_id_acquired_cache texture_id_cache=true',
      'observer acquired none cache=acquired',
      'bus texture_id_acquired texture_id=7',
      'observer bitmapGet is_cache=false,get_bitmap_success=true,w=300,h=200,cost=N cache=bitmapGet',
      'bus texture_bitmap_get w=300,h=200',
      'observer draw none cache=draw',
      'bus texture_draw duration=16',
      'observer build none cache=build',
      'bus texture_widget_build none',
    ]);
    // The draw and build updates carry no size, so 300 by 200 must survive from the bitmap event,
    // as id 7 does from the acquired event.
    expect(TextureManager.instance.getTextureId(keyA)?.toString()).toBe(
      'TextureId{id: 7, state: build, originImageWidth: 300, originImageHeight: 200}',
    );
    expect(callsTo('acquire_texture_id')).toHaveLength(1);
  });

  // Two codes have a state of their own; any other code, even an unknown one, ends in drawError.
  // Only bitmapGetError gives the observers params, and err_msg there is the throwable from the
  // details ("boom"), not the error's own message ("raw").
  it.each([
    ['bitmap_get_error', 'bitmapGetError', 'get_bitmap_success=false,err_msg=boom'],
    ['texture_id_acquired_error', 'acquiredIdError', 'none'],
    ['bitmap_draw_error', 'drawError', 'none'],
    ['some_new_error', 'drawError', 'none'],
  ])('an error %s with a key moves the entry to %s', async (code, state, params) => {
    await loaded(keyA);
    trace.length = 0;
    await hostError(
      code,
      'raw',
      new Map<string, unknown>([
        ['key', hostKey(keyA)],
        ['throwable', 'boom'],
      ]),
    );
    expect(trace).toEqual([`observer ${state} ${params} cache=${state}`, `bus ${code} none`]);
    // The first log line is the plugin's start line, hence the slice.
    expect(logs.slice(1)).toEqual([
      `Error vistra_ext_texture handle event err, errCode = ${code}, errorMsg = raw`,
      `Error vistra_ext_texture key ${keyA}, errorMsg boom`,
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ['an event for a key never acquired', () => hostEvent('texture_draw', keyA, { duration: 1 })],
    ['an error without a map in its details', () => hostError('bitmap_get_error', 'x', 'not a map')],
    [
      'an error whose details carry no key',
      () => hostError('bitmap_get_error', 'x', new Map([['throwable', 'y']])),
    ],
    ['an event without a key', () => hostEvent('texture_draw', null, { duration: 1 })],
    ['an unknown message type', () => hostEvent('texture_spin', keyA, {})],
    ['texture_id_acquired without params', () => hostEvent('texture_id_acquired', keyA)],
    ['texture_id_acquired without texture_id', () => hostEvent('texture_id_acquired', keyA, { id: 3 })],
    ['texture_bitmap_get without params', () => hostEvent('texture_bitmap_get', keyA)],
    [
      'texture_bitmap_get with a text width',
      () => hostEvent('texture_bitmap_get', keyA, { w: '3', h: 2, is_static_bitmap: true, is_cache: false }),
    ],
    ['texture_draw without params', () => hostEvent('texture_draw', keyA)],
  ])('drops %s: neither bus nor observers hear of it', async (_name, send) => {
    // A second entry keeps the cache from being empty, so a message that cannot be matched has an
    // entry it could wrongly touch.
    const other = new TextureKey('asset://b.png', false, false, true, 0);
    TextureManager.instance.acquireTextureId(other);
    await settle();
    // With keyA held in the other cases, the drop must come from the message itself and not from a
    // missing entry.
    if (_name !== 'an event for a key never acquired') {
      TextureManager.instance.acquireTextureId(keyA);
      await settle();
    }
    // Clears the start and acquired_cache lines left by the acquires above.
    trace.length = 0;
    await send();
    expect(trace).toEqual([]);
  });

  // The first id wins: updateDefaultTextureId refuses 8, and the manager returns before it
  // notifies anyone.
  it('drops a second id for a key that has one', async () => {
    await loaded(keyA);
    trace.length = 0;
    await hostEvent('texture_id_acquired', keyA, { texture_id: 8 });
    expect(trace).toEqual([]);
    expect(TextureManager.instance.getTextureId(keyA)?.id).toBe(7);
  });

  // notifyControllerCallback does not consult the cache, so keyA needs no entry here, and there is
  // no state change for observers to hear of.
  it('passes controller events to the bus only, for a key it may not even hold', async () => {
    for (const type of ['controller_start', 'controller_play_to_end', 'controller_finish']) {
      await hostEvent(type, keyA);
    }
    expect(trace).toEqual([
      'bus controller_start none',
      'bus controller_play_to_end none',
      'bus controller_finish none',
    ]);
  });
});

describe('acquire and release', () => {
  const disposeCalls = () =>
    callsTo('dispose_texture').map((c) => {
      const m = c.args as Map<string, unknown>;
      return [(m.get('key') as HostTextureKey).url, m.get('texture_id')];
    });

  // Goes one step further than loaded, to state draw, so that a release stores the texture instead
  // of disposing it.
  async function drawn(key: TextureKey, id: number) {
    TextureManager.instance.acquireTextureId(key);
    await settle();
    await hostEvent('texture_id_acquired', key, { texture_id: id });
    await hostEvent('texture_draw', key, { duration: 1 });
  }

  it('gives two views of one new key one host load', async () => {
    const m = TextureManager.instance;
    m.acquireTextureId(keyA);
    expect(m.acquireTextureId(keyA)?.id).toBe(-1);
    await settle();
    expect([callsTo('acquire_texture_id').length, trace.filter((t) => t.startsWith('start')).length]).toEqual(
      [1, 1],
    );
    // One dispose answers one of the two acquires, so the entry must stay for the other view.
    m.dispose(keyA);
    expect(m.isInCache(keyA)).toBe(true);
  });

  it('keeps a drawn texture that nobody holds and hands it back without the host', async () => {
    const m = TextureManager.instance;
    await drawn(keyA, 7);
    m.dispose(keyA);
    await settle();
    // getTextureId sees held textures only and gives null after the release, while isInCache also
    // counts stored ones.
    expect([m.getTextureId(keyA), m.isInCache(keyA), disposeCalls()]).toEqual([null, true, []]);
    expect(m.acquireTextureId(keyA)?.toString()).toBe(
      'TextureId{id: 7, state: draw, originImageWidth: 0, originImageHeight: 0}',
    );
    await settle();
    expect(callsTo('acquire_texture_id')).toHaveLength(1);
  });

  // The cancel appears twice: dispose() reports one, and the removal of the entry reports another
  // through _onTextureRemoved. The host's reply still reaches the bus afterwards, because
  // notifyTextureAcquiredCache does not ask whether the key is held.
  it('disposes a texture let go while loading, with −1 when the host never gave an id', async () => {
    const m = TextureManager.instance;
    m.acquireTextureId(keyA);
    m.dispose(keyA);
    await settle();
    expect(disposeCalls()).toEqual([[keyA.url, -1]]);
    expect(trace).toEqual([
      `start ${keyA.url}`,
      `cancel ${keyA.url}`,
      `cancel ${keyA.url}`,
      'bus texture_id_acquired_cache texture_id_cache=true',
    ]);
  });

  it('empties the store on the host memory warning, whatever its arguments; other calls change nothing', async () => {
    const keyB = new TextureKey('asset://b.png', false, false, true, 0);
    await drawn(keyA, 7);
    await drawn(keyB, 8);
    // Both must be released first: the warning clears stored textures, not held ones.
    TextureManager.instance.dispose(keyA);
    TextureManager.instance.dispose(keyB);
    expect(await host.invokeModule(TEXTURE_CHANNEL, 'somethingElse', new Map([['x', 1]]))).toBeNull();
    await settle();
    expect(disposeCalls()).toEqual([]);
    expect(await host.invokeModule(TEXTURE_CHANNEL, 'onMemoryWarning', new Map([['level', 2]]))).toBeNull();
    await settle();
    expect(disposeCalls()).toEqual([
      [keyA.url, 7],
      [keyB.url, 8],
    ]);
    expect(logs.at(-1)).toBe('Info vistra_ext_texture memory pressure detect, clean cache');
  });

  it('sends controller actions only for a held texture', async () => {
    // Nothing holds keyA yet, so action 2 is dropped without a host call; only the 0 sent after
    // drawn() arrives.
    TextureManager.instance.setControllerAction(keyA, 2);
    await drawn(keyA, 7);
    TextureManager.instance.setControllerAction(keyA, 0);
    await settle();
    expect(
      callsTo('controller_action').map((c) => (c.args as Map<string, unknown>).get('controller_action')),
    ).toEqual([0]);
  });
});

describe('app lifecycle and memory pressure', () => {
  // "hidden" has no entry in lifecycleTexts, so four state changes lead to three host calls.
  it('passes the four known lifecycle states to the host by their text', async () => {
    for (const s of [
      AppLifecycleState.inactive,
      AppLifecycleState.hidden,
      AppLifecycleState.paused,
      AppLifecycleState.resumed,
    ]) {
      ContainerKit.instance.setAppLifecycleState(s);
    }
    await settle();
    expect(
      callsTo('app_lifecycle_state').map((c) => (c.args as Map<string, unknown>).get('lifecycle_state')),
    ).toEqual(['AppLifecycleState.inactive', 'AppLifecycleState.paused', 'AppLifecycleState.resumed']);
  });

  // didHaveMemoryPressure returns early unless the platform is Android, so on iOS the stored
  // texture stays.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('memory pressure on %s disposes %i stored textures', async (kind, disposed) => {
    setPlatformFactsForTest({ kind });
    TextureManager.instance.acquireTextureId(keyA);
    await settle();
    await hostEvent('texture_id_acquired', keyA, { texture_id: 7 });
    await hostEvent('texture_draw', keyA, { duration: 1 });
    // The release moves the drawn texture into the store; while held it would not be cleared on
    // either platform.
    TextureManager.instance.dispose(keyA);
    TextureManager.instance.appObserver.didHaveMemoryPressure();
    await settle();
    expect(callsTo('dispose_texture')).toHaveLength(disposed);
  });
});
