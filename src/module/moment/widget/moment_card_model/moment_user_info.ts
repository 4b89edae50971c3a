// The author record of a moment card, or any user a moment list shows.
import { mireo } from '../../../../framework/mireo';
import { kindText, parseDecimalInt, toText } from '../../../../framework/values';
import type { UserOfficialFlagInfo, UserStateTagInfo } from '../../../../generated/proto/user_module_pb';

const TAG = 'MomentUserInfo';

export enum Gender {
  male = 'male',
  female = 'female',
  unknow = 'unknow',
}

export enum FriendState {
  none = 'none',
  friend = 'friend',
  unfriend = 'unfriend',
}

/** A decimal text of a host user map that is not one; the caller turns it into a log line. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export class MomentUserInfo {
  mUid?: bigint;
  userName?: string;
  icon?: string;
  tavroId?: string;
  gender?: Gender;
  tag?: string;
  birthday?: number;
  age?: number;
  friendState?: FriendState;
  inRoom?: boolean;
  inRoomId?: bigint;
  userOfficialFlagInfo?: UserOfficialFlagInfo;
  nickNameWithRemark?: string;
  vipType?: number;
  userStateTagInfo?: UserStateTagInfo;

  /**
   * The record of a host user map. A "uid" or "sex" that is no decimal text is one line and the record read
   * so far; a text key of another type, or a missing "uid" or "sex", fails the call.
   */
  static parseFromMap(map: ReadonlyMap<unknown, unknown>): MomentUserInfo {
    const info = new MomentUserInfo();
    info.userName = textOf(map, 'name');
    info.icon = textOf(map, 'avatarUrl');
    info.nickNameWithRemark = textOf(map, 'nicknameWithRemark');
    try {
      info.mUid = decimalOf(map, 'uid');
      const sex = decimalOf(map, 'sex');
      info.gender = sex === 1n ? Gender.male : sex === 2n ? Gender.female : Gender.unknow;
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      mireo.log.e(TAG, `parseFromMap FormatException:${toText(e)}`);
    }
    return info;
  }

  toString(): string {
    return toText(
      new Map<string, unknown>([
        ['mUid', this.mUid],
        ['userName', this.userName],
        ['gender', this.gender],
        ['nickNameWithRemark', this.nickNameWithRemark],
      ]),
    );
  }
}

function textOf(map: ReadonlyMap<unknown, unknown>, key: string): string | undefined {
  const v = map.get(key);
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${kindText(v)}`);
  return v;
}

function decimalOf(map: ReadonlyMap<unknown, unknown>, key: string): bigint {
  const v = map.get(key);
  if (v == null) throw new TypeError(`the user map has no "${key}"`);
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a decimal text, got ${kindText(v)}`);
  const n = parseDecimalInt(v);
  // The value itself stays out of the line: it comes from the host.
  if (n == null) throw new FormatException(`"${key}" is not a decimal integer (${kindText(v)})`);
  return n;
}
