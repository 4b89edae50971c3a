/*
 * Checks the two halves of video control: reading a wanted state out of the host's map, and
 * applying a series of states to a media element. The element is a plain object that logs its
 * calls, so the tests compare the exact order of play, pause and the release steps. A state is
 * valid only as a whole; one bad field makes the result null.
 */
import { describe, expect, it } from 'vitest';
import { parseVideoState, VideoSurface, type VideoElementLike, type VideoState } from './video_surface';

const m = (entries: [string, unknown][]) => new Map<string, unknown>(entries);
const good: [string, unknown][] = [
  ['textureId', 3],
  ['playing', true],
  ['looping', false],
  ['muted', true],
  ['seekTo', null],
  ['seekSeq', 0],
];
/**
 * Replaces the value of a field already in the list; a key that is not there would change nothing.
 */
const withField = (key: string, value: unknown) => m(good.map(([k, v]) => [k, k === key ? value : v]));

describe("the host's wanted video state", () => {
  it('reads every field', () => {
    expect(parseVideoState(withField('seekTo', 1500))).toEqual({
      textureId: 3,
      playing: true,
      looping: false,
      muted: true,
      seekTo: 1500,
      seekSeq: 0,
    });
    expect(parseVideoState(m(good.filter(([k]) => k !== 'seekTo')))?.seekTo).toBeNull();
  });

  // Numbers must be whole and not negative, and flags must be real booleans, so 1 does not pass
  // for true. Null is accepted for seekTo but not for seekSeq.
  it.each([
    ['textureId', -1],
    ['textureId', '3'],
    ['playing', 1],
    ['looping', null],
    ['muted', 'yes'],
    ['seekTo', -5],
    ['seekTo', 1.5],
    ['seekSeq', null],
  ])('%s = %s is not a state', (key, value) => {
    expect(parseVideoState(withField(key, value))).toBeNull();
  });
});

function plainElement() {
  const calls: string[] = [];
  const el: VideoElementLike & { pausedNow: boolean } = {
    src: 'x',
    muted: false,
    loop: false,
    currentTime: 0,
    duration: 2,
    videoWidth: 4,
    videoHeight: 2,
    pausedNow: true,
    get paused() {
      return this.pausedNow;
    },
    buffered: { length: 0, start: () => 0, end: () => 0 },
    error: null,
    // Marks the element as running and still rejects, so one call serves both checks: the refusal
    // is reported, and a later state has something to pause.
    play() {
      calls.push('play');
      el.pausedNow = false;
      return Promise.reject(new Error('NotAllowedError'));
    },
    pause() {
      calls.push('pause');
      el.pausedNow = true;
    },
    load: () => calls.push('load'),
    removeAttribute: (name) => calls.push(`remove ${name}`),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  return { el, calls };
}

describe('a video surface applying states', () => {
  const state = (s: Partial<VideoState>): VideoState => ({
    textureId: 1,
    playing: false,
    looping: false,
    muted: false,
    seekTo: null,
    seekSeq: 0,
    ...s,
  });

  it('seeks once per sequence number, plays and pauses only on a change, reports a refused play', async () => {
    const { el, calls } = plainElement();
    const reports: string[] = [];
    const surface = new VideoSurface(1, el, (e, f) => reports.push(`${e} ${String(f.get('message'))}`));
    surface.apply(state({ seekTo: 1500, seekSeq: 1, playing: true }));
    // The sequence number is still 1 and the element is already running, so this state changes
    // only the loop flag. The next one seeks to 0 under number 2, pauses, and turns looping off
    // again.
    surface.apply(state({ seekTo: 1500, seekSeq: 1, playing: true, looping: true }));
    surface.apply(state({ seekTo: 0, seekSeq: 2, playing: false }));
    // The rejected play is handled in a microtask, so its report exists only after this turn.
    await Promise.resolve();
    expect([calls, el.currentTime, el.loop]).toEqual([['play', 'pause'], 0, false]);
    expect(reports).toEqual(['error NotAllowedError']);
    surface.release();
    surface.apply(state({ playing: true }));
    // Release adds pause, remove src and load, pausing even an element that is already paused. The
    // state applied afterwards adds nothing.
    expect(calls).toEqual(['play', 'pause', 'pause', 'remove src', 'load']);
  });
});
