// The message records of the video player's host operations and the operations themselves, one basic
// message channel each. A record encodes to a map in its field order; decoding checks each value's kind.
import { PlatformException } from '../../framework/vask/errors';
import { BasicMessageChannel } from '../../framework/vask/transport';
import { debugPrint } from '../../framework/debug_print';
import { toText } from '../../framework/values';

/**
 * The operation name is appended to this to form the channel name, so the strings passed to send
 * are part of the agreement with the host and cannot be renamed on one side only.
 */
export const VIDEO_PLAYER_API_PREFIX = 'dev.vistra.pigeon.VideoPlayerApi.';

/**
 * An integer from the host, or null. It may come as an int32 `number` or an int64 `bigint`; both count, and a
 * bigint is taken as a number when it is safe to (texture ids, milliseconds).
 */
export function integerOrNull(value: unknown, key: string): number | null {
  // The loose comparison also catches undefined, so a key absent from the map reads as null and
  // does not throw.
  if (value == null) return null;
  // Number.isInteger turns away fractions, NaN and the infinities, which fall through to the
  // error.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') {
    const n = Number(value);
    // Beyond the safe range the conversion may round: 9007199254740993n becomes 9007199254740992.
    // Such a value is refused, not passed on slightly wrong.
    if (Number.isSafeInteger(n)) return n;
  }
  throw new TypeError(`"${key}" is not an integer: ${typeof value}`);
}

function textOrNull(value: unknown, key: string): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is not a text: ${typeof value}`);
}

/**
 * Returns the same map, not a copy, and checks only the container; keys and values are left to the
 * caller.
 */
function mapOf(value: unknown, what: string): Map<unknown, unknown> {
  if (value instanceof Map) return value;
  throw new TypeError(`${what} is not a map`);
}

/**
 * Starts with every field null, and the caller fills in what applies. Unset fields are still
 * encoded, as null entries, so the host always receives all nine keys.
 */
export class CreateMessage {
  width: number | null = null;
  height: number | null = null;
  startPosition: number | null = null;
  asset: string | null = null;
  uri: string | null = null;
  quality: string | null = null;
  packageName: string | null = null;
  formatHint: string | null = null;
  httpHeaders: Map<string, string> | null = null;

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['width', this.width],
      ['height', this.height],
      ['startPosition', this.startPosition],
      ['asset', this.asset],
      ['uri', this.uri],
      ['quality', this.quality],
      ['packageName', this.packageName],
      ['formatHint', this.formatHint],
      ['httpHeaders', this.httpHeaders],
    ]);
  }
}

/**
 * Travels both ways: decoded from the reply to create, then encoded as the argument that tells the
 * host which player is meant.
 */
export class TextureMessage {
  constructor(public textureId: number | null = null) {}

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([['textureId', this.textureId]]);
  }

  static decode(message: unknown): TextureMessage {
    const map = mapOf(message, 'TextureMessage');
    return new TextureMessage(integerOrNull(map.get('textureId'), 'textureId'));
  }
}

export class LoopingMessage {
  constructor(
    public textureId: number | null = null,
    public isLooping: boolean | null = null,
  ) {}

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['textureId', this.textureId],
      ['isLooping', this.isLooping],
    ]);
  }
}

export class MuteMessage {
  constructor(
    public textureId: number | null = null,
    public mute: boolean | null = null,
  ) {}

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['textureId', this.textureId],
      ['mute', this.mute],
    ]);
  }
}

/**
 * Used in both directions: the argument of seekTo and the reply of position.
 */
export class PositionMessage {
  constructor(
    public textureId: number | null = null,
    /** Milliseconds. */
    public position: number | null = null,
  ) {}

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['textureId', this.textureId],
      ['position', this.position],
    ]);
  }

  static decode(message: unknown): PositionMessage {
    const map = mapOf(message, 'PositionMessage');
    return new PositionMessage(
      integerOrNull(map.get('textureId'), 'textureId'),
      integerOrNull(map.get('position'), 'position'),
    );
  }
}

/**
 * Only ever received, so it has a decoder and no encode.
 */
export class PlayIdMessage {
  constructor(public playId: number | null = null) {}

  static decode(message: unknown): PlayIdMessage {
    const map = mapOf(message, 'PlayIdMessage');
    // Checked, not kept: the host sends it along.
    integerOrNull(map.get('textureId'), 'textureId');
    return new PlayIdMessage(integerOrNull(map.get('playId'), 'playId'));
  }
}

/** The reply map of one operation, checked: its "result" (undefined when absent), or the host's error thrown. */
function checkedReply(reply: unknown): { result: unknown; map: Map<unknown, unknown> } {
  // No reply at all is different from a reply without a result: it is reported as a channel
  // failure, while an operation without a value passes with an empty map.
  if (reply == null) {
    throw new PlatformException('channel-error', 'Unable to establish connection on channel.', null);
  }
  const map = mapOf(reply, 'reply');
  const error: unknown = map.get('error');
  // Looked at before the result, so a reply carrying both counts as failed.
  if (error != null) {
    const e = mapOf(error, '"error"');
    const code: unknown = e.get('code');
    // An error entry without a text code breaks the message format and raises a TypeError, so
    // callers see PlatformException only for a missing reply or a well-formed error. The message
    // may be null.
    if (typeof code !== 'string') throw new TypeError('"code" of the error is not a text');
    throw new PlatformException(code, textOrNull(e.get('message'), 'message'), e.get('details') ?? null);
  }
  // The whole map goes along with the result because stop prints it.
  return { result: map.get('result'), map };
}

/**
 * Kept apart from checkedReply because most operations return nothing and must accept a missing
 * result; only create, position and getPlayId need one.
 */
function requiredResult(result: unknown): unknown {
  if (result == null) throw new TypeError('the reply has no "result"');
  return result;
}

/** The host's video player operations. Stateless: each call opens its own channel object. */
export class VideoPlayerApi {
  /**
   * The one path for all operations: open the channel named after the operation, send, and check
   * the reply. An error from the host thus rejects the promise of whichever method was called.
   */
  private async send(
    operation: string,
    message: unknown,
  ): Promise<{ result: unknown; map: Map<unknown, unknown> }> {
    const channel = new BasicMessageChannel(VIDEO_PLAYER_API_PREFIX + operation);
    return checkedReply(await channel.send(message));
  }

  async initialize(): Promise<void> {
    // There is nothing to pass, so the message itself is null. The reply is still checked, and a
    // host that does not answer makes this throw.
    await this.send('initialize', null);
  }

  async create(message: CreateMessage): Promise<TextureMessage> {
    const { result } = await this.send('create', message.encode());
    // A reply without a result throws here, but a map without a textureId does not: it gives a
    // message whose textureId is null, which the caller has to handle.
    return TextureMessage.decode(requiredResult(result));
  }

  async dispose(message: TextureMessage): Promise<void> {
    await this.send('dispose', message.encode());
  }

  async setLooping(message: LoopingMessage): Promise<void> {
    await this.send('setLooping', message.encode());
  }

  async setMute(message: MuteMessage): Promise<void> {
    await this.send('setMute', message.encode());
  }

  async play(message: TextureMessage): Promise<void> {
    await this.send('play', message.encode());
  }

  async position(message: TextureMessage): Promise<PositionMessage> {
    const { result } = await this.send('position', message.encode());
    return PositionMessage.decode(requiredResult(result));
  }

  /**
   * Completes when the host has replied; the new position is not part of what the caller gets
   * back.
   */
  async seekTo(message: PositionMessage): Promise<void> {
    await this.send('seekTo', message.encode());
  }

  async pause(message: TextureMessage): Promise<void> {
    await this.send('pause', message.encode());
  }

  async stop(message: TextureMessage): Promise<void> {
    // Takes the whole reply map where the other methods take the result or nothing; it is only
    // printed, and the caller receives no value.
    const { map } = await this.send('stop', message.encode());
    debugPrint(toText(map));
  }

  async getPlayId(message: TextureMessage): Promise<PlayIdMessage> {
    // The argument names the player by texture id, and the reply must hold a map with the play id,
    // which may itself be null.
    const { result } = await this.send('getPlayId', message.encode());
    return PlayIdMessage.decode(requiredResult(result));
  }
}
