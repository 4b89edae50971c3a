// The host's "room_manage_bridge" module: the switch that says whether the module sends the white-list RPC
// itself, the room it means (one of the world's), and the host's own path over the same world white list.
import type { SimulatedHost } from '../core/simulated_host';
import { perHost } from './per_host';
import { worldOf } from './connection';
import { intArg, uidListArg } from './bridge_args';
import { wireUid } from '../server/world/world';

export interface RoomManageHostState {
  /** True: the module sends the RPC; false: the host does the work on its own methods. */
  pbEnabled: boolean;
  roomId: bigint;
}

export const roomManageHostState = perHost<RoomManageHostState>(() => ({
  pbEnabled: true,
  roomId: 80000001n,
}));

export function install(host: SimulatedHost): void {
  const s = roomManageHostState(host);
  const world = worldOf(host);
  const on = (method: string, answer: (args: unknown) => unknown) =>
    host.handle('vask', `room_manage_bridge/${method}`, answer);

  on('isVistraPbEnabled', () => s.pbEnabled);
  on('roomId', () => s.roomId);
  on('joinInWhiteList', (args) => world.joinWhiteList(s.roomId, intArg(args, 'join_uid')));
  on('filterUserInWhiteList', (args) => {
    const listed = new Set(world.whiteListOf(s.roomId));
    // The host answers 32-bit uids unsigned, as its own records hold them.
    return uidListArg(args, 'check_uids')
      .filter(({ uid }) => listed.has(BigInt.asIntN(32, uid)))
      .map(({ uid }) => wireUid(uid));
  });
}
