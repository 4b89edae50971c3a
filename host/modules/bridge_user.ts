// The host's "user_bridge" module: profile cards, state tags, VIP types, official flags, noble badges and
// in-room state of the world's users, signed uids, the remark rule, and two facts about the signed-in user.
// Batch answers are keyed by the uid in the form the module sent it.
import { create, toBinary } from '@bufbuild/protobuf';
import {
  ContactInfoStructSchema,
  UserOfficialFlagInfoSchema,
  UserStateTagInfoSchema,
} from '../../src/generated/proto/user_module_pb';
import type { SimulatedHost } from '../core/simulated_host';
import { perHost } from './per_host';
import type { WorldUser } from '../server/world/records';
import { worldOf } from './connection';
import { textArg, uidListArg } from './bridge_args';

export interface UserHostState {
  realNameAuthCompleted: boolean;
  underage: boolean;
}

export const userBridgeHostState = perHost<UserHostState>(() => ({
  realNameAuthCompleted: true,
  underage: false,
}));

/** The host's rule: a remark, when there is one, shows with the nickname after it. */
export function nickNameWithRemark(nickName: string, remark: string): string {
  return remark === '' ? nickName : `${remark}(${nickName})`;
}

export function install(host: SimulatedHost): void {
  const s = userBridgeHostState(host);
  const world = worldOf(host);
  const on = (method: string, answer: (args: unknown) => unknown) =>
    host.handle('vask', `user_bridge/${method}`, answer);

  /** The known users among the asked uids, each with the key the module sent. */
  const batch = (args: unknown, value: (u: WorldUser) => unknown) => {
    const out = new Map<unknown, unknown>();
    for (const { uid, sent } of uidListArg(args, 'uids')) {
      const u = world.users.get(uid);
      const v = u == null ? undefined : value(u);
      if (v !== undefined) out.set(sent, v);
    }
    return out;
  };

  on('batchGetStateTagInfo', (args) =>
    batch(args, (u) =>
      u.stateTag == null
        ? undefined
        : toBinary(UserStateTagInfoSchema, create(UserStateTagInfoSchema, u.stateTag)),
    ),
  );
  on('batchGetVipTypeInfo', (args) => batch(args, (u) => u.vipType ?? 0));
  on('batchGetOfficialFlagInfo', (args) =>
    batch(args, (u) =>
      u.officialFlag == null
        ? undefined
        : toBinary(UserOfficialFlagInfoSchema, create(UserOfficialFlagInfoSchema, u.officialFlag)),
    ),
  );
  // Official accounts count as above 0.
  on('checkUserType', (args) => batch(args, (u) => (u.officialFlag?.hasFlag === true ? 1 : 0)));
  on('getUserNobleLevel', (args) =>
    batch(args, (u) =>
      u.noble == null
        ? undefined
        : new Map([
            ['uid', String(u.uid)],
            ['iconUrl', u.noble.iconUrl],
            ['kingName', u.noble.kingName],
            ['medalId', String(u.noble.medalId)],
            ['nobleLevel', String(u.noble.nobleLevel)],
          ]),
    ),
  );
  on('getUserInRoomState', (args) =>
    batch(args, (u) => {
      const room = world.roomOfUser(u.uid);
      return new Map([
        ['uid', String(u.uid)],
        ['roomId', room == null ? '' : String(room.roomId)],
        [
          'isOwner',
          room != null && BigInt.asIntN(32, room.ownerUid) === BigInt.asIntN(32, u.uid) ? '1' : '0',
        ],
        ['roomTag', room == null ? '' : String(room.roomTag ?? 0)],
      ]);
    }),
  );
  on('getUsers', (args) =>
    uidListArg(args, 'uids').flatMap(({ uid }) => {
      const u = world.users.get(uid);
      return u == null ? [] : [toBinary(ContactInfoStructSchema, create(ContactInfoStructSchema, cardOf(u)))];
    }),
  );
  // 32-bit uid fields carry the signed form.
  on('getSignedUid', (args) => uidListArg(args, 'uids').map(({ uid }) => Number(BigInt.asIntN(32, uid))));
  on('isRealNameAuthCompleted', () => s.realNameAuthCompleted);
  on('isUnderage', () => s.underage);
  on('showNickNameWithRemark', (args) =>
    nickNameWithRemark(textArg(args, 'nickName'), textArg(args, 'remark')),
  );
}

function cardOf(u: WorldUser) {
  const remark = u.remark ?? '';
  return {
    uid: Number(BigInt.asIntN(32, u.uid)),
    name: u.name,
    headIconUrl: u.headIconUrl,
    age: u.age,
    gender: u.gender,
    signature: u.signature,
    city: u.city,
    tavroId: u.tavroId,
    remark,
    nickNameWithRemark: nickNameWithRemark(u.name, remark),
    strongPoint: u.strongPoint ?? '',
    birthday: u.birthday ?? 0,
    album: u.album ?? '',
    hobbies: u.hobbies ?? '',
    allTag: u.allTag ?? '',
    introAtUserInfo: u.introAtUserInfo ?? '',
  };
}
