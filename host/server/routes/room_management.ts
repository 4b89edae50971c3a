// The room-management service: the anti-harassment white list of a room, added to and checked by RPC.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  AddUserInAntiHarassWhiteListReqSchema,
  AddUserInAntiHarassWhiteListResSchema,
  CheckUserInAntiHarassWhiteListReqSchema,
  CheckUserInAntiHarassWhiteListResSchema,
} from '../../../src/generated/proto/kroom_group_info_pb';
import { uidKey, wireUid } from '../world/world';
import type { ServerSimulator } from '../server_simulator';

export const ADD_WHITE_LIST_PATH =
  'tavro.room_management/TavroRoomManagementService/RpcAddUserInAntiHarassWhiteList';
export const GET_WHITE_LIST_PATH =
  'tavro.room_management/TavroRoomManagementService/RpcGetUserInAntiHarassWhiteList';

/**
 * Neither route reads the session: the room and the users come from the request alone.
 */
export function installRoomManagementRoutes(server: ServerSimulator): void {
  const { world } = server;

  server.routePb(
    ADD_WHITE_LIST_PATH,
    (bytes) => {
      const req = fromBinary(AddUserInAntiHarassWhiteListReqSchema, bytes);
      // The world decides the outcome, and its return value goes out unchanged as the result code.
      const rescode = world.joinWhiteList(req.roomid, BigInt(req.uid));
      return toBinary(
        AddUserInAntiHarassWhiteListResSchema,
        create(AddUserInAntiHarassWhiteListResSchema, { seqid: req.seqid, rescode }),
      );
    },
    { codeField: 2 },
  );

  server.routePb(
    GET_WHITE_LIST_PATH,
    (bytes) => {
      const req = fromBinary(CheckUserInAntiHarassWhiteListReqSchema, bytes);
      // The set is searched with `uidKey` values, so a uid from the request has to be converted
      // the same way before the lookup; a raw one could miss its entry.
      const listed = new Set(world.whiteListOf(req.roomid));
      // Answers the part of the asked uids that is listed, in the order asked and with repeats
      // kept. Asking for none gives an empty list, not the whole white list. `uidKey` serves the
      // lookup, `wireUid` the form sent back.
      const uidInWhiteList = req.uid
        .filter((u) => listed.has(uidKey(BigInt(u))))
        .map((u) => Number(wireUid(BigInt(u))));
      return toBinary(
        CheckUserInAntiHarassWhiteListResSchema,
        create(CheckUserInAntiHarassWhiteListResSchema, { seqid: req.seqid, rescode: 0, uidInWhiteList }),
      );
    },
    { codeField: 2 },
  );
}
