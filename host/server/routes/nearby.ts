// The nearby service: pages of the users near the signed-in user, by two distance cursors and a gender
// filter, and the latest post pictures of a page's users. The pictures request is scripted as every
// marshalled request is (`serverOf(host).scripts`); the RPC's own failures through `nearbyServerState`.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  Gender,
  QueryGender,
  QueryNewNearbyUsersReqSchema,
  QueryNewNearbyUsersRespSchema,
} from '../../../src/generated/proto/tavro_nearby_pb';
import { HostError } from '../../core/simulated_host';
import { INT } from '../marshal';
import { SERVER_ERROR, type ServerSimulator } from '../server_simulator';
import { NEARBY_WITHOUT_CARD, NEARBY_WITHOUT_CARD_DISTANCE } from '../world/fixtures/nearby';
import type { WorldNearbySpot } from '../world/records';

export const QUERY_NEW_NEARBY_USERS_PATH = 'tavro_nearby/TavroNearbyService/QueryNewNearbyUsers';
export const LATEST_POST_PICTURES_URI = (3652 << 8) | 29;
const PAGE_SIZE_LIMIT = 50;

/** How the RPC answers: its page, no answer, zero bytes, or a failure; after `delayMs`. */
export type NearbyAnswer = 'page' | 'none' | 'empty' | 'fail';

export interface NearbyServerState {
  answer: NearbyAnswer;
  delayMs: number;
}

const states = new WeakMap<ServerSimulator, NearbyServerState>();
const listeners = new WeakMap<ServerSimulator, Set<() => void>>();

export function nearbyServerState(server: ServerSimulator): NearbyServerState {
  let s = states.get(server);
  if (s == null) states.set(server, (s = { answer: 'page', delayMs: 0 }));
  return s;
}

/** Changes the RPC's answer, for tests and the development page. */
export function setNearbyAnswer(server: ServerSimulator, next: Partial<NearbyServerState>): void {
  Object.assign(nearbyServerState(server), next);
  for (const l of [...(listeners.get(server) ?? [])]) l();
}

export function onNearbyAnswerChange(server: ServerSimulator, listener: () => void): () => void {
  let set = listeners.get(server);
  if (set == null) listeners.set(server, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

interface Listed {
  uid: bigint;
  gender: number;
  spot: WorldNearbySpot;
  quality: boolean;
}

const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

export function installNearbyRoutes(server: ServerSimulator): void {
  const { world } = server;

  const listed = (): Listed[] => {
    const out: Listed[] = world.users.all().flatMap((u) =>
      u.nearby == null
        ? []
        : [
            {
              uid: u.uid,
              gender: u.gender,
              spot: u.nearby,
              quality: u.headIconUrl !== '' && u.nearby.imgUrlWithhost.length > 0,
            },
          ],
    );
    out.push({
      uid: NEARBY_WITHOUT_CARD,
      gender: 1,
      spot: { distance: NEARBY_WITHOUT_CARD_DISTANCE, cityName: '广州', imgUrlWithhost: [] },
      quality: false,
    });
    return out.sort((a, b) => a.spot.distance - b.spot.distance);
  };

  server.routePb(QUERY_NEW_NEARBY_USERS_PATH, async (bytes) => {
    const state = nearbyServerState(server);
    if (state.delayMs > 0) await new Promise((r) => realSetTimeout(r, state.delayMs));
    if (state.answer === 'none') return null;
    if (state.answer === 'empty') return new Uint8Array(0);
    if (state.answer === 'fail') throw new HostError(SERVER_ERROR, 'the nearby service failed');
    const req = fromBinary(QueryNewNearbyUsersReqSchema, bytes);
    const gender =
      req.queryGender === QueryGender.QUERY_MALE
        ? 1
        : req.queryGender === QueryGender.QUERY_FEMALE
          ? 2
          : null;
    // Users beyond the distance cursor, nearest first; the high-quality cursor follows the last page's
    // users with an avatar and album pictures.
    const page = listed()
      .filter((l) => (gender == null || l.gender === gender) && l.spot.distance > req.distance)
      .slice(0, Math.min(req.count, PAGE_SIZE_LIMIT));
    const last = page.at(-1);
    const lastQuality = page.filter((l) => l.quality).at(-1);
    return toBinary(
      QueryNewNearbyUsersRespSchema,
      create(QueryNewNearbyUsersRespSchema, {
        seqid: req.seqid,
        rescode: 0,
        distance: last?.spot.distance ?? 0,
        highQualityDistance: page.length === 0 ? 0 : (lastQuality?.spot.distance ?? req.highQualityDistance),
        users: page.map((l) => {
          const u = world.users.get(l.uid);
          return {
            uid: BigInt.asUintN(64, l.uid),
            distance: l.spot.distance,
            gender: l.gender === 1 ? Gender.MALE : l.gender === 2 ? Gender.FEMALE : Gender.ALL,
            age: u?.age ?? 0,
            nickName: u?.name ?? '',
            allTag: u?.allTag ?? '',
            signature: u?.signature ?? '',
            avatar: u?.headIconUrl ?? '',
            cityName: l.spot.cityName,
            roomId: BigInt.asUintN(64, world.roomOfUser(l.uid)?.roomId ?? 0n),
            imgUrlWithhost: l.spot.imgUrlWithhost,
          };
        }),
      }),
    );
  });

  // Keyed by the signed 32-bit uids the request carried: each user's newest post that has pictures.
  server.route(LATEST_POST_PICTURES_URI, (req) => {
    const uids = req.list(INT) as number[];
    const pictures = new Map<number, unknown[]>();
    for (const uid of uids) {
      const post = world.momentsOf(BigInt(uid)).find((m) => m.pictures.length > 0);
      if (post == null) continue;
      pictures.set(uid, [post.pictures.map((p) => [p.url, p.height, p.width, p.extra])]);
    }
    return [0, pictures];
  });
}
