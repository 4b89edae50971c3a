// A voice room's anti-harassment white list: add a user, and learn which users are on it. For every call the
// host says who does the work: the module by RPC, or the host on a method of its own.
import { create, toBinary } from '@bufbuild/protobuf';
import {
  AddUserInAntiHarassWhiteListReqSchema,
  AddUserInAntiHarassWhiteListResSchema,
  CheckUserInAntiHarassWhiteListReqSchema,
  CheckUserInAntiHarassWhiteListResSchema,
} from '../generated/proto/kroom_group_info_pb';
import { DefaultBroadcaster } from '../framework/broadcaster';
import { mireoConnection } from '../framework/connection/connection';
import { pbCall } from '../framework/connection/proto_call';
import { defaultLog } from '../framework/module/log';
import { isInteger, kindText, low32Unsigned, toInt64, toText, tryInt, uidKey } from '../framework/values';
import { BaseBridge, args } from './base_bridge';

const TAG = 'RoomManageBridge';

export const ADD_WHITE_LIST_PATH =
  'tavro.room_management/TavroRoomManagementService/RpcAddUserInAntiHarassWhiteList';
export const GET_WHITE_LIST_PATH =
  'tavro.room_management/TavroRoomManagementService/RpcGetUserInAntiHarassWhiteList';

/** What `joinInWhiteList` returns when anything failed. */
export const WHITE_LIST_FAILED = 500;

export class RoomManageBridge extends BaseBridge {
  private readonly broadcaster = new DefaultBroadcaster();

  get moduleName(): string {
    return 'room_manage_bridge';
  }

  protected get logTag(): string {
    return TAG;
  }

  /** The server's (or the host's) result code: 0 added, 401 the list is full; 500 when anything failed. */
  async joinInWhiteList(uid: bigint): Promise<number> {
    try {
      if (!(await this.isVistraPbEnabled())) {
        const code = await this.callNative('joinInWhiteList', args({ join_uid: uid }), 'int');
        return code == null ? WHITE_LIST_FAILED : codeOf(code);
      }
      const req = create(AddUserInAntiHarassWhiteListReqSchema, {
        ...(await this.header()),
        uid: low32Unsigned(uid),
      });
      const res = await pbCall({
        tag: TAG,
        path: ADD_WHITE_LIST_PATH,
        request: toBinary(AddUserInAntiHarassWhiteListReqSchema, req),
        response: AddUserInAntiHarassWhiteListResSchema,
        noAnswerLine: () => ({ level: 'e', text: 'joinInWhiteList no answer' }),
      });
      if (res == null) return WHITE_LIST_FAILED;
      // Only a decoded "added" is announced: the white-list page reads the broadcast as success.
      if (res.rescode === 0) this.broadcaster.send(this.listernUri('joinInWhiteListSuccess'), uid);
      return res.rescode;
    } catch (e) {
      defaultLog().e(TAG, `joinInWhiteList ${toText(e)}`);
      return WHITE_LIST_FAILED;
    }
  }

  /** Those of the users already on the list, as `uidKey`s; empty when anything failed. */
  async filterUserInWhiteList(uids: Iterable<bigint>): Promise<bigint[]> {
    const list = [...uids];
    try {
      if (!(await this.isVistraPbEnabled())) {
        const answer = await this.callNative('filterUserInWhiteList', args({ check_uids: list }), 'list');
        return (answer ?? []).map((v) => {
          if (!isInteger(v)) throw new TypeError(`a uid must be an integer, got ${kindText(v)}`);
          return uidKey(v);
        });
      }
      const req = create(CheckUserInAntiHarassWhiteListReqSchema, {
        ...(await this.header()),
        uid: list.map((u) => low32Unsigned(u)),
      });
      const res = await pbCall({
        tag: TAG,
        path: GET_WHITE_LIST_PATH,
        request: toBinary(CheckUserInAntiHarassWhiteListReqSchema, req),
        response: CheckUserInAntiHarassWhiteListResSchema,
        noAnswerLine: () => ({ level: 'e', text: 'filterUserInWhiteList no answer' }),
      });
      // The result code is not looked at: the list is the answer.
      return res == null ? [] : res.uidInWhiteList.map((v) => uidKey(v));
    } catch (e) {
      defaultLog().e(TAG, `filterUserInWhiteList ${toText(e)}`);
      return [];
    }
  }

  /** Asked anew on every call; anything but true or false is a failure. */
  private async isVistraPbEnabled(): Promise<boolean> {
    const on = await this.callNative('isVistraPbEnabled', args(), 'bool');
    if (on == null) throw new TypeError('isVistraPbEnabled: expected true or false, got nothing');
    return on;
  }

  /** The sequence id, then the room the host names, as the request's uint32 and uint64. */
  private async header(): Promise<{ seqid: number; roomid: bigint }> {
    const seqid = low32Unsigned(await mireoConnection().nexSeqId());
    const id = await this.callNative('roomId', args(), 'int');
    if (id == null) throw new TypeError('roomId: expected an integer, got nothing');
    return { seqid, roomid: BigInt.asUintN(64, toInt64(id)) };
  }
}

function codeOf(code: number | bigint): number {
  const n = tryInt(code);
  if (n == null) throw new TypeError(`a result code must be a small integer, got ${kindText(code)}`);
  return n;
}
