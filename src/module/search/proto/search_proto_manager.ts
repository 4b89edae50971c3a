// Every request of the search: four marshalled records, whose failures reach the caller, and two RPCs,
// which catch everything and answer nothing instead.
import { create, toJsonString } from '@bufbuild/protobuf';
import { marshalledCall, sequencedPbCallOrNull } from '../../../framework/connection/proto_call';
import { lazySingleton } from '../../../framework/singleton';
import { low32Unsigned, toText } from '../../../framework/values';
import {
  type FameUserInfo,
  FriendInfoSchema,
  SearchFameUserReqSchema,
  SearchFameUserRspSchema,
} from '../../../generated/proto/friend_search_pb';
import {
  GetJumpKeywordsReqSchema,
  GetJumpKeywordsResSchema,
} from '../../../generated/proto/searchword_manager_pb';
import { mireo } from '../../../framework/mireo';
import { SearchAdKeywordInfo } from '../model/search_ad_keyword_info';
import { PCSKroomGetRoomsPlayAttrReq, PCSKroomGetRoomsPlayAttrRes } from './room_play_attr_records';
import { PCSTavroGetRoomGameGangupInfoReq, PCSTavroGetRoomGameGangupInfoRes } from './room_gangup_records';
import { PCSSearchFriendReq, PCSSearchFriendRes } from './search_friend_records';
import { PCSSearchRoomReq, PCSSearchRoomRes } from './search_room_records';

const TAG = 'SearchProtoManager';
export const SEARCH_FAME_USER_PATH = 'norv.server.friend_search/Friend_searchService/clientSearchFameUser';
export const GET_JUMP_KEYWORDS_PATH =
  'tavro.searchword_manager/SearchWordManagerService/clientGetJumpKeywords';

export class SearchProtoManager {
  /**
   * The instance is made through a factory, so importing the module does not construct it.
   */
  private static readonly made = lazySingleton(() => new SearchProtoManager());

  static get shared(): SearchProtoManager {
    return SearchProtoManager.made();
  }

  /**
   * Private, so code outside the class has to go through `shared`.
   */
  private constructor() {}

  /** One page of users; the result code is the caller's to read. */
  searchFriendList(
    keyword: string,
    startOffset: number,
    pageCount: number,
    sex: number,
  ): Promise<PCSSearchFriendRes> {
    return marshalledCall({
      tag: TAG,
      request: new PCSSearchFriendReq(),
      // Neither appId nor seqId is set here: the record brings its application id, 18, and the
      // sequence id is put in by the call itself. The enable_flaut field is left unset too and
      // goes out as 0.
      fill: (req) => {
        req.searchKey = keyword;
        req.startOffset = startOffset;
        req.pageCount = pageCount;
        // Fixed by this method and sent with each user search, as the `putInt32 4` step.
        req.version = 4;
        req.sex = sex;
      },
      requestLine: (req) => ({ level: 'i', text: `searchFriendList PCSSearchFriendReq: ${req.toString()}` }),
      response: new PCSSearchFriendRes(),
      responseLine: (res) => ({ level: 'i', text: `searchFriendList PCSSearchFriendRes: ${res.toString()}` }),
    });
  }

  /** One page of rooms; `extras` goes out in its insertion order. */
  searchRoomList(
    keyword: string,
    start: number,
    count: number,
    extras: ReadonlyMap<string, string>,
  ): Promise<PCSSearchRoomRes> {
    // No response line is passed, so unlike the user search only the request is logged in full.
    return marshalledCall({
      tag: TAG,
      request: new PCSSearchRoomReq(),
      fill: (req) => {
        req.searchKey = keyword;
        req.start = start;
        req.count = count;
        // From here to serverRequest the values are constants, not taken from the caller. They
        // still occupy their places on the wire, ahead of the extras.
        req.tavroVersionCode = 0;
        req.channel = '';
        req.os_type = 0;
        req.flag = 0;
        req.serverRequest = 0;
        // The copy keeps the insertion order and detaches the record from the caller's map, so
        // later changes to that map cannot alter the request.
        req.mExtras = new Map(extras);
      },
      requestLine: (req) => ({ level: 'i', text: `searchRoomList PCSSearchRoomReq : ${req.toString()}` }),
      response: new PCSSearchRoomRes(),
    });
  }

  /**
   * The ids travel as a list of 64-bit integers and must stay bigint throughout. A room without
   * play attributes is simply missing from the answer's map, so look results up by id and not by
   * position.
   */
  getRoomsPlayInfos(roomIds: readonly bigint[]): Promise<PCSKroomGetRoomsPlayAttrRes> {
    return marshalledCall({
      tag: TAG,
      request: new PCSKroomGetRoomsPlayAttrReq(),
      fill: (req) => {
        req.roomIds = [...roomIds];
      },
      requestLine: (req) => ({
        level: 'i',
        text: `getRoomsPlayInfos PCSKroomGetRoomsPlayAttrReq : ${req.toString()}`,
      }),
      response: new PCSKroomGetRoomsPlayAttrRes(),
    });
  }

  /**
   * Works like getRoomsPlayInfos but sends extras as well, and its answer holds two separate maps
   * keyed by room id. Either can be empty, and rooms without a state are left out.
   */
  getRoomGameGangupInfos(
    roomIds: readonly bigint[],
    extras: ReadonlyMap<string, string>,
  ): Promise<PCSTavroGetRoomGameGangupInfoRes> {
    return marshalledCall({
      tag: TAG,
      request: new PCSTavroGetRoomGameGangupInfoReq(),
      fill: (req) => {
        req.roomIds = [...roomIds];
        req.mExtras = new Map(extras);
      },
      requestLine: (req) => ({
        level: 'i',
        text: `getRoomGameGangupInfos PCSTavroGetRoomGameGangupInfoReq : ${req.toString()}`,
      }),
      response: new PCSTavroGetRoomGameGangupInfoRes(),
    });
  }

  /**
   * At most two famous users for the keyword, each with its user record (empty when the server sent none);
   * null for a result code other than 0 and for any failure.
   */
  async searchFameUsers(keyword: string, sex: number): Promise<FameUserInfo[] | null> {
    // Yields null both when no answer came and when the call failed. The two cases differ only in
    // the line they log, noAnswerLine or failureLine.
    const res = await sequencedPbCallOrNull({
      tag: TAG,
      path: SEARCH_FAME_USER_PATH,
      requestSchema: SearchFameUserReqSchema,
      // The sequence id is reduced to its unsigned 32-bit form; an id held as -2, for example, is
      // written as 4294967294. Offset and limit are fixed, so this method cannot page.
      request: (seqId) =>
        create(SearchFameUserReqSchema, {
          seqId: low32Unsigned(seqId),
          key: keyword,
          offset: 0,
          limit: 2,
          sex,
        }),
      requestLine: (req) => ({
        level: 'i',
        text: `searchFameUsers req: ${toJsonString(SearchFameUserReqSchema, req)}`,
      }),
      response: SearchFameUserRspSchema,
      responseLine: (r) => ({
        level: 'd',
        text: `searchFameUsers res: ${toJsonString(SearchFameUserRspSchema, r)}`,
      }),
      noAnswerLine: () => ({ level: 'e', text: 'searchFameUsers res: null' }),
      failureLine: (e) => ({ level: 'e', text: `searchFameUsers error: ${toText(e)}` }),
    });
    // One of the two error lines has already been written by now, so nothing more is logged.
    if (res == null) return null;
    // Logged before the code is checked, so a refused search leaves its result code in the log
    // too.
    mireo.log.i(TAG, `searchFameUsers resCode: ${res.resCode}, length: ${res.fameUserInfos.length}`);
    // A code of 0 with no users goes on and returns an empty list, which callers can tell apart
    // from null.
    if (res.resCode !== 0) return null;
    // Fills the gap in the decoded message itself and leaves a user record that was sent
    // untouched. Afterwards commonUserInfo is set on each entry, though its type still allows
    // undefined.
    for (const info of res.fameUserInfos) info.commonUserInfo ??= create(FriendInfoSchema);
    return res.fameUserInfos;
  }

  /** The advertised keywords matching the keyword, in the server's order; null for none and any failure. */
  async fetchMatchAdKeywordInfoList(keyword: string): Promise<SearchAdKeywordInfo[] | null> {
    const res = await sequencedPbCallOrNull({
      tag: TAG,
      path: GET_JUMP_KEYWORDS_PATH,
      requestSchema: GetJumpKeywordsReqSchema,
      // Taking the sequence id is covered by the same error handling, so a failure there also ends
      // in null.
      request: (seqId) => create(GetJumpKeywordsReqSchema, { seqId: low32Unsigned(seqId), query: keyword }),
      requestLine: (req) => ({
        level: 'i',
        text: `fetchMatchAdKeywordInfoList req: ${toJsonString(GetJumpKeywordsReqSchema, req)}`,
      }),
      response: GetJumpKeywordsResSchema,
      responseLine: (r) => ({
        level: 'v',
        text:
          `fetchMatchAdKeywordInfoList length = ${r.jumpKeywords.length}, ` +
          `res: ${toJsonString(GetJumpKeywordsResSchema, r)}`,
      }),
      noAnswerLine: () => ({ level: 'e', text: 'fetchMatchAdKeywordInfoList res: null' }),
      failureLine: (e) => ({ level: 'e', text: `fetchMatchAdKeywordInfoList error: ${toText(e)}` }),
    });
    // Three cases become one null: no answer, a result code other than 0, and a success without
    // keywords. A non-null result therefore has at least one entry, in contrast to
    // searchFameUsers.
    if (res == null || res.resCode !== 0 || res.jumpKeywords.length === 0) return null;
    // The constructor takes its arguments by position under other names: imgUrl becomes
    // dialogImageUrl, triggerCountLimit dialogConfigShowCount, jumpWay linkType and url jumpLink.
    // Neighbours of the same type can be swapped without a type error. The id stays a bigint.
    return res.jumpKeywords.map(
      (k) => new SearchAdKeywordInfo(k.id, k.keyword, k.imgUrl, k.triggerCountLimit, k.jumpWay, k.url),
    );
  }
}
