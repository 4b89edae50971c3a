// What the host's own pages do to a post through the module's moment bridge: delete it (and, once the
// server agreed, tell every feed with the card-change broadcast), pin it and change who may see it.
import type { SimulatedHost } from '../core/simulated_host';
import { callMoment, sendMomentCardChange } from './bridge_moment';

/** The server's success code, as the module's answers carry it. */
export const MOMENT_OK = 200;

/** Who may see a post: "visibilityType" of "updateMomentVisibilityType". */
export const MOMENT_VISIBILITY = { public: 0, onlyFriends: 1, onlyMe: 2 } as const;

export type MomentVisibility = (typeof MOMENT_VISIBILITY)[keyof typeof MOMENT_VISIBILITY];

/** The integer under `key` of a bridge answer; null when the module answered without one. */
function resultCode(answer: unknown, key: string): number | null {
  const v = answer instanceof Map ? answer.get(key) : undefined;
  if (typeof v === 'bigint') return Number(BigInt.asIntN(32, v));
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * Deletes a post as the host's detail page does: "deleteMoment", then on 200 the broadcast
 * {"postId", "delete": 1}. Resolves with the server's code (null: the module gave none) and whether the
 * broadcast went out.
 */
export async function deleteMomentFromHost(
  host: SimulatedHost,
  postId: bigint,
): Promise<{ code: number | null; broadcast: boolean }> {
  const answer = await callMoment(host, 'deleteMoment', new Map<string, unknown>([['moment_id', postId]]));
  const code = resultCode(answer, 'result_delete_moment');
  if (code !== MOMENT_OK) return { code, broadcast: false };
  const broadcast = sendMomentCardChange(host, postId, new Map([['delete', 1]]));
  return { code, broadcast };
}

/** Pins (or unpins) a post; resolves with the server's code, null when the module answered none. */
export async function pinMomentFromHost(
  host: SimulatedHost,
  postId: bigint,
  pinned: boolean,
): Promise<number | null> {
  const args = new Map<string, unknown>([
    ['moment_id', postId],
    ['pinStatus', pinned ? 1 : 0],
  ]);
  return resultCode(await callMoment(host, 'updateMomentPinStatus', args), 'result_code');
}

/** Changes who may see a post; resolves with the server's code, null when the module answered none. */
export async function setMomentVisibilityFromHost(
  host: SimulatedHost,
  postId: bigint,
  visibility: MomentVisibility,
): Promise<number | null> {
  const args = new Map<string, unknown>([
    ['moment_id', postId],
    ['visibilityType', visibility],
  ]);
  return resultCode(await callMoment(host, 'updateMomentVisibilityType', args), 'result_code');
}

/** Shows or hides the moment tab, as the native tab bar does when the user leaves or returns to it. */
export function setMomentTabAppear(host: SimulatedHost, appear: boolean): Promise<unknown> {
  return callMoment(host, 'momentTabAppear', new Map([['is_moment_tab_appear', appear]]));
}
