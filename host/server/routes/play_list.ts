// The program service of the play lists: the schedule, the activity center's banners and the signed-in
// user's follows, answered from the world. Failures are scripted by path (`serverOf(host).scripts`); each
// route names its result-code field, so `{ code }` sets it.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  ActCenterRespSchema,
  CommonRequestReqSchema,
  CommonResultRespSchema,
  FollowProgramReqSchema,
  GetActCenterListReqSchema,
  ProgramIndexDataRespSchema,
  ProgramVOSchema,
  UserVOSchema,
  ActCenterResultVOSchema,
} from '../../../src/generated/proto/kweb_program_pb';
import type { SimulatedHost } from '../../core/simulated_host';
import type { ServerSimulator } from '../server_simulator';
import type { World } from '../world/world';
import { sessionOf } from './moment';

export const PROGRAM_INDEX_PATH = 'kweb.program/TavroProgramService/RpcGetProgramIndexData';
export const ACT_CENTER_LIST_PATH = 'kweb.program/TavroProgramService/RpcGetActCenterList';
export const ADD_FOLLOW_PROGRAM_PATH = 'kweb.program/TavroProgramService/RpcAddFollowProgram';
const OK = 200;
const SIGNED_OUT = 401;
const NO_SUCH_PROGRAM = 404;

/**
 * Guards the BigInt call in `userVO`, which would throw on a text such as 'ab12'. An id that is
 * not all digits is sent as 0.
 */
const DECIMAL = /^\d+$/;

function userVO(world: World, uid: bigint) {
  const u = world.users.require(uid, 'program host or guest');
  // The ids go out in unsigned 64-bit form: a uid of -1 becomes 18446744073709551615.
  return create(UserVOSchema, {
    uid: BigInt.asUintN(64, u.uid),
    tavroid: DECIMAL.test(u.tavroId) ? BigInt.asUintN(64, BigInt(u.tavroId)) : 0n,
    avatar: u.headIconUrl,
    nickName: u.name,
  });
}

export function installPlayListRoutes(server: ServerSimulator, host: SimulatedHost | null): void {
  const { world } = server;
  // Shared by the routes below and asked at each request, so follows belong to whoever is signed
  // in at that moment.
  const session = sessionOf(host);

  server.routePb(
    PROGRAM_INDEX_PATH,
    (bytes) => {
      const req = fromBinary(CommonRequestReqSchema, bytes);
      // Read once for the whole schedule, so every program's `hasFollow` is about the same user. A
      // follow accepted by the route at the end shows up as 1 in the next answer. A program
      // without a host leaves `hostInfo` unset.
      const viewer = session.viewer();
      return toBinary(
        ProgramIndexDataRespSchema,
        create(ProgramIndexDataRespSchema, {
          seqId: req.seqId,
          showStyle: 1,
          rescode: OK,
          programList: world.programs.all().map((p) =>
            create(ProgramVOSchema, {
              id: p.id,
              name: p.name,
              startTime: p.startTime,
              endTime: p.endTime,
              roomId: world.rooms.require(p.roomId, 'program room').roomId,
              hostInfo: p.hostUid == null ? undefined : userVO(world, p.hostUid),
              columnId: p.columnId,
              topFlag: p.topFlag,
              sortVal: p.sortVal,
              guestList: p.guestUids.map((uid) => userVO(world, uid)),
              imgJson: p.imgJson,
              hasFollow: world.followsProgram(viewer, p.id) ? 1 : 0,
              isLive: p.isLive,
              viewCount: p.viewCount,
              deepLink: p.deepLink,
            }),
          ),
        }),
      );
    },
    { codeField: 4 },
  );

  // Gives the same banners to every viewer, so it does not ask the session. Its result code is
  // field 3, against 4 in the schedule and 2 in the follow answer; each `codeField` has to match
  // its own response message for a scripted code to land there.
  server.routePb(
    ACT_CENTER_LIST_PATH,
    (bytes) => {
      const req = fromBinary(GetActCenterListReqSchema, bytes);
      return toBinary(
        ActCenterRespSchema,
        create(ActCenterRespSchema, {
          seqId: req.seqId,
          rescode: OK,
          banner: world.banners.map((b) => create(ActCenterResultVOSchema, b)),
        }),
      );
    },
    { codeField: 3 },
  );

  server.routePb(
    ADD_FOLLOW_PROGRAM_PATH,
    (bytes) => {
      const req = fromBinary(FollowProgramReqSchema, bytes);
      const viewer = session.viewer();
      // The signed-out check comes first: a viewer of 0n gets 401 even for an unknown program. A
      // signed-in user gets 404 for an unknown id and 200 otherwise. Without a host the viewer is
      // 100001, so 401 does not occur.
      const rescode = viewer === 0n ? SIGNED_OUT : !world.programs.has(req.programId) ? NO_SUCH_PROGRAM : OK;
      // The follow is recorded only after both checks pass, so a refused request leaves the world
      // unchanged.
      if (rescode === OK) world.followProgram(viewer, req.programId);
      return toBinary(CommonResultRespSchema, create(CommonResultRespSchema, { seqId: req.seqId, rescode }));
    },
    { codeField: 2 },
  );
}
