// The platform object of the video player: the host operations over their message channels, the events of one
// player's event channel decoded, and the view of a player's texture.
import type { ReactNode } from 'react';
import { unawaited } from '../../framework/guarded';
import { lazySingleton } from '../../framework/singleton';
import type { PlatformException } from '../../framework/vask/errors';
import type { Subscription } from '../../framework/subscription';
import { EventChannel } from '../../framework/vask/transport';
import { VideoSurfaceView } from '../../image_texture/video_surface_view';
import {
  CreateMessage,
  integerOrNull,
  LoopingMessage,
  MuteMessage,
  PositionMessage,
  TextureMessage,
  VideoPlayerApi,
} from './messages';
import {
  DataSourceType,
  DurationRange,
  durationOfMs,
  msOf,
  Size,
  VideoEvent,
  VideoEventType,
  type DataSource,
  type Duration,
} from './platform_interface';

/**
 * The texture id is appended directly, with no separator, so player 12 uses
 * "vistra.io/videoPlayer/videoEvents12". The host has to build the same name.
 */
export const VIDEO_EVENTS_CHANNEL_PREFIX = 'vistra.io/videoPlayer/videoEvents';

/** The events of one player; an event that does not decode arrives as an error in its place. */
export interface VideoEventStream {
  /**
   * `onError` receives two kinds of error: those sent by the host and those thrown while decoding.
   * Neither ends the subscription from this side.
   */
  listen(onEvent: (event: VideoEvent) => void, onError: (error: unknown) => void): Subscription;
}

/**
 * An absent size counts as 0, but a value of the wrong kind throws. A bigint beyond 2^53 would
 * lose precision in the conversion.
 */
function realOrZero(value: unknown, key: string): number {
  if (value == null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`"${key}" is not a number: ${typeof value}`);
}

/**
 * `integerOrNull` judges the kind of the value; this adds the rule that null or absent is an error
 * too.
 */
function requiredInteger(value: unknown, key: string): number {
  const n = integerOrNull(value, key);
  if (n == null) throw new TypeError(`"${key}" is missing`);
  return n;
}

/**
 * Null is kept apart from false, so a missing flag can be told from a cleared one. Numbers such as
 * 1 are refused and not read as true.
 */
function flagOrNull(value: unknown): boolean | null {
  if (value == null) return null;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`"value" is not a truth value: ${typeof value}`);
}

function toDurationRange(value: unknown): DurationRange {
  // Fewer than two entries is an error; entries past the second are ignored. `[2000n, 3000]`
  // becomes the range from 2_000_000 to 3_000_000 microseconds.
  if (!Array.isArray(value) || value.length < 2) throw new TypeError('a buffered range is not a pair');
  const [start, end] = value as unknown[];
  return new DurationRange(
    durationOfMs(requiredInteger(start, 'start')),
    durationOfMs(requiredInteger(end, 'end')),
  );
}

/** One host event decoded; throws when it does not decode. */
export function decodeVideoEvent(event: unknown): VideoEvent {
  // A plain object is refused as well, even if it has the right keys.
  if (!(event instanceof Map)) throw new TypeError('a video event is not a map');
  const name: unknown = event.get('event');
  switch (name) {
    case 'initialized':
      // The duration is mandatory, while an absent width or height falls back to 0.
      return new VideoEvent({
        eventType: VideoEventType.initialized,
        duration: durationOfMs(requiredInteger(event.get('duration'), 'duration')),
        size: new Size(realOrZero(event.get('width'), 'width'), realOrZero(event.get('height'), 'height')),
      });
    case 'completed':
      return new VideoEvent({ eventType: VideoEventType.completed });
    case 'bufferingUpdate': {
      const values: unknown = event.get('values');
      // An absent list is an error, but an empty one is valid and gives no ranges. One bad range
      // makes the whole event fail.
      if (!Array.isArray(values)) throw new TypeError('"values" is not a list');
      return new VideoEvent({
        eventType: VideoEventType.bufferingUpdate,
        buffered: (values as unknown[]).map(toDurationRange),
      });
    }
    case 'bufferingStart':
      return new VideoEvent({ eventType: VideoEventType.bufferingStart });
    case 'bufferingEnd':
      return new VideoEvent({ eventType: VideoEventType.bufferingEnd });
    case 'pausedBuffering':
      return new VideoEvent({
        eventType: VideoEventType.pausedBuffering,
        isPausedBuffering: flagOrNull(event.get('value')),
      });
    case 'frameStopped':
      return new VideoEvent({
        eventType: VideoEventType.frameStopped,
        isFrameStopped: flagOrNull(event.get('value')),
      });
    default:
      // A name not listed above, or none at all, is a normal event of type `unknown`, so it
      // reaches `onEvent` and not `onError`.
      return new VideoEvent({ eventType: VideoEventType.unknown });
  }
}

/**
 * Wraps plain arguments into the messages of `VideoPlayerApi` and unwraps its replies. Callers
 * deal in microseconds; the conversion to and from milliseconds happens here. A failed operation
 * shows up as a rejected promise.
 */
export class MethodChannelVideoPlayer {
  private readonly api = new VideoPlayerApi();

  init(): Promise<void> {
    // Sends the message on every call. The rule of once per platform is kept by
    // `_videoPlayerPlatform`.
    return this.api.initialize();
  }

  /**
   * Resolves to null when the host's reply holds a null texture id, so callers must be ready for a
   * player without one.
   */
  async create(dataSource: DataSource, width: number | null, height: number | null): Promise<number | null> {
    const message = new CreateMessage();
    message.width = width;
    message.height = height;
    // Only the fields that belong to the kind of source are filled in; the others go to the host
    // as null.
    switch (dataSource.sourceType) {
      case DataSourceType.asset:
        message.asset = dataSource.asset ?? null;
        message.packageName = null;
        break;
      case DataSourceType.network:
        message.uri = dataSource.uri ?? null;
        message.quality = dataSource.quality ?? null;
        message.startPosition = dataSource.startPosition ?? null;
        message.formatHint = dataSource.formatHint ?? null;
        message.httpHeaders = new Map();
        break;
      case DataSourceType.file:
      case DataSourceType.contentUri:
        message.uri = dataSource.uri ?? null;
        break;
    }
    return (await this.api.create(message)).textureId;
  }

  dispose(textureId: number): Promise<void> {
    return this.api.dispose(new TextureMessage(textureId));
  }

  setLooping(textureId: number, looping: boolean): Promise<void> {
    return this.api.setLooping(new LoopingMessage(textureId, looping));
  }

  setMute(textureId: number, mute: boolean): Promise<void> {
    return this.api.setMute(new MuteMessage(textureId, mute));
  }

  play(textureId: number): Promise<void> {
    return this.api.play(new TextureMessage(textureId));
  }

  pause(textureId: number): Promise<void> {
    return this.api.pause(new TextureMessage(textureId));
  }

  stop(textureId: number): Promise<void> {
    return this.api.stop(new TextureMessage(textureId));
  }

  seekTo(textureId: number, position: Duration): Promise<void> {
    // Anything below a millisecond is dropped: 1_500_999 is sent as 1500.
    return this.api.seekTo(new PositionMessage(textureId, msOf(position)));
  }

  async getPosition(textureId: number): Promise<Duration> {
    const { position } = await this.api.position(new TextureMessage(textureId));
    // A missing position is a failure, not 0, which would read as the start of the video.
    if (position == null) throw new TypeError('the reply has no "position"');
    return durationOfMs(position);
  }

  async getPlayId(textureId: number): Promise<number> {
    const { playId } = await this.api.getPlayId(new TextureMessage(textureId));
    if (playId == null) throw new TypeError('the reply has no "playId"');
    return playId;
  }

  videoEventsFor(textureId: number): VideoEventStream {
    const channel = new EventChannel(`${VIDEO_EVENTS_CHANNEL_PREFIX}${textureId}`);
    return {
      listen: (onEvent, onError) =>
        channel.receiveBroadcastStream().listen(
          (event) => {
            let decoded: VideoEvent;
            try {
              // Just the decoding is guarded. `onEvent` runs after the `try`, so an exception
              // thrown by the listener is not mistaken for a bad event and passed to `onError`.
              decoded = decodeVideoEvent(event);
            } catch (e) {
              onError(e);
              return;
            }
            onEvent(decoded);
          },
          (error: PlatformException) => onError(error),
        ),
    };
  }

  buildView(textureId: number, freeze: boolean): ReactNode {
    return <VideoSurfaceView textureId={textureId} freeze={freeze} />;
  }
}

const platform = lazySingleton(() => new MethodChannelVideoPlayer());
// The platform object that was last handed out; forgotten with the other process-wide objects.
const last = lazySingleton(() => ({ platform: null as MethodChannelVideoPlayer | null }));

export const VideoPlayerPlatform = {
  /** One per process, made on first use. */
  get instance(): MethodChannelVideoPlayer {
    // Reading this sends nothing to the host; code that starts host operations goes through
    // `_videoPlayerPlatform`.
    return platform();
  },
};

/** The platform for every host operation: "initialize" goes once, unawaited, before the first operation. */
export function _videoPlayerPlatform(): MethodChannelVideoPlayer {
  const current = VideoPlayerPlatform.instance;
  const remembered = last();
  // Compared by identity, so a newly made platform object gets its own "initialize".
  if (remembered.platform !== current) {
    // `init` is called before the platform is returned, which puts its message ahead of the
    // caller's first operation. A failure goes to the guarded handler and does not stop that
    // operation.
    unawaited(current.init());
    // Set with no `await` in between, so two callers starting together cannot both send it.
    remembered.platform = current;
  }
  return current;
}
