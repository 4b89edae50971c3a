// The moment tab's requests: one operation per server request. The nine marshalled operations pass every
// failure on to the caller; pin and visibility catch theirs, log them and give none.
import { create, toJsonString } from '@bufbuild/protobuf';
import { bridge } from '../../../../bridge/bridge';
import { messageText } from '../../../../bridge/log_text';
import {
  type CallLine,
  isResultCode,
  type LogLevel,
  marshalledCall,
  sequencedPbCallOrNull,
  type SequencedRequest,
} from '../../../../framework/connection/proto_call';
import type { Marshallable } from '../../../../framework/connection/marshallable';
import { mireo } from '../../../../framework/mireo';
import { lazySingleton } from '../../../../framework/singleton';
import { parseDecimalInt, toText } from '../../../../framework/values';
import {
  ActCenterRespSchema,
  CommonRequestReqSchema,
  CommonResultRespSchema,
  FollowProgramReqSchema,
  GetActCenterListReqSchema,
  ProgramIndexDataRespSchema,
  type ProgramVO,
} from '../../../../generated/proto/kweb_program_pb';
import { PlayListBannerModel } from '../model/play_list_banner_model';
import {
  type UpdatePostRes,
  UpdatePostResSchema,
  UpdateTopStatusPostReqSchema,
  UpdateVisibleTypePostReqSchema,
} from '../../../../generated/proto/community_post_pb';
import type { QOMomentVisibilityType } from '../model/qo_moment_visibility_type';
import { PCSDeletePostReq } from './pcs_delete_post_req';
import { PCSDeletePostRes } from './pcs_delete_post_res';
import { PCSGetRecommonListReq } from './pcs_get_main_recommend_list_req';
import { PCSGetRecommonListRes } from './pcs_get_main_recommend_list_res';
import { PCSGetPostCommentLikedNumReq } from './pcs_get_post_comment_liked_num_req';
import { PCSGetPostCommentLikedNumRes } from './pcs_get_post_comment_liked_num_res';
import { PCSGetPostRecommendListReq } from './pcs_get_post_recommend_list_req';
import { PCSGetPostRecommendListRes } from './pcs_get_post_recommend_list_res';
import { PCSGetWatchListReq } from './pcs_get_watch_list_req';
import { PCSGetWatchListRes } from './pcs_get_watch_list_res';
import { PCSPostLikeReq } from './pcs_post_like_req';
import { PCSPostLikeRes } from './pcs_post_like_res';
import { PCSQueryPostInfoReq } from './pcs_query_post_info_req';
import { PCSQueryPostInfoRes } from './pcs_query_post_info_res';
import { PCSVoteOnReq } from './pcs_vote_on_req';
import { PCSVoteOnRes } from './pcs_vote_on_res';
import { PCSVoteQueryReq } from './pcs_vote_query_req';
import { PCSVoteQueryRes } from './pcs_vote_query_res';
import { RecommendContext } from '../../../../bridge/rec_client_info';

/**
 * The tag for all the log lines of this module; the tests filter the host's log by this text.
 */
const TAG = 'MomentTabProtoManager';
const UPDATE_TOP_STATUS_PATH = 'community_post/CommunityPostService/UpdatePostTopStatus';
const UPDATE_VISIBLE_PATH = 'community_post/CommunityPostService/UpdatePostVisible';
/**
 * Both URIs are exported for listeners. They name the channel of a change, and the data map says
 * which post changed and to what.
 */
export const MOMENT_PIN_STATUS_CHANGE = 'vistra://bridge/moment/momentPinStatusChange';
export const MOMENT_VISIBILITY_TYPE_CHANGE = 'vistra://bridge/moment/momentVisibilityTypeChange';
const SUCCESS = 200;
export const PROGRAM_INDEX_PATH = 'kweb.program/TavroProgramService/RpcGetProgramIndexData';
export const ACT_CENTER_LIST_PATH = 'kweb.program/TavroProgramService/RpcGetActCenterList';
export const ADD_FOLLOW_PROGRAM_PATH = 'kweb.program/TavroProgramService/RpcAddFollowProgram';
const PROGRAM_APP_ID = 25;
/**
 * Counts the programs that are kept, not the entries looked at, so skipped entries do not use up a
 * place.
 */
const PLAY_LIST_MAX = 3;
const BANNER_PLATFORM = 2;
const BANNER_TYPE = 'vokra_program_list_small';
const BANNER_APP_NAME = 'vokra';

/**
 * One marshalled operation: the lines are "<log name> <record name>:<text form>". The record names are
 * written out, since class names do not survive every build.
 */
function send<Req extends SequencedRequest, Res extends Marshallable>(
  level: LogLevel,
  logName: string,
  request: [Req, string],
  response: [Res, string],
  fill: (req: Req) => void | Promise<void>,
): Promise<Res> {
  // Calls the record's own `toString`, which decides what a log may show: security values and
  // device identifiers appear there as ***. Writing fields out here instead would bypass that.
  const line = (record: Marshallable, name: string): CallLine => ({
    level,
    text: `${logName} ${name}:${record.toString()}`,
  });
  // `marshalledCall` gets the sequence id first, then waits for `fill`, logs the request, sends it
  // and logs the answer. A failure at any of these points rejects the returned promise.
  return marshalledCall({
    tag: TAG,
    request: request[0],
    fill,
    // Built from the filled record, so the line shows the values that go out. If the sequence id
    // fails, this is not reached and nothing is logged.
    requestLine: (req) => line(req, request[1]),
    response: response[0],
    responseLine: (res) => line(res, response[1]),
  });
}

/**
 * Holds no data of its own between calls: each operation creates new request and response records,
 * so calls that overlap do not share any.
 */
export class MomentTabProtoManager {
  /**
   * The instance is made on the first read of `shared`. Going through `lazySingleton` lets the
   * tests drop it between runs.
   */
  private static readonly instance = lazySingleton(() => new MomentTabProtoManager());

  static get shared(): MomentTabProtoManager {
    return MomentTabProtoManager.instance();
  }

  /**
   * Private, so `shared` is the way for other modules to get the manager.
   */
  private constructor() {}

  fetchPostVoteItems(postIds: readonly bigint[]): Promise<PCSVoteQueryRes> {
    return send(
      'i',
      'fetchPostVoteItems',
      [new PCSVoteQueryReq(), 'PCSVoteQueryReq'],
      [new PCSVoteQueryRes(), 'PCSVoteQueryRes'],
      (req) => {
        // Copies the list because the request is logged and sent later; a caller that changes its
        // array in the meantime does not alter the request.
        req.postIds = [...postIds];
      },
    );
  }

  /**
   * Passes getListType on as it is. The featured feed below also derives a request type from it.
   */
  fetchAggregationList(
    startIndex: bigint,
    endIndex: bigint,
    hotIndex: bigint,
    getListType: number,
  ): Promise<PCSGetPostRecommendListRes> {
    return send(
      'i',
      'fetchAggregationList',
      [new PCSGetPostRecommendListReq(), 'PCSGetPostRecommendListReq'],
      [new PCSGetPostRecommendListRes(), 'PCSGetPostRecommendListRes'],
      (req) => {
        req.startIndex = startIndex;
        req.endIndex = endIndex;
        req.hotIndex = hotIndex;
        req.getListType = getListType;
      },
    );
  }

  /**
   * Start with 0 for the first page. The answer carries its own startIndex and an isFinished flag
   * for going on from there.
   */
  fetchWatchList(startIndex: bigint): Promise<PCSGetWatchListRes> {
    return send(
      'i',
      'fetchWatchList',
      [new PCSGetWatchListReq(), 'PCSGetWatchListReq'],
      [new PCSGetWatchListRes(), 'PCSGetWatchListRes'],
      (req) => {
        req.startIndex = startIndex;
      },
    );
  }

  /**
   * Logs at the verbose level, unlike the other marshalled operations. Ids without a post are
   * missing from the answer's map and do not make the call fail.
   */
  fetchMomentInfoList(postIds: readonly bigint[]): Promise<PCSQueryPostInfoRes> {
    return send(
      'v',
      'fetchMomentInfoList',
      [new PCSQueryPostInfoReq(), 'PCSQueryPostInfoReq'],
      [new PCSQueryPostInfoRes(), 'PCSQueryPostInfoRes'],
      (req) => {
        req.postIdList = [...postIds];
      },
    );
  }

  /** The featured feed. getListType 0 asks for a fresh list (request type 2); any other value for more (1). */
  fetchRecommendPostInfosV2(
    startIndex: bigint,
    endIndex: bigint,
    hotIndex: bigint,
    getListType: number,
    requestTimes: number,
  ): Promise<PCSGetRecommonListRes> {
    return send(
      'i',
      'fetchRecommendPostInfos',
      [new PCSGetRecommonListReq(), 'PCSGetRecommonListReq'],
      [new PCSGetRecommonListRes(), 'PCSGetRecommonListRes'],
      async (req) => {
        // When the host has no recommend data the request still goes out with an empty context, so
        // the feed does not depend on the device details.
        const context = (await bridge.general.getRecommendData()) ?? new RecommendContext();
        // The request and `context` are the same object from here on, so the fields set in the
        // next lines are part of what is sent.
        req.clientInfo = context;
        // Set after the host's data has arrived, so these values replace whatever the host put in
        // the same fields.
        context.requestType = getListType === 0 ? 2 : 1;
        context.requestTimes = requestTimes;
        context.logid = 1n;
        req.startIndex = startIndex;
        req.endIndex = endIndex;
        req.hotIndex = hotIndex;
        req.getListType = getListType;
      },
    );
  }

  fetchPostCommentLikedNum(postIds: readonly bigint[]): Promise<PCSGetPostCommentLikedNumRes> {
    return send(
      'i',
      'fetchPostCommentLikedNum',
      [new PCSGetPostCommentLikedNumReq(), 'PCSGetPostCommentLikedNumReq'],
      [new PCSGetPostCommentLikedNumRes(), 'PCSGetPostCommentLikedNumRes'],
      (req) => {
        // The answer is a map by post id with the like count and whether the signed-in user likes
        // the post; this call changes nothing.
        req.postIds = [...postIds];
      },
    );
  }

  /** The security information is fetched for every vote; its failure sends an empty map. */
  votedMoment(postId: bigint, optionId: number): Promise<PCSVoteOnRes> {
    return send(
      'i',
      'votedMoment',
      [new PCSVoteOnReq(), 'PCSVoteOnReq'],
      [new PCSVoteOnRes(), 'PCSVoteOnRes'],
      async (req) => {
        req.postId = postId;
        req.optionId = optionId;
        // The send waits for this, because `fill` returns a promise. The sequence id has already
        // been taken by then, so a slow answer here delays a request that is already numbered.
        req.extras = await bridge.general.getSecurityInfo();
      },
    );
  }

  /** op 1 likes, 0 unlikes. The security information is fetched for every like. */
  likeOrUnlikeMoment(postId: bigint, postOwner: bigint, op: number): Promise<PCSPostLikeRes> {
    return send(
      'i',
      'likeOrUnlikeMoment',
      [new PCSPostLikeReq(), 'PCSPostLikeReq'],
      [new PCSPostLikeRes(), 'PCSPostLikeRes'],
      async (req) => {
        req.postId = postId;
        req.postOwner = postOwner;
        req.op = op;
        // Fetched for unlikes too, as `op` plays no part here. Setting it last changes nothing in
        // the order of the fields on the wire, which the record decides.
        req.extras = await bridge.general.getSecurityInfo();
      },
    );
  }

  /**
   * A post of another user is refused with a result code such as 403 in the response, so a
   * resolved promise alone does not mean that the post is gone.
   */
  deleteMoment(postId: bigint): Promise<PCSDeletePostRes> {
    return send(
      'i',
      'deleteMoment',
      [new PCSDeletePostReq(), 'PCSDeletePostReq'],
      [new PCSDeletePostRes(), 'PCSDeletePostRes'],
      (req) => {
        req.postId = postId;
      },
    );
  }

  /** The response whatever its code, or none after the error line; only a code of 200 is broadcast. */
  async updateMomentPinStatus(pin: boolean, postId: bigint): Promise<UpdatePostRes | null> {
    // One number serves the request and the broadcast, so the listeners hear exactly the state the
    // server was asked for.
    const status = pin ? 1 : 0;
    // Gives null after a failed sequence id, a failed send or no answer, and so this method does
    // not reject for those.
    const res = await sequencedPbCallOrNull({
      tag: TAG,
      path: UPDATE_TOP_STATUS_PATH,
      requestSchema: UpdateTopStatusPostReqSchema,
      request: (seqid) => create(UpdateTopStatusPostReqSchema, { seqid, postId: uint64(postId), status }),
      requestLine: (req) => ({
        level: 'i',
        text: `updateMomentPinStatus:${messageText(UpdateTopStatusPostReqSchema, req)}`,
      }),
      response: UpdatePostResSchema,
      // An answer of zero bytes is a valid message with default values: it is logged as {} and has
      // a rescode of 0, which is no success.
      responseLine: (r) => ({
        level: 'v',
        text: `updateMomentPinStatus res: ${toJsonString(UpdatePostResSchema, r)}`,
      }),
      ...failureLines('updateMomentPinStatus'),
    });
    // The optional chaining covers the null case. A code such as 408 or 0 also skips the
    // broadcast, so listeners do not show a change the server did not make.
    if (res?.rescode === SUCCESS) {
      // Sends the post id as the caller gave it, not its unsigned form, so listeners can compare
      // it with the ids they hold.
      mireo.broadcaster.send(
        MOMENT_PIN_STATUS_CHANGE,
        new Map<string, number | bigint>([
          ['pinStatus', status],
          ['postId', postId],
        ]),
      );
    }
    return res;
  }

  /** As `updateMomentPinStatus`, for who may see the post. */
  async updateMomentVisibilityType(
    visibility: QOMomentVisibilityType,
    postId: bigint,
  ): Promise<UpdatePostRes | null> {
    // The enum value itself goes on the wire and into the broadcast, so renumbering the enum would
    // change what the server receives.
    const visibleType: number = visibility;
    const res = await sequencedPbCallOrNull({
      tag: TAG,
      path: UPDATE_VISIBLE_PATH,
      requestSchema: UpdateVisibleTypePostReqSchema,
      request: (seqid) =>
        create(UpdateVisibleTypePostReqSchema, { seqid, postId: uint64(postId), visibleType }),
      requestLine: (req) => ({
        level: 'i',
        text: `updateMomentVisibilityType:${messageText(UpdateVisibleTypePostReqSchema, req)}`,
      }),
      response: UpdatePostResSchema,
      responseLine: (r) => ({
        level: 'v',
        text: `updateMomentVisibilityType res: ${toJsonString(UpdatePostResSchema, r)}`,
      }),
      ...failureLines('updateMomentVisibilityType'),
    });
    // Same rule as for the pin: the change is announced once the server has answered 200, and the
    // response is returned either way.
    if (res?.rescode === SUCCESS) {
      mireo.broadcaster.send(
        MOMENT_VISIBILITY_TYPE_CHANGE,
        new Map<string, number | bigint>([
          ['visibilityType', visibleType],
          ['postId', postId],
        ]),
      );
    }
    return res;
  }

  /** At most three programs with a name and pictures, in server order; none when the answer is no success. */
  async fetchPlayList(): Promise<ProgramVO[] | null> {
    const res = await sequencedPbCallOrNull({
      tag: TAG,
      path: PROGRAM_INDEX_PATH,
      requestSchema: CommonRequestReqSchema,
      request: (seqId) => create(CommonRequestReqSchema, { seqId, appId: PROGRAM_APP_ID }),
      requestLine: (req) => ({
        level: 'i',
        text: `fetchPlayList req: ${toJsonString(CommonRequestReqSchema, req)}`,
      }),
      response: ProgramIndexDataRespSchema,
      responseLine: (r) => ({
        level: 'v',
        text: `fetchPlayList length = ${r.programList.length}, res: ${toJsonString(ProgramIndexDataRespSchema, r)}`,
      }),
      failureLine: (e) => ({ level: 'e', text: `fetchPlayList error: ${toText(e)}` }),
    });
    // Null covers a failed call, another code and an empty list. A list whose entries are all
    // skipped below gives an empty array instead, so callers must handle both.
    if (res == null || !isResultCode(res.rescode, SUCCESS) || res.programList.length === 0) return null;
    const out: ProgramVO[] = [];
    for (const program of res.programList) {
      // Skipped before logging and counting, so an entry without a name or pictures leaves no
      // trace in the result.
      if (program.name === '' || program.imgJson === '') continue;
      mireo.log.i(TAG, `fetchPlayList name = ${program.name}, viewCount = ${program.viewCount}`);
      out.push(program);
      // Checked after the push. With five programs of which the second has no name, the result is
      // the first, third and fourth, and the fifth is neither looked at nor logged.
      if (out.length >= PLAY_LIST_MAX) break;
    }
    return out;
  }

  /** The first banner entry of the activity center when it has a name. */
  async fetchPlayListBanner(): Promise<PlayListBannerModel | null> {
    // Declared outside the `try` because the request is built later. The early return in the
    // `catch` ensures that it has a value by then.
    let versionCode: bigint;
    try {
      // Covers two failures with one error line: the host not giving the version, and a text that
      // `buildNumber` rejects. In both cases no request is sent.
      versionCode = buildNumber(await mireo.appInfo.appBuildVersionCode);
    } catch (e) {
      mireo.log.e(TAG, `fetchPlayListBanner error: ${toText(e)}`);
      return null;
    }
    const res = await sequencedPbCallOrNull({
      tag: TAG,
      path: ACT_CENTER_LIST_PATH,
      requestSchema: GetActCenterListReqSchema,
      request: (seqId) =>
        create(GetActCenterListReqSchema, {
          seqId,
          platform: BANNER_PLATFORM,
          type: BANNER_TYPE,
          appVersionCode: versionCode,
          appName: BANNER_APP_NAME,
        }),
      requestLine: (req) => ({
        level: 'i',
        text: `fetchPlayListBanner req: ${toJsonString(GetActCenterListReqSchema, req)}`,
      }),
      response: ActCenterRespSchema,
      responseLine: (r) => ({
        level: 'v',
        text: `fetchPlayListBanner ${r.banner.length}, res: ${toJsonString(ActCenterRespSchema, r)}`,
      }),
      failureLine: (e) => ({ level: 'e', text: `fetchPlayListBanner error: ${toText(e)}` }),
    });
    if (res == null || !isResultCode(res.rescode, SUCCESS)) return null;
    // Undefined when the list is empty, which the next check turns into null.
    const first = res.banner[0];
    // Looks at the first entry alone: when that one has no name the result is null, even if a
    // later entry has one.
    if (first == null || first.name === '') return null;
    return new PlayListBannerModel(first.name, first.link, first.icon);
  }

  /** Whether the server took the signed-in user's follow of the program. */
  async subscribePlayItem(programId: bigint): Promise<boolean> {
    const res = await sequencedPbCallOrNull({
      tag: TAG,
      path: ADD_FOLLOW_PROGRAM_PATH,
      requestSchema: FollowProgramReqSchema,
      // The id goes through `uint64` like the post ids, so a negative bigint becomes the unsigned
      // number with the same bits.
      request: (seqId) => create(FollowProgramReqSchema, { seqId, programId: uint64(programId) }),
      requestLine: (req) => ({
        level: 'v',
        text: `subscribePlayItem req: ${toJsonString(FollowProgramReqSchema, req)}`,
      }),
      response: CommonResultRespSchema,
      responseLine: (r) => ({
        level: 'i',
        text: `subscribePlayItem res: ${toJsonString(CommonResultRespSchema, r)}`,
      }),
      failureLine: (e) => ({ level: 'e', text: `subscribePlayItem error: ${toText(e)}` }),
    });
    // False stands for a refusal as well as for a failed call; the difference is visible in the
    // log alone.
    return res != null && isResultCode(res.rescode, SUCCESS);
  }
}

/** The app's build number for the uint64 field: strict decimal, so "1.2" or an empty text fails before the send. */
function buildNumber(text: string | null): bigint {
  const value = text == null ? null : parseDecimalInt(text);
  // A minus sign is valid decimal but cannot go into an unsigned field, so it is rejected too.
  // "42" gives 42n, while null, "1.2" and "-1" throw.
  if (value == null || value < 0n) {
    // The text is quoted through JSON, so an empty text shows as "" and can be told from a missing
    // one, shown as null.
    throw new RangeError(`not a decimal build number: ${text == null ? 'null' : JSON.stringify(text)}`);
  }
  return value;
}

/** A post id in a uint64 field: its 64 bits as unsigned. */
function uint64(postId: bigint): bigint {
  // -1n becomes 18446744073709551615n, while 5001n stays 5001n. Without this a negative id would
  // lie outside the range of the field.
  return BigInt.asUintN(64, postId);
}

/** "<name> error: " then the error's text, or "no answer" when the host answered nothing. */
function failureLines(name: string): {
  failureLine: (e: unknown) => CallLine;
  noAnswerLine: () => CallLine;
} {
  // Spread into the options of the pin and visibility calls. The first function handles an error
  // that was caught, the second an answer of null, where there is no error to print.
  return {
    failureLine: (e) => ({ level: 'e', text: `${name} error: ${toText(e)}` }),
    noAnswerLine: () => ({ level: 'e', text: `${name} error: no answer` }),
  };
}
