// Cards, and what the simulated host saw of them, for the moment card tests.
import type { SimulatedHost } from '../host/core/simulated_host';
import { moduleBroadcasts } from '../host/modules/broadcast';
import { serverOf, worldOf } from '../host/modules/connection';
import { hostContainers } from '../host/modules/container';
import type { RequestScript } from '../host/server/request_scripts';
import { POST_LIKE_URI, VOTE_ON_URI } from '../host/server/routes/moment';
import { MomentCardModel } from '../src/module/moment/widget/moment_card_model/moment_card_model';
import { MomentInfo } from '../src/module/moment/widget/moment_card_model/moment_info';
import { FriendState, MomentUserInfo } from '../src/module/moment/widget/moment_card_model/moment_user_info';

/** A card of post 5001 by user 1001 (a stranger to the signed-in user), 0 likes, dispatch id "dsp-1". */
export function testCard(
  post: Partial<MomentInfo> = {},
  author: Partial<MomentUserInfo> = {},
): MomentCardModel {
  const userInfo = Object.assign(new MomentUserInfo(), {
    mUid: 1001n,
    icon: 'https://pic.example/1001.png',
    userName: '小鹿',
    nickNameWithRemark: '小鹿',
    friendState: FriendState.unfriend,
    inRoom: false,
    ...author,
  });
  const momentInfo = Object.assign(new MomentInfo(), {
    postId: 5001n,
    likeCount: 0,
    isLiked: false,
    commentCount: 0,
    ...post,
  });
  return new MomentCardModel({ userInfo, momentInfo, dispatchId: 'dsp-1' });
}

/** The "vistra://bridge/moment/momentCard" broadcasts the module sent, each as its entries in order. */
export function cardBroadcasts(host: SimulatedHost): [string, unknown][][] {
  return moduleBroadcasts(host)
    .filter((b) => b.uri === 'vistra://bridge/moment/momentCard')
    .map((b) => [...(b.data as Map<string, unknown>)]);
}

/** The host pages opened by deep link: the link, then the extras in order. */
export function openedLinks(host: SimulatedHost): [string | null, [string, unknown][]][] {
  return hostContainers(host)
    .entries.filter((e) => e.kind === 'native')
    .map((e) => [e.deeplink, [...e.params].filter(([k]) => k !== 'deeplink')]);
}

/**
 * The deep links the module asked the host to open, in order, whoever shows them: a link into a module route
 * opens that route, any other the host's page.
 */
export function askedLinks(host: SimulatedHost): string[] {
  return host.callsTo('vask/container', 'openPage').flatMap((c) => {
    const params = (c.args as Map<string, unknown> | null)?.get('params');
    const link = params instanceof Map ? params.get('deeplink') : undefined;
    return typeof link === 'string' ? [link] : [];
  });
}

/** The module containers open now: their route and parameters, bottom first. */
export function modulePages(host: SimulatedHost): [string, [string, unknown][]][] {
  return hostContainers(host).entries.flatMap((e) =>
    e.kind === 'module' ? [[e.pageName, [...e.params]]] : [],
  );
}

/** A room id beyond 2^53, which a double would round. */
export const BIG_ROOM = 9007199254740993n;

/** Puts user 1001, the test card's author, alone into a new room `roomId` (and out of the one they were in). */
export function moveAuthorToRoom(host: SimulatedHost, roomId: bigint): void {
  const world = worldOf(host);
  const template = world.rooms.require(80000001n, 'room');
  for (const room of world.rooms.all()) {
    if (room.memberUids.includes(1001n)) world.rooms.delete(room.roomId);
  }
  world.rooms.put({ ...template, roomId, ownerUid: 1001n, memberUids: [1001n] });
}

/** A card request's answer in place of the route's: a result code (the world stays as it is), no values, a failure. */
export type CardAnswer = { code: number } | 'noValues' | 'failure';

// A vote answer carries a message after its code.
function requestScript(route: 'like' | 'vote', answer: CardAnswer): RequestScript {
  if (answer === 'noValues') return { fault: { answer: [] } };
  if (answer === 'failure') return { fault: { error: 'server_error' } };
  return { fault: { answer: route === 'like' ? [answer.code] : [answer.code, ''] } };
}

/** Scripts the like or vote route of the world's server. */
export function scriptCardRequest(host: SimulatedHost, route: 'like' | 'vote', answer: CardAnswer): void {
  serverOf(host).scripts.script(route === 'like' ? POST_LIKE_URI : VOTE_ON_URI, requestScript(route, answer));
}
