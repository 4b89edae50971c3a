// The host's video player: the eleven operations on their message channels, one event channel per player,
// and the player's surface. The host announces each player's video before it answers create, tells the
// module's element what it wants ("videoState") and turns the element's reports ("videoReport") into the
// player's events. Network addresses on the fixture hosts play fixture clips served on loopback; nothing
// else is fetched, and any other address ends in an error event.
import type { EventSink, SimulatedHost } from '../core/simulated_host';
import { perHost } from './per_host';
import { FIXTURE_HOST_SUFFIX, SURFACE_CHANNEL } from './texture';

export const VIDEO_PLAYER_API_PREFIX = 'dev.vistra.pigeon.VideoPlayerApi.';
export const VIDEO_EVENTS_PREFIX = 'vistra.io/videoPlayer/videoEvents';
export const VIDEO_OPERATIONS = [
  'initialize',
  'create',
  'dispose',
  'setLooping',
  'setMute',
  'play',
  'position',
  'seekTo',
  'pause',
  'stop',
  'getPlayId',
] as const;
export type VideoOperation = (typeof VIDEO_OPERATIONS)[number];

/** Where the fixture clips are served, under the loopback origin. */
export const FIXTURE_VIDEOS_PATH = '/dev/fixtures/videos/';

export interface FixtureClip {
  readonly name: string;
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
}

// Made by scripts/make-video-clips.mjs: a frame counter on a coloured ground, 25 frames a second.
export const FIXTURE_CLIPS: readonly FixtureClip[] = [
  { name: 'counter_red_4s.webm', durationMs: 4000, width: 320, height: 180 },
  { name: 'counter_blue_6s.webm', durationMs: 6000, width: 320, height: 180 },
];

export interface VideoPlayerScript {
  /** Milliseconds before the answer. */
  delayMs?: number;
  /** An error reply. */
  error?: { code: string; message?: string | null; details?: unknown };
  /** The raw reply instead of the player's own (null: the "no connection" reply). */
  reply?: unknown;
  /** How many calls it answers before the player answers again; every call when not given. */
  times?: number;
}

export interface HostVideoPlayer {
  readonly textureId: number;
  readonly uri: string | null;
  /** The loopback clip, or null when the address plays nothing. */
  readonly clip: string | null;
  playing: boolean;
  looping: boolean;
  muted: boolean;
  seekTo: number | null;
  seekSeq: number;
  /** Milliseconds, from the element's latest time report. */
  position: number;
  plays: number;
  buffering: boolean;
  initialized: boolean;
  frameStopped: boolean;
  pausedBuffering: boolean;
  readonly reports: string[];
}

interface Player extends HostVideoPlayer {
  sink: EventSink | null;
  queued: ((sink: EventSink) => void)[];
  disposed: boolean;
  error: string | null;
}

export interface VideoMessage {
  operation: VideoOperation;
  message: unknown;
}

interface State {
  origin: string;
  nextId: number;
  players: Map<number, Player>;
  messages: VideoMessage[];
  scripts: Map<VideoOperation, VideoPlayerScript>;
  listeners: Set<() => void>;
}

function defaultOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin != null && origin.startsWith('http') ? origin : 'http://127.0.0.1';
}

const stateOf = perHost<State>(() => ({
  origin: defaultOrigin(),
  nextId: 1,
  players: new Map(),
  messages: [],
  scripts: new Map(),
  listeners: new Set(),
}));

const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

/** Scripts one operation's answers: a delay, an error, a raw reply; null puts the player back. */
export function scriptVideoOperation(
  host: SimulatedHost,
  operation: VideoOperation,
  script: VideoPlayerScript | null,
): void {
  const { scripts } = stateOf(host);
  if (script == null) scripts.delete(operation);
  else scripts.set(operation, { ...script });
}

/** Every message the module sent on the video player's channels, in order. */
export function videoMessages(host: SimulatedHost, operation?: VideoOperation): VideoMessage[] {
  return stateOf(host).messages.filter((m) => operation == null || m.operation === operation);
}

/** The live players (created and not disposed). */
/** Drops the messages kept so far (a long benchmark's readings of the module's heap). */
export function forgetVideoMessages(host: SimulatedHost): void {
  stateOf(host).messages.length = 0;
}

export function videoPlayers(host: SimulatedHost): readonly HostVideoPlayer[] {
  return [...stateOf(host).players.values()];
}

/** Calls `listener` whenever a player comes, changes or goes; returns the undo. */
export function onVideoPlayersChange(host: SimulatedHost, listener: () => void): () => void {
  const { listeners } = stateOf(host);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Sends one event map to the player's listener (queued until the module listens). */
export function sendVideoEvent(host: SimulatedHost, textureId: number, event: Map<string, unknown>): void {
  const p = stateOf(host).players.get(textureId);
  if (p == null) return;
  deliver(p, (sink) => sink.success(event));
}

/** The player fails: an error event on its channel. */
export function sendVideoError(host: SimulatedHost, textureId: number, code: string, message: string): void {
  const p = stateOf(host).players.get(textureId);
  if (p == null) return;
  deliver(p, (sink) => sink.error(code, message, null));
}

/** The decoder's buffering pause ("pausedBuffering") or a stall of frames ("frameStopped"). */
export function setVideoFlag(
  host: SimulatedHost,
  textureId: number,
  flag: 'pausedBuffering' | 'frameStopped',
  value: boolean,
): void {
  const s = stateOf(host);
  const p = s.players.get(textureId);
  if (p == null) return;
  p[flag] = value;
  sendVideoEvent(
    host,
    textureId,
    new Map<string, unknown>([
      ['event', flag],
      ['value', value],
    ]),
  );
  changed(s);
}

function deliver(p: Player, send: (sink: EventSink) => void): void {
  if (p.sink != null) send(p.sink);
  else p.queued.push(send);
}

function changed(s: State): void {
  for (const l of [...s.listeners]) l();
}

/** The loopback clip of a network address, or null when it plays nothing. */
export function resolveClip(uri: string | null): FixtureClip | null {
  if (uri == null) return null;
  let parsed: URL;
  try {
    parsed = new URL(uri);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname.endsWith(FIXTURE_HOST_SUFFIX)) return null;
  let h = 0;
  const key = parsed.hostname + parsed.pathname;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return FIXTURE_CLIPS[(h >>> 0) % FIXTURE_CLIPS.length]!;
}

const ok = (result: unknown = null) => new Map<string, unknown>([['result', result]]);

class VideoHostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function textureIdOf(message: unknown): number {
  const id: unknown = message instanceof Map ? message.get('textureId') : null;
  if (typeof id !== 'number') throw new VideoHostError('bad_arguments', 'textureId must be an integer');
  return id;
}

function pushState(host: SimulatedHost, p: Player): void {
  if (p.clip == null || p.disposed) return;
  void host
    .invokeModule(
      SURFACE_CHANNEL,
      'videoState',
      new Map<string, unknown>([
        ['textureId', p.textureId],
        ['playing', p.playing],
        ['looping', p.looping],
        ['muted', p.muted],
        ['seekTo', p.seekTo],
        ['seekSeq', p.seekSeq],
      ]),
    )
    .catch(() => undefined);
}

function event(name: string, fields: [string, unknown][] = []): Map<string, unknown> {
  return new Map<string, unknown>([['event', name], ...fields]);
}

async function create(host: SimulatedHost, s: State, message: unknown): Promise<unknown> {
  const uri: unknown = message instanceof Map ? message.get('uri') : null;
  const address = typeof uri === 'string' ? uri : null;
  const clip = resolveClip(address);
  const textureId = s.nextId++;
  // A data source with a start position plays from there, as a host player seeks before its first frame.
  const from: unknown = message instanceof Map ? message.get('startPosition') : null;
  const start = typeof from === 'number' && Number.isSafeInteger(from) && from > 0 ? from : null;
  const p: Player = {
    textureId,
    uri: address,
    clip: clip == null ? null : new URL(FIXTURE_VIDEOS_PATH + clip.name, s.origin).href,
    playing: false,
    looping: false,
    muted: false,
    seekTo: start,
    seekSeq: start == null ? 0 : 1,
    position: start ?? 0,
    plays: 0,
    buffering: false,
    initialized: false,
    frameStopped: false,
    pausedBuffering: false,
    reports: [],
    sink: null,
    queued: [],
    disposed: false,
    error:
      clip == null ? `cannot play ${address == null ? 'a player without address' : 'this address'}` : null,
  };
  s.players.set(textureId, p);
  host.handleEvents(VIDEO_EVENTS_PREFIX + String(textureId), {
    onListen: (_args, sink) => {
      if (p.disposed) return;
      p.sink = sink;
      const queued = p.queued;
      p.queued = [];
      for (const send of queued) send(sink);
    },
    onCancel: () => {
      p.sink = null;
    },
  });
  if (clip == null) {
    deliver(p, (sink) => sink.error('VideoError', p.error, null));
  } else {
    // The module's element exists before the module learns the id.
    await host
      .invokeModule(
        SURFACE_CHANNEL,
        'announce',
        new Map<string, unknown>([
          ['textureId', textureId],
          ['kind', 'video'],
          ['url', p.clip],
          ['width', clip.width],
          ['height', clip.height],
        ]),
      )
      .catch(() => 'failed');
  }
  changed(s);
  return ok(new Map([['textureId', textureId]]));
}

function playerOf(s: State, message: unknown): Player {
  const id = textureIdOf(message);
  const p = s.players.get(id);
  if (p == null) throw new VideoHostError('no_player', `no video player ${id}`);
  return p;
}

async function operate(
  host: SimulatedHost,
  s: State,
  op: VideoOperation,
  message: unknown,
): Promise<unknown> {
  switch (op) {
    case 'initialize':
      return ok();
    case 'create':
      return create(host, s, message);
    case 'dispose': {
      const p = playerOf(s, message);
      p.disposed = true;
      p.sink = null;
      s.players.delete(p.textureId);
      if (p.clip != null) {
        void host
          .invokeModule(SURFACE_CHANNEL, 'withdraw', new Map([['textureId', p.textureId]]))
          .catch(() => undefined);
      }
      changed(s);
      return ok();
    }
    case 'setLooping':
    case 'setMute': {
      const p = playerOf(s, message);
      const key = op === 'setLooping' ? 'isLooping' : 'mute';
      const value: unknown = message instanceof Map ? message.get(key) : null;
      if (typeof value !== 'boolean')
        throw new VideoHostError('bad_arguments', `${key} must be a truth value`);
      if (op === 'setLooping') p.looping = value;
      else p.muted = value;
      pushState(host, p);
      changed(s);
      return ok();
    }
    case 'play':
    case 'pause': {
      const p = playerOf(s, message);
      p.playing = op === 'play';
      if (op === 'play') p.plays++;
      pushState(host, p);
      changed(s);
      return ok();
    }
    case 'stop': {
      // A pause and a rewind.
      const p = playerOf(s, message);
      p.playing = false;
      p.seekTo = 0;
      p.seekSeq++;
      p.position = 0;
      pushState(host, p);
      changed(s);
      return ok();
    }
    case 'seekTo': {
      const p = playerOf(s, message);
      const position: unknown = message instanceof Map ? message.get('position') : null;
      if (typeof position !== 'number' || position < 0)
        throw new VideoHostError('bad_arguments', 'position must be a count of milliseconds');
      p.seekTo = position;
      p.seekSeq++;
      p.position = position;
      pushState(host, p);
      changed(s);
      return ok();
    }
    case 'position': {
      const p = playerOf(s, message);
      return ok(
        new Map<string, unknown>([
          ['textureId', p.textureId],
          ['position', p.position],
        ]),
      );
    }
    case 'getPlayId': {
      const p = playerOf(s, message);
      return ok(
        new Map<string, unknown>([
          ['textureId', p.textureId],
          ['playId', p.plays],
        ]),
      );
    }
  }
}

// What the module's element did, turned into the player's events.
function onReport(host: SimulatedHost, s: State, args: unknown): void {
  if (!(args instanceof Map)) return;
  const id: unknown = args.get('textureId');
  const report: unknown = args.get('event');
  const p = typeof id === 'number' ? s.players.get(id) : undefined;
  if (p == null || typeof report !== 'string') return;
  p.reports.push(report);
  const send = (e: Map<string, unknown>) => deliver(p, (sink) => sink.success(e));
  switch (report) {
    case 'metadata':
      p.initialized = true;
      send(
        event('initialized', [
          ['duration', args.get('duration') ?? 0],
          ['width', args.get('width') ?? 0],
          ['height', args.get('height') ?? 0],
        ]),
      );
      break;
    case 'waiting':
      if (!p.buffering) send(event('bufferingStart'));
      p.buffering = true;
      break;
    case 'playing':
      if (p.buffering) send(event('bufferingEnd'));
      p.buffering = false;
      break;
    case 'buffered':
      send(event('bufferingUpdate', [['values', args.get('values') ?? []]]));
      break;
    case 'time': {
      const position: unknown = args.get('position');
      if (typeof position === 'number') p.position = position;
      break;
    }
    case 'ended':
      p.playing = false;
      send(event('completed'));
      break;
    case 'error': {
      const message: unknown = args.get('message');
      p.error = typeof message === 'string' ? message : 'media error';
      deliver(p, (sink) => sink.error('VideoError', p.error, null));
      break;
    }
    default:
      break;
  }
  changed(s);
}

export function install(host: SimulatedHost): void {
  const s = stateOf(host);
  for (const op of VIDEO_OPERATIONS) {
    host.handleMessage(VIDEO_PLAYER_API_PREFIX + op, async (message) => {
      s.messages.push({ operation: op, message });
      const script = s.scripts.get(op);
      if (script != null) {
        if (script.times != null && --script.times <= 0) s.scripts.delete(op);
        if (script.delayMs != null) await new Promise((r) => realSetTimeout(r, script.delayMs));
        if (script.error != null) {
          return new Map([
            [
              'error',
              new Map<string, unknown>([
                ['code', script.error.code],
                ['message', script.error.message ?? null],
                ['details', script.error.details ?? null],
              ]),
            ],
          ]);
        }
        if ('reply' in script) return script.reply;
      }
      try {
        return await operate(host, s, op, message);
      } catch (e) {
        const code = e instanceof VideoHostError ? e.code : 'error';
        return new Map([
          [
            'error',
            new Map<string, unknown>([
              ['code', code],
              ['message', e instanceof Error ? e.message : String(e)],
              ['details', null],
            ]),
          ],
        ]);
      }
    });
  }
  host.handle(SURFACE_CHANNEL, 'videoReport', (args) => {
    onReport(host, s, args);
    return null;
  });
}
