// The nearby feature's requests: one page of nearby users, joined with the host's cards, the users' latest
// post pictures, their rooms, the friend relation and the online state.
import { create, toBinary } from '@bufbuild/protobuf';
import { bridge } from '../../../bridge/bridge';
import { messageText } from '../../../bridge/log_text';
import { mireoConnection } from '../../../framework/connection/connection';
import { marshalledCallOrNull, NoAnswerError, pbCall } from '../../../framework/connection/proto_call';
import { debugPrint } from '../../../framework/debug_print';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { lazySingleton } from '../../../framework/singleton';
import {
  asSigned32,
  isInteger,
  kindText,
  low32Unsigned,
  sameUid,
  toText,
  uidKey,
} from '../../../framework/values';
import type { ContactInfoStruct } from '../../../generated/proto/user_module_pb';
import {
  QueryGender,
  QueryNewNearbyUsersReqSchema,
  QueryNewNearbyUsersRespSchema,
  type QueryNewNearbyUsersResp,
  type UserInfo as PbUserInfo,
} from '../../../generated/proto/tavro_nearby_pb';
import { MomentUtil } from '../../moment/moment_util';
import { UserInfoUtil } from '../../userinfo/user_info_util';
import { NearbyUserInfoV2 } from './nearby_user_info';
import { PCSBatchQueryLatestPostPicturesReq } from './pcs_batch_query_latest_post_pictures_req';
import { PCSBatchQueryLatestPostPicturesRes } from './pcs_batch_query_latest_post_pictures_res';
import { PostPictureList } from './post_picture_list';

const TAG = 'proto_manager';
export const QUERY_NEW_NEARBY_USERS_PATH = 'tavro_nearby/TavroNearbyService/QueryNewNearbyUsers';
const PAGE_SIZE = 50;

export interface NearbyQuery {
  cityName: string;
  distance: number;
  highQualityDistance: number;
  latitude: number | bigint;
  longitude: number | bigint;
  /** The filter's position: 0 everyone, 1 men, 2 women. */
  queryGender: number;
}

/** The server's answer as it came, and the users the list shows. */
export interface NearbyPage {
  response: QueryNewNearbyUsersResp;
  users: NearbyUserInfoV2[];
}

function queryGenderOf(position: number): QueryGender {
  if (position === 1) return QueryGender.QUERY_MALE;
  if (position === 2) return QueryGender.QUERY_FEMALE;
  return QueryGender.QUERY_ALL;
}

const d = (text: string) => mireo.log.d(TAG, text);

export class ProtoManager {
  private static readonly made = lazySingleton(() => new ProtoManager());

  static get shared(): ProtoManager {
    return ProtoManager.made();
  }

  private constructor() {}

  /**
   * One page of nearby users. The host answering the RPC with nothing fails the call (`NoAnswerError`):
   * read as an empty page it would show "nobody nearby" for a lost answer.
   */
  async fetchFilterNearbyV2(query: NearbyQuery): Promise<NearbyPage> {
    const connection = mireoConnection();
    const req = create(QueryNewNearbyUsersReqSchema, {
      seqid: low32Unsigned(await connection.nexSeqId()),
      longitude: low32Unsigned(query.longitude),
      latitude: low32Unsigned(query.latitude),
      queryGender: queryGenderOf(query.queryGender),
      count: PAGE_SIZE,
      distance: query.distance,
      highQualityDistance: query.highQualityDistance,
      cityName: query.cityName,
    });
    const response = await pbCall({
      tag: TAG,
      connection,
      path: QUERY_NEW_NEARBY_USERS_PATH,
      request: toBinary(QueryNewNearbyUsersReqSchema, req),
      response: QueryNewNearbyUsersRespSchema,
    });
    if (response == null) throw new NoAnswerError(QUERY_NEW_NEARBY_USERS_PATH);
    if (response.users.length === 0) return { response, users: [] };
    d(`QueryNewNearbyUsersReq: ${messageText(QueryNewNearbyUsersReqSchema, req)}`);
    d(`QueryNewNearbyUsersResp: ${messageText(QueryNewNearbyUsersRespSchema, response)}`);

    const uids = response.users.map((u) => u.uid);
    // Started now, awaited once the picture request is on its way.
    const cards = bridge.user.getUsers(uids);
    // A 32-bit list element carries the low 32 bits, read as signed.
    const pictureUids = Platform.isAndroid
      ? await bridge.user.getSignedUid(uids)
      : uids.map((uid) => BigInt(asSigned32(uid)));
    const pictures = this.startPictureRequest(pictureUids);
    await pictures.seqIdTaken;

    const walked = walkCards(await cards);
    d(`PCSBatchQueryLatestPostPicturesReq: ${pictures.request.toString()}`);
    const joined: Joined[] = [];
    for (const user of response.users) {
      const card = walked.find((c) => sameUid(c.uid, user.uid));
      if (card != null) joined.push({ key: uidKey(card.uid), record: recordOf(user, card) });
    }

    const answer = await pictures.answer;
    if (joined.length === 0) return { response, users: [] };
    d(`PCSBatchQueryLatestPostPicturesRes: ${toText(answer)}`);
    if (answer != null) {
      for (const { key, record } of joined) {
        const list = answer.userToPictures.get(key);
        if (list != null) record.postPicture = list;
      }
    }

    const keys = joined.map((j) => j.key);
    await eachRecord(
      'checkUsersIsInRoom',
      joined,
      () => bridge.nearby.checkUsersIsInRoom(keys),
      (j, rooms) => {
        const room = rooms?.get(j.key);
        if (room != null && !isInteger(room)) {
          throw new TypeError(`a room id must be an integer, got ${kindText(room)}`);
        }
        j.record.roomId = room == null ? 0n : BigInt(room);
      },
    );
    await eachRecord(
      'checkFriendRealtions',
      joined,
      () => MomentUtil.checkFriendRealtions(keys),
      (j, friends) => {
        j.record.isFriend = friends.get(j.key) ?? null;
      },
    );
    await eachRecord(
      'fetchUserOnlineStatus',
      joined,
      () => bridge.nearby.fetchUserOnlineStatus(keys),
      (j, states) => {
        const state = states?.get(j.key);
        // 0 is online; a user the host does not report counts as online too.
        j.record.isOnline = state == null || (isInteger(state) && BigInt(state) === 0n);
      },
    );

    // Fixed-length, as the list the page receives: entries may change, the length may not.
    const users = Object.seal(joined.map((j) => j.record));
    d(`拼接完成的result:${toText(users)}`);
    return { response, users };
  }

  /** The picture request, sent once its sequence id has come; a failed send is an absent answer. */
  private startPictureRequest(uids: bigint[]): {
    request: PCSBatchQueryLatestPostPicturesReq;
    seqIdTaken: Promise<unknown>;
    answer: Promise<PCSBatchQueryLatestPostPicturesRes | null>;
  } {
    const request = new PCSBatchQueryLatestPostPicturesReq();
    let filled!: () => void;
    const filledNow = new Promise<void>((resolve) => (filled = resolve));
    const answer = marshalledCallOrNull({
      tag: TAG,
      request,
      fill: (r) => {
        r.uids = uids;
        filled();
      },
      response: new PCSBatchQueryLatestPostPicturesRes(),
      failureLine: (e) => ({ level: 'd', text: `PCSBatchQueryLatestPostPicturesReq failed: ${toText(e)}` }),
    });
    // A failed sequence id fails the whole call here; after it the send only ever gives an answer or null.
    return { request, seqIdTaken: Promise.race([filledNow, answer]), answer };
  }
}

/** A record with its uid in the form maps are keyed by. */
interface Joined {
  key: bigint;
  record: NearbyUserInfoV2;
}

/** The cards up to the first that fails to decode. */
function walkCards(cards: Iterable<ContactInfoStruct>): ContactInfoStruct[] {
  const out: ContactInfoStruct[] = [];
  try {
    for (const card of cards) out.push(card);
  } catch (e) {
    d(`getUsers: a card failed to decode, ${out.length} kept: ${toText(e)}`);
  }
  return out;
}

function recordOf(user: PbUserInfo, card: ContactInfoStruct): NearbyUserInfoV2 {
  const r = new NearbyUserInfoV2();
  r.uid = uidKey(card.uid);
  r.distance = asSigned32(user.distance);
  r.nickName = card.name;
  r.nickNameWithRemark = card.nickNameWithRemark;
  r.bio = card.signature;
  r.avatar = card.headIconUrl;
  r.gender = card.gender;
  r.birthday = card.birthday;
  r.age = UserInfoUtil.parseAge(card.birthday);
  r.tag = card.allTag;
  r.hobbies = card.hobbies;
  r.introAtUserInfo = card.introAtUserInfo;
  r.imgUrlWithhost = [...user.imgUrlWithhost];
  r.cityName = user.cityName;
  r.postPicture = new PostPictureList();
  r.isFriend = false;
  return r;
}

/**
 * One enrichment step: a failed call, or one record's failed update, is printed and leaves the records
 * (or that record) as they were.
 */
async function eachRecord<A>(
  name: string,
  joined: readonly Joined[],
  call: () => Promise<A>,
  apply: (joined: Joined, answer: A) => void,
): Promise<void> {
  let answer: A;
  try {
    answer = await call();
  } catch (e) {
    debugPrint(`fetchFilterNearbyV2 ${name} error: ${toText(e)}`);
    return;
  }
  for (const j of joined) {
    try {
      apply(j, answer);
    } catch (e) {
      debugPrint(`fetchFilterNearbyV2 ${name} error for ${j.key}: ${toText(e)}`);
    }
  }
}
