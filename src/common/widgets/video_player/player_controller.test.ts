/*
 * Drives a `PlayerController` against a scripted plugin controller and mocked host calls, checking
 * the order of plugin calls, the flags, the stop answers and the play-time figures. Gates hold a
 * host check or an initialisation open, so that a stop, dispose or source change can be placed in
 * the middle of a play. `flush` moves pending promises on without touching timers, and the timing
 * tests use fake timers. Controllers made through the `controller` helper are disposed after each
 * test, before the real timers and the mocks are restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectNothingLeft } from '../../../../testing/leaks';
import { bridge } from '../../../bridge/bridge';
import { ValueNotifier } from '../../../framework/change_notifier';
import { mireo } from '../../../framework/mireo';
import { durationOfMs } from '../../../plugins/video_player/platform_interface';
import { VideoPlayerValue } from '../../../plugins/video_player/video_player_controller';
import { PlayerController } from './player_controller';

/**
 * The file name is exactly ten characters long, the length the controller keeps for its log lines,
 * so the expected lines begin with `abc123.mp4`.
 */
const URL = 'https://c/v/abc123.mp4';

interface Gate {
  promise: Promise<void>;
  open: () => void;
}
/**
 * The Promise constructor runs its callback at once, so `open` is assigned before the function
 * returns; that is why the `!` holds.
 */
function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

// A plugin controller that records its calls and keeps to "created once": a second create after a successful
// one is a fault the tests must see.
class ScriptedInternal extends ValueNotifier<VideoPlayerValue> {
  /**
   * `initialize`, `stop` and `dispose` are recorded as soon as they are called; `setLooping`,
   * `play` and `setMute` only after one microtask. Code that does not await those three may read
   * the list too early.
   */
  readonly calls: string[] = [];
  /**
   * While set, this holds `initialize` after its call is recorded but before the player counts as
   * created.
   */
  initGate: Gate | null = null;
  /**
   * Fails one creation only: `initialize` clears it before throwing, so a retry succeeds.
   * `failLooping` below stays set and fails each time.
   */
  failCreate: Error | null = null;
  failLooping: Error | null = null;
  /**
   * Counts finished creations, not attempts, so a failed `initialize` leaves it unchanged.
   */
  created = 0;
  playId: number | null = 7;

  constructor(readonly dataSource: string) {
    super(new VideoPlayerValue());
  }

  async initialize({ startPosition = 0 }: { startPosition?: number } = {}): Promise<void> {
    this.calls.push(`initialize ${startPosition}`);
    if (this.initGate != null) await this.initGate.promise;
    if (this.failCreate != null) {
      const e = this.failCreate;
      this.failCreate = null;
      throw e;
    }
    this.created++;
    this.value = this.value.copyWith({ isInitialized: true });
  }
  async setLooping(): Promise<void> {
    await Promise.resolve();
    this.calls.push('setLooping');
    if (this.failLooping != null) throw this.failLooping;
  }
  async play(): Promise<void> {
    await Promise.resolve();
    this.calls.push('play');
    this.value = this.value.copyWith({ isPlaying: true, isStopped: false });
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    await Promise.resolve();
    // Before a player has been created there is nothing to report, so the value stays as it is.
    if (this.created > 0) this.value = this.value.copyWith({ isPlaying: false, isStopped: true });
  }
  async setMute(): Promise<void> {
    await Promise.resolve();
    this.calls.push('setMute');
  }
  async getPlayId(): Promise<number | null> {
    await Promise.resolve();
    return this.playId;
  }
  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the plugin's dispose is awaited too
  override async dispose(): Promise<void> {
    this.calls.push('dispose');
    super.dispose();
    return Promise.resolve();
  }
}

let inRoom: boolean;
let podcast: boolean;
/**
 * Each entry holds the post id, the entrance type and whether it was the first play; `playTypes`
 * holds the play id and the same flag.
 */
let playStarts: [bigint, number, boolean][];
let playTypes: [number, boolean][];
let infos: string[];
let made: PlayerController[];

beforeEach(() => {
  inRoom = false;
  podcast = false;
  playStarts = [];
  playTypes = [];
  infos = [];
  made = [];
  const m = bridge.moment;
  // The mocks read `inRoom` and `podcast` when they are called, so a test may change them after
  // this set-up.
  vi.spyOn(m, 'checkIsInAnyRoom').mockImplementation(() => Promise.resolve(inRoom));
  vi.spyOn(m, 'checkIsPodcastPlaying').mockImplementation(() => Promise.resolve(podcast));
  vi.spyOn(m, 'markPlayStart').mockImplementation((p, e, f) => {
    playStarts.push([p, e, f]);
    return Promise.resolve(true);
  });
  vi.spyOn(m, 'markPlayType').mockImplementation((id, f) => {
    playTypes.push([id, f]);
    return Promise.resolve(true);
  });
  vi.spyOn(mireo.log, 'i').mockImplementation((_t, msg) => void infos.push(msg ?? ''));
});

afterEach(async () => {
  await Promise.all(made.map((c) => c.dispose()));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each round lets one more step of a promise chain run. No timer is involved, so this also works
 * under fake timers.
 */
const flush = async (rounds = 20): Promise<void> => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

/**
 * Builds a controller with post id 42n and entrance type 3, the values expected in `playStarts`,
 * and registers it for disposal after the test.
 */
function controller(url = URL): { c: PlayerController; internal: ScriptedInternal } {
  const c = new PlayerController();
  const internal = new ScriptedInternal(url);
  c.internalController = internal;
  c.setTechnicalStatParam(42n, 3);
  made.push(c);
  return { c, internal };
}

function flags(c: PlayerController): Record<string, unknown> {
  return {
    initialized: c.initialized,
    isInitializing: c.isInitializing,
    playStarted: c.playStarted,
    isStopped: c.isStopped,
    isPlaying: c.isPlaying,
    firstPlayTime: c.firstPlayTime,
    pendingMute: c.pendingMute,
  };
}

describe('PlayerController play checks', () => {
  it.each([
    ['in room', () => (inRoom = true), 'abc123.mp4 in room cant auto play'],
    ['podcast', () => (podcast = true), 'abc123.mp4 podcast playing cant auto play'],
  ])('a refused play (%s) logs its line and changes nothing', async (_name, refuse, line) => {
    const { c, internal } = controller();
    refuse();
    // Taken before the refused play, so the comparison afterwards shows that no flag moved.
    const before = flags(c);
    const notified = vi.fn();
    c.addListener(notified);
    await c.play();
    expect(infos).toEqual([line]);
    expect(flags(c)).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
    expect(internal.calls).toEqual([]);
    expect(playStarts).toEqual([]);
  });

  it('a play on a playing controller is ignored', async () => {
    const { c, internal } = controller();
    await c.play();
    // The first play leaves `isPlaying` true through the plugin's listener, so the second must
    // return without adding to this count.
    const sent = internal.calls.length;
    await c.play();
    expect(infos).toEqual(['abc123.mp4 is playing ignore']);
    expect(internal.calls.length).toBe(sent);
  });

  it('the first play marks isFirst true, later ones false', async () => {
    const { c, internal } = controller();
    await c.play();
    // `play` does not wait for the play type to be marked, so the pending promises must run before
    // `playTypes` is read.
    await flush();
    expect(internal.calls).toEqual(['initialize 0', 'setLooping', 'play']);
    expect(playStarts).toEqual([[42n, 3, true]]);
    expect(playTypes).toEqual([[7, true]]);
    await c.stop();
    // The player is kept after a stop, so this play skips initialising and reports false as its
    // first-play flag.
    await c.play();
    await flush();
    expect(playStarts).toEqual([
      [42n, 3, true],
      [42n, 3, false],
    ]);
    expect(playTypes).toEqual([
      [7, true],
      [7, false],
    ]);
  });
});

describe('PlayerController stop', () => {
  it('a stop during initialisation is deferred and wins', async () => {
    const { c, internal } = controller();
    internal.initGate = gate();
    const playing = c.play();
    // Lets the play pass both host checks and reach the closed gate inside `initialize`.
    await flush();
    const answers: boolean[] = [];
    // This stop returns at once without answering or reaching the plugin, because initialisation
    // is still running.
    await c.stop({ callback: (v) => answers.push(v) });
    expect(internal.calls).toEqual(['initialize 0']);
    internal.initGate.open();
    await playing;
    expect(answers).toEqual([false]);
    // Initialisation runs to its end, then the waiting stop is sent and `play` is not. The
    // callback gets false because playback never began.
    expect(internal.calls).toEqual(['initialize 0', 'setLooping', 'stop']);
    // The deferred stop cancels one play only; with this flag back to true the next play goes
    // through.
    expect(c.playAfterInit).toBe(true);
    expect(c.playStarted).toBe(false);
    await c.play();
    expect(internal.calls.at(-1)).toBe('play');
    expect(c.playStarted).toBe(true);
  });

  it.each([
    ['stop', (c: PlayerController) => c.stop()],
    ['dispose', (c: PlayerController) => c.dispose()],
  ])('a %s while the room check is answered makes the play void', async (_n, end) => {
    const { c, internal } = controller();
    const answer = gate();
    vi.mocked(bridge.moment.checkIsInAnyRoom).mockImplementation(async () => {
      await answer.promise;
      return false;
    });
    const playing = c.play();
    await flush();
    // The stop or dispose lands while the room check is unanswered, so the play must notice it
    // when it resumes.
    await end(c);
    answer.open();
    await playing;
    await flush();
    // Filtered because a dispose records its own `stop` and `dispose` calls; only a play or an
    // initialisation would be wrong here.
    expect(internal.calls.filter((call) => call === 'play' || call.startsWith('initialize'))).toEqual([]);
    expect(c.playStarted).toBe(false);
    // A play asked after the stop goes ahead.
    if (!c.disposed) {
      vi.mocked(bridge.moment.checkIsInAnyRoom).mockImplementation(() => Promise.resolve(false));
      await c.play();
      expect(internal.calls.at(-1)).toBe('play');
    }
  });

  // The answer is whether playback was ever started, not whether this call stopped it: a second
  // stop still answers true.
  it.each([
    ['never played', false, false],
    ['already stopped', true, true],
  ])('stop on a controller %s answers %s', async (_n, playFirst, answer) => {
    const { c } = controller();
    if (playFirst) {
      await c.play();
      await c.stop();
    }
    const answers: boolean[] = [];
    await c.stop({ callback: (v) => answers.push(v) });
    expect(answers).toEqual([answer]);
  });

  it('a stop reported by the plugin reaches listeners 500 ms late, and not after a dispose', async () => {
    vi.useFakeTimers();
    for (const disposeEarly of [false, true]) {
      const { c, internal } = controller();
      await c.play();
      const notified = vi.fn();
      c.addListener(notified);
      // Stands for the player stopping by itself: the value changes without a call to `c.stop`, so
      // the controller marks it as an automatic stop.
      internal.value = internal.value.copyWith({ isPlaying: false, isStopped: true });
      // The flags change at once; only the notification waits for the 500 ms.
      expect(c.isAutoStopped).toBe(true);
      expect(notified).not.toHaveBeenCalled();
      // Disposing before the timer is due must cancel the pending notification.
      if (disposeEarly) await c.dispose();
      vi.advanceTimersByTime(499);
      expect(notified).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(notified).toHaveBeenCalledTimes(disposeEarly ? 0 : 1);
    }
  });
});

describe('PlayerController play-time figures', () => {
  it('two plays of 3 s and 2 s add up to 5000 ms; markReport clears them', async () => {
    vi.useFakeTimers();
    const { c } = controller();
    await c.play();
    vi.advanceTimersByTime(3000);
    await c.stop();
    // Ten seconds pass while stopped and must not be counted: 3000 + 2000 gives 5000, not 15000.
    // The fake timers move `Date.now` along as well.
    vi.advanceTimersByTime(10_000);
    await c.play();
    vi.advanceTimersByTime(2000);
    await c.stop();
    expect(c.realPlayDuration).toBe(5000);
    c.markReport();
    expect([c.realPlayDuration, c.firstPlayTime, c.startPlayPosition, c.maxPlayPosition]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  // A given start position is used as the starting point even though the plugin reports 2500. With
  // null, `initialize` falls back to its default of 0 and the reported 2500 is taken.
  it.each([
    ['12 s', durationOfMs(12_000), 'initialize 12000', 12_000],
    ['none', null, 'initialize 0', 2500],
  ])('start position %s', async (_n, start, initCall, startPlay) => {
    const { c, internal } = controller();
    c.startPosition = start;
    internal.value = internal.value.copyWith({ position: durationOfMs(2500) });
    await c.play();
    expect(internal.calls[0]).toBe(initCall);
    expect(c.startPlayPosition).toBe(startPlay);
  });
});

describe('PlayerController mute and source changes', () => {
  it('mute before the first play and after cleanStatus is applied after initialising', async () => {
    const { c, internal } = controller();
    await c.mute();
    // Nothing is sent to a player that does not exist yet; the wish is kept and follows the first
    // `play`.
    expect(internal.calls).toEqual([]);
    await c.play();
    expect(internal.calls).toEqual(['initialize 0', 'setLooping', 'play', 'setMute']);
    // `cleanStatus` returns without waiting for the plugin and asks for mute again, which is why
    // the next source is muted without another `mute` call.
    c.cleanStatus();
    await flush();
    expect(internal.calls.slice(-2)).toEqual(['stop', 'dispose']);
    const next = new ScriptedInternal('https://c/v/next01.mp4');
    c.internalController = next;
    await c.play();
    expect(next.calls).toEqual(['initialize 0', 'setLooping', 'play', 'setMute']);
  });

  it('a source change during initialisation abandons it; the new source plays on the next play', async () => {
    const { c, internal } = controller();
    internal.initGate = gate();
    const playing = c.play();
    await flush();
    // The old source is cleaned and replaced while its `initialize` still waits. When the gate
    // opens, the controller sees that its source is no longer the current one and gives up before
    // `setLooping`.
    c.cleanStatus();
    const next = new ScriptedInternal('https://c/v/next01.mp4');
    c.internalController = next;
    internal.initGate.open();
    await playing;
    expect(c.initialized).toBe(false);
    expect(c.isInitializing).toBe(false);
    expect(next.calls).toEqual([]);
    // The listener is attached only at the end of a successful set-up, so the abandoned source
    // never got one.
    expect(internal.hasListeners).toBe(false);
    await c.play();
    expect(next.calls).toEqual(['initialize 0', 'setLooping', 'play', 'setMute']);
    expect(c.initialized).toBe(true);
  });

  it('a failed creation lets a later play create once more and play', async () => {
    const { c, internal } = controller();
    internal.failCreate = new Error('no player');
    internal.initGate = gate();
    const first = c.play();
    await flush();
    const answers: boolean[] = [];
    // Waits behind the gate, so it has to be answered by the failure path rather than by a
    // finished initialisation.
    await c.stop({ callback: (v) => answers.push(v) });
    internal.initGate.open();
    internal.initGate = null;
    await expect(first).rejects.toThrow('no player');
    // The stop that waited is answered and does not swallow the next play.
    expect(answers).toEqual([false]);
    expect(c.playAfterInit).toBe(true);
    expect(c.isInitializing).toBe(false);
    await c.play();
    // Two attempts but one creation. No `stop` is recorded, since the failed attempt left no
    // player to stop.
    expect(internal.calls).toEqual(['initialize 0', 'initialize 0', 'setLooping', 'play']);
    expect(internal.created).toBe(1);
  });

  it('a failure after creation never creates again, until a source change', async () => {
    const { c, internal } = controller();
    internal.failLooping = new Error('looping');
    await expect(c.play()).rejects.toThrow('looping');
    // Resolves quietly without a new `initialize`: the player was already created when
    // `setLooping` failed, so another attempt would create a second one.
    await c.play();
    expect(internal.calls).toEqual(['initialize 0', 'setLooping']);
    expect(c.initialized).toBe(false);
    c.cleanStatus();
    const next = new ScriptedInternal('https://c/v/next01.mp4');
    c.internalController = next;
    await c.play();
    expect(next.calls).toEqual(['initialize 0', 'setLooping', 'play', 'setMute']);
  });
});

describe('PlayerController leaks', () => {
  it('a controller disposed while initialising, and one stopped inside the delay, leave nothing', async () => {
    await expectNothingLeft(async () => {
      const first = new PlayerController();
      const a = new ScriptedInternal(URL);
      first.internalController = a;
      a.initGate = gate();
      const playing = first.play();
      await flush();
      // Disposed while `initialize` is held; once the gate opens, the resumed play must not attach
      // a listener.
      await first.dispose();
      a.initGate.open();
      await playing;
      expect(a.hasListeners).toBe(false);

      const second = new PlayerController();
      const b = new ScriptedInternal(URL);
      second.internalController = b;
      await second.play();
      // Starts the 500 ms notification delay, and the dispose right after it must clear that
      // timer. Both controllers here are built by hand, so this test disposes them itself.
      b.value = b.value.copyWith({ isPlaying: false, isStopped: true });
      await second.dispose();
    });
  });
});
