// The two user records the host's user bridge fills for the guard-group pages: a user's noble badge and
// whether a user is in a voice room. The host sends each as a map of decimal texts.
import type { MireoLog } from '../framework/module/log';
import { kindText, parseDecimalInt, parseDecimalInt32 } from '../framework/values';

/**
 * Where a parser writes its format errors. The host bridge that fills these records stands apart from the
 * runtime, so the caller hands in its log (feature code: `mireo.log`).
 */
export type ParseLog = Pick<MireoLog, 'e'>;

/** A text that should hold a decimal integer and does not; the parsers log it and keep what they have. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * The text under `key`. Absent or not a text is not a format error: the caller's walk ends on it.
 */
function requiredText(map: Map<unknown, unknown>, key: string): string {
  const v = map.get(key);
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text, got ${kindText(v)}`);
  return v;
}

function optionalText(map: Map<unknown, unknown>, key: string): string | null {
  const v = map.get(key);
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text, got ${kindText(v)}`);
  return v;
}

function int64Of(key: string, text: string): bigint {
  const v = parseDecimalInt(text);
  if (v == null) throw new FormatException(`"${key}" is not a decimal integer (${kindText(text)})`);
  return v;
}

function int32Of(key: string, text: string): number {
  const v = parseDecimalInt32(text);
  if (v == null) throw new FormatException(`"${key}" is not a 32-bit decimal integer (${kindText(text)})`);
  return v;
}

export class UserInRoomState {
  /** 0n: in no room. */
  roomId = 0n;
  /** The user owns that room. */
  isOwner = false;
  /** The room's kind, 2 for a live room; 0 when not given. */
  roomTag = 0;

  /**
   * Integer-format errors are logged and give the record filled so far; a missing "isOwner" or a value that
   * is no text reaches the caller.
   */
  static parseFromMap(map: Map<unknown, unknown>, log: ParseLog): UserInRoomState {
    const state = new UserInRoomState();
    try {
      const uid = optionalText(map, 'uid');
      if (uid != null && uid !== '') int64Of('uid', uid);
      const roomId = optionalText(map, 'roomId');
      if (roomId != null && roomId !== '') state.roomId = int64Of('roomId', roomId);
      state.isOwner = int64Of('isOwner', requiredText(map, 'isOwner')) === 1n;
      const roomTag = optionalText(map, 'roomTag');
      if (roomTag != null && roomTag !== '') state.roomTag = int32Of('roomTag', roomTag);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      log.e('userInRoomState', `parseFromMap FormatException:${e.message}`);
    }
    return state;
  }

  toString(): string {
    return `UserInRoomState{roomId: ${this.roomId}, isOwner: ${this.isOwner}, roomTag: ${this.roomTag}}`;
  }
}

export class UserNobleInfo {
  /** The badge icon; empty until parsed. */
  iconUrl = '';

  /**
   * Integer-format errors are logged and give the record with its icon; a missing "uid", "medalId" or
   * "nobleLevel", or a "kingName" that is no text, reaches the caller.
   */
  static parseFromMap(map: Map<unknown, unknown>, log: ParseLog): UserNobleInfo {
    const info = new UserNobleInfo();
    try {
      const iconUrl = optionalText(map, 'iconUrl');
      if (iconUrl != null) info.iconUrl = iconUrl;
      requiredText(map, 'kingName');
      for (const key of ['uid', 'medalId', 'nobleLevel']) int64Of(key, requiredText(map, key));
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      log.e('UserNobleInfo', `parseFromMap FormatException:${e.message}`);
    }
    return info;
  }

  toString(): string {
    return `UserNobleInfo{iconUrl: ${this.iconUrl}}`;
  }
}
