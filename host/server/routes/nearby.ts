// The nearby service: pages of the users near the signed-in user, by two distance cursors and a gender
// filter, and the latest post pictures of a page's users. Both are scripted as every request is
// (`serverOf(host).scripts`): the RPC by its path, the pictures by their URI.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  Gender,
  QueryGender,
  QueryNewNearbyUsersReqSchema,
  QueryNewNearbyUsersRespSchema,
} from '../../../src/generated/proto/tavro_nearby_pb';
import { INT } from '../marshal';
import type { ServerSimulator } from '../server_simulator';
import { NEARBY_WITHOUT_CARD, NEARBY_WITHOUT_CARD_DISTANCE } from '../world/fixtures/nearby';
import type { WorldNearbySpot } from '../world/records';

export const QUERY_NEW_NEARBY_USERS_PATH = 'tavro_nearby/TavroNearbyService/QueryNewNearbyUsers';
export const LATEST_POST_PICTURES_URI = (3652 << 8) | 29;
const PAGE_SIZE_LIMIT = 50;

interface Listed {
  uid: bigint;
  gender: number;
  spot: WorldNearbySpot;
  quality: boolean;
}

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

  server.routePb(
    QUERY_NEW_NEARBY_USERS_PATH,
    (bytes) => {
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
          highQualityDistance:
            page.length === 0 ? 0 : (lastQuality?.spot.distance ?? req.highQualityDistance),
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
    },
    { codeField: 2 },
  );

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
