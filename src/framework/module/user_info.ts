// The signed-in account belongs to the host; it is asked for whenever it is needed.
import { toInt64, toText } from '../values';
import { MireoBase } from '../vask/vask';

function field<T>(
  map: Map<unknown, unknown>,
  key: string,
  fallback: T,
  accept: (v: unknown) => v is T,
  what: string,
): T {
  const v = map.get(key);
  if (v == null) return fallback;
  if (!accept(v)) throw new TypeError(`UserInfoData: "${key}" is not ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isMap = (v: unknown): v is Map<unknown, unknown> => v instanceof Map;
const isInt = (v: unknown): v is number | bigint =>
  typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));

/** The signed-in user as the host reports it. */
export class UserInfoData {
  readonly name: string;
  readonly uid: bigint;
  readonly isLogin: boolean;
  readonly extra: Map<unknown, unknown> | null;
  // Private so that neither the text form nor a console dump shows it.
  readonly #token: string;

  /** Builds the record from an answer map; a value of the wrong kind is an error. */
  constructor(map: Map<unknown, unknown>) {
    this.name = field(map, 'name', '', isText, 'a text');
    this.uid = toInt64(field<number | bigint>(map, 'uid', 0n, isInt, 'an integer'));
    this.#token = field(map, 'token', '', isText, 'a text');
    this.isLogin = field(map, 'isLogin', false, isBool, 'a boolean');
    this.extra = field<Map<unknown, unknown> | null>(map, 'extra', null, isMap, 'a map');
  }

  get token(): string {
    return this.#token;
  }

  toString(): string {
    return `name:${this.name} status:${this.isLogin} uid:${this.uid} extra:${toText(this.extra)}`;
  }
}

export abstract class MireoUserInfo extends MireoBase {
  get moduleName(): string {
    return 'MireoUserInfo';
  }
  abstract getUserInfo(): Promise<UserInfoData>;
}

export class DefaultUserInfo extends MireoUserInfo {
  async getUserInfo(): Promise<UserInfoData> {
    const answer = await this.callNative('getUserInfo', new Map(), 'map');
    if (answer == null) throw new TypeError('getUserInfo: no answer');
    return new UserInfoData(answer);
  }
}
