// The host's knowledge of other users: profile cards, state tags, VIP types, official flags, noble badges,
// in-room state, signed uids and remark-aware names, and two facts about the signed-in user.
import { fromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import {
  ContactInfoStructSchema,
  type ContactInfoStruct,
  UserOfficialFlagInfoSchema,
  UserStateTagInfoSchema,
  type UserOfficialFlagInfo,
  type UserStateTagInfo,
} from '../generated/proto/user_module_pb';
import { defaultLog } from '../framework/module/log';
import { isInteger, kindText, toInt64, toText, tryInt, uidKey } from '../framework/values';
import { UserInRoomState, UserNobleInfo } from './user_records';
import { BaseBridge, args } from './base_bridge';
import { DecodedSequence } from './decoded_sequence';

const TAG = 'user_bridge';

export class UserBridge extends BaseBridge {
  get moduleName(): string {
    return 'user_bridge';
  }

  protected get logTag(): string {
    return TAG;
  }

  batchGetUserStateTagInfo(uids: Iterable<bigint>): Promise<Map<bigint, UserStateTagInfo>> {
    return this.batch('batchGetStateTagInfo', uids, (v) => decoded(UserStateTagInfoSchema, v));
  }

  batchGetVipTypeInfo(uids: Iterable<bigint>): Promise<Map<bigint, number>> {
    return this.batch('batchGetVipTypeInfo', uids, (v) => {
      const type = tryInt(v);
      if (type == null) throw new TypeError(`a VIP type must be an integer, got ${kindText(v)}`);
      return type;
    });
  }

  batchGetUserOfficialFlagInfo(uids: Iterable<bigint>): Promise<Map<bigint, UserOfficialFlagInfo>> {
    return this.batch('batchGetOfficialFlagInfo', uids, (v) => decoded(UserOfficialFlagInfoSchema, v));
  }

  /** True for a user whose host value is above 0. */
  checkUserType(uids: Iterable<bigint>): Promise<Map<bigint, boolean>> {
    return this.batch(
      'checkUserType',
      uids,
      (v) => {
        if (typeof v === 'bigint') return v > 0n;
        if (typeof v === 'number' && !Number.isNaN(v)) return v > 0;
        throw new TypeError(`a user type must be a number, got ${kindText(v)}`);
      },
      'checkUserType -> e:',
    );
  }

  getUserNobleLevel(uids: Iterable<bigint>): Promise<Map<bigint, UserNobleInfo>> {
    return this.batch('getUserNobleLevel', uids, (v) => UserNobleInfo.parseFromMap(mapOf(v), defaultLog()));
  }

  getUserInRoomState(uids: Iterable<bigint>): Promise<Map<bigint, UserInRoomState>> {
    return this.batch(
      'getUserInRoomState',
      uids,
      (v) => UserInRoomState.parseFromMap(mapOf(v), defaultLog()),
      'getUserInRoomState -> e:',
    );
  }

  /** The users' cards, decoded as the caller walks them; an empty sequence when the call fails. */
  async getUsers(uids: Iterable<bigint>): Promise<Iterable<ContactInfoStruct>> {
    try {
      const answer = await this.callNative('getUsers', args({ uids: [...uids] }));
      return new DecodedSequence(ContactInfoStructSchema, Array.isArray(answer) ? answer : []);
    } catch {
      return new DecodedSequence(ContactInfoStructSchema);
    }
  }

  /** The host's signed forms of the uids, in its order; every failure reaches the caller. */
  async getSignedUid(uids: Iterable<bigint>): Promise<bigint[]> {
    const answer = await this.callNative('getSignedUid', args({ uids: [...uids] }), 'list');
    return (answer ?? []).map((v) => toInt64(v));
  }

  isRealNameAuthCompleted(): Promise<boolean | null> {
    return this.callNative('isRealNameAuthCompleted', args(), 'bool');
  }

  isUnderage(): Promise<boolean | null> {
    return this.callNative('isUnderage', args(), 'bool');
  }

  showNickNameWithRemark(nickName: string, remark: string): Promise<string | null> {
    return this.callNative('showNickNameWithRemark', args({ nickName, remark }), 'string');
  }

  /**
   * One guard around the call and the walk: the first bad entry (a key that is no integer, a value of the
   * wrong kind, bad bytes) ends the walk and the entries before it stay.
   */
  private async batch<V>(
    method: string,
    uids: Iterable<bigint>,
    convert: (value: unknown) => V,
    debugLine?: string,
  ): Promise<Map<bigint, V>> {
    const result = new Map<bigint, V>();
    try {
      const answer = await this.callNative(method, args({ uids: [...uids] }), 'map');
      for (const [key, value] of answer ?? []) {
        if (!isInteger(key)) throw new TypeError(`a uid must be an integer, got ${kindText(key)}`);
        result.set(uidKey(key), convert(value));
      }
    } catch (e) {
      if (debugLine != null) defaultLog().d(TAG, `${debugLine}${toText(e)}`);
    }
    return result;
  }
}

function decoded<S extends DescMessage>(schema: S, value: unknown): MessageShape<S> {
  if (!(value instanceof Uint8Array)) throw new TypeError(`expected bytes, got ${kindText(value)}`);
  return fromBinary(schema, value);
}

function mapOf(value: unknown): Map<unknown, unknown> {
  if (!(value instanceof Map)) throw new TypeError(`expected a map, got ${kindText(value)}`);
  return value;
}
