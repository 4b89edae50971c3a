// The received comments and likes of the signed-in user: one page of either joined with its senders, posts
// and official flags, and the four deletions. Nothing is caught here: a failure fails the caller's future.
import { create, type DescMessage, type MessageShape, toBinary } from '@bufbuild/protobuf';
import { bridge } from '../../../../bridge/bridge';
import { numberedJson } from '../../../../bridge/log_text';
import { mireoConnection } from '../../../../framework/connection/connection';
import type { Marshallable } from '../../../../framework/connection/marshallable';
import { marshalledCall, NoAnswerError, pbCall } from '../../../../framework/connection/proto_call';
import { lazySingleton } from '../../../../framework/singleton';
import { low32Unsigned, uidKey } from '../../../../framework/values';
import {
  type DeleteAllUserCommentedRecordRes,
  DeleteAllUserCommentedRecordReqSchema,
  DeleteAllUserCommentedRecordResSchema,
  type DeleteAllUserLikedRecordRes,
  DeleteAllUserLikedRecordReqSchema,
  DeleteAllUserLikedRecordResSchema,
  type DeleteUserCommentedRecordRes,
  DeleteUserCommentedRecordReqSchema,
  DeleteUserCommentedRecordResSchema,
  type DeleteUserLikedRecordRes,
  DeleteUserLikedRecordReqSchema,
  DeleteUserLikedRecordResSchema,
} from '../../../../generated/proto/pakvi_community_pb';
import type { UserOfficialFlagInfo } from '../../../../generated/proto/user_module_pb';
import type { PostInfo } from '../../moment_tab/proto/post_info';
import { MomentTabProtoManager } from '../../moment_tab/proto/moment_tab_proto';
import { MomentUserInfo } from '../../widget/moment_card_model/moment_user_info';
import { ReceiveCommentItem, ReceiveLikeItem } from '../model/receive_items';
import { PCSGetUserBeCommentedListReq, PCSGetUserLikedListReq } from './pcs_get_received_page_req';
import { PCSGetUserBeCommentedListRes } from './pcs_get_user_be_commented_list_res';
import { PCSGetUserLikedListRes } from './pcs_get_user_liked_list_res';

const SERVICE = 'pakvi.community/CommunityCommentService';
export const DELETE_USER_COMMENTED_RECORD_PATH = `${SERVICE}/pcsDeleteUserCommentedRecord`;
export const DELETE_USER_LIKED_RECORD_PATH = `${SERVICE}/pcsDeleteUserLikedRecord`;
export const DELETE_ALL_USER_COMMENTED_RECORD_PATH = `${SERVICE}/pcsDeleteAllUserCommentedRecord`;
export const DELETE_ALL_USER_LIKED_RECORD_PATH = `${SERVICE}/pcsDeleteAllUserLikedRecord`;

export const PAGE_LIMIT = 20;
const SUCCESS = 200;
export const NO_CONTENT_MESSAGE = '哎哟，暂无内容，稍后试试吧';

/** A page: its result code, a message for the user ("" when none) and its items in the answer's order. */
export interface PageResult<T> {
  code: number;
  message: string;
  items: T[];
}

/** The code of an answer that was not a success, as a page result. */
function failedPage<T>(code: number): PageResult<T> {
  return { code, message: code === 414 || code === 416 ? NO_CONTENT_MESSAGE : '', items: [] };
}

export class MessageProtoManager {
  private static readonly instance = lazySingleton(() => new MessageProtoManager());

  static get shared(): MessageProtoManager {
    return MessageProtoManager.instance();
  }

  readonly tag = 'MessageProtoManager';

  private constructor() {}

  async fetchUserPostBeCommentItemList(offset: number): Promise<PageResult<ReceiveCommentItem>> {
    const res = await this._fetchUserPostBeCommentIdList(offset);
    return this.join(
      res.rescode,
      res.comments,
      (c) => [c.senderUid, c.postId],
      (c, user, post, flag) => ReceiveCommentItem.buildWithPostCommentDetail(c, user, post, flag),
    );
  }

  async fetchUserPostBeLikeItemList(offset: number): Promise<PageResult<ReceiveLikeItem>> {
    const res = await this._fetchUserPostLikeIdList(offset);
    return this.join(
      res.rescode,
      res.likedInfos,
      (l) => [l.uid, l.postId],
      (l, user, post, flag) => ReceiveLikeItem.buildWithPostLikedDetail(l, user, post, flag),
    );
  }

  /**
   * A page's records joined with their senders, posts and flags, in the answer's order; a record whose post
   * or sender is missing is left out. The three lookups run one after another, also for an empty page.
   */
  private async join<R, I>(
    rescode: number | null,
    records: R[] | null,
    keys: (record: R) => [uid: bigint | null, postId: bigint | null],
    build: (record: R, user: MomentUserInfo, post: PostInfo, flag: UserOfficialFlagInfo | null) => I,
  ): Promise<PageResult<I>> {
    const code = rescode ?? 0;
    if (code !== SUCCESS) return failedPage(code);
    const list = records ?? [];
    const uids = list.map((r) => keys(r)[0] ?? 0n);
    const postIds = list.map((r) => keys(r)[1] ?? 0n);
    const users = await this._fetchUserInfoMap(uids);
    const posts = await this._fetchPostInfoMap(postIds);
    const flags = await bridge.user.batchGetUserOfficialFlagInfo(uids);
    const items: I[] = [];
    list.forEach((record, i) => {
      const uid = uids[i]!;
      const user = userIn(users, uid);
      const post = posts.get(postIds[i]!);
      if (post == null || user == null) return;
      items.push(build(record, user, post, flagOf(flags, uid)));
    });
    return { code, message: '', items };
  }

  deleteUserCommentedRecord(
    senderUid: bigint,
    postId: bigint,
    commentId: bigint,
  ): Promise<DeleteUserCommentedRecordRes> {
    return this.rpc(
      'deleteUserCommentedRecord',
      DELETE_USER_COMMENTED_RECORD_PATH,
      DeleteUserCommentedRecordReqSchema,
      (seqid) => ({
        seqid,
        senderUid: unsignedUid(senderUid),
        postId: BigInt.asUintN(64, postId),
        commentId: BigInt.asUintN(64, commentId),
      }),
      DeleteUserCommentedRecordResSchema,
    );
  }

  deleteUserLikedRecord(senderUid: bigint, postId: bigint): Promise<DeleteUserLikedRecordRes> {
    return this.rpc(
      'deleteUserLikedRecord',
      DELETE_USER_LIKED_RECORD_PATH,
      DeleteUserLikedRecordReqSchema,
      (seqid) => ({ seqid, senderUid: unsignedUid(senderUid), postId: BigInt.asUintN(64, postId) }),
      DeleteUserLikedRecordResSchema,
    );
  }

  deleteAllUserCommentedRecord(): Promise<DeleteAllUserCommentedRecordRes> {
    return this.rpc(
      'deleteAllUserCommentedRecord',
      DELETE_ALL_USER_COMMENTED_RECORD_PATH,
      DeleteAllUserCommentedRecordReqSchema,
      (seqid) => ({ seqid }),
      DeleteAllUserCommentedRecordResSchema,
    );
  }

  deleteAllUserLikedRecord(): Promise<DeleteAllUserLikedRecordRes> {
    return this.rpc(
      'deleteAllUserLikedRecord',
      DELETE_ALL_USER_LIKED_RECORD_PATH,
      DeleteAllUserLikedRecordReqSchema,
      (seqid) => ({ seqid }),
      DeleteAllUserLikedRecordResSchema,
    );
  }

  private _fetchUserPostBeCommentIdList(offset: number): Promise<PCSGetUserBeCommentedListRes> {
    return this.page(
      '_fetchUserPostBeCommentIdList',
      new PCSGetUserBeCommentedListReq(),
      new PCSGetUserBeCommentedListRes(),
      offset,
    );
  }

  private _fetchUserPostLikeIdList(offset: number): Promise<PCSGetUserLikedListRes> {
    return this.page(
      '_fetchUserPostLikeIdList',
      new PCSGetUserLikedListReq(),
      new PCSGetUserLikedListRes(),
      offset,
    );
  }

  private page<Res extends Marshallable>(
    name: string,
    request: PCSGetUserBeCommentedListReq | PCSGetUserLikedListReq,
    response: Res,
    offset: number,
  ): Promise<Res> {
    return marshalledCall({
      tag: this.tag,
      request,
      fill: (req) => {
        req.offset = offset;
        req.limit = PAGE_LIMIT;
      },
      response,
      requestLine: (req) => ({ level: 'i', text: `${name} req : ${req.toString()}` }),
      responseLine: (res) => ({ level: 'i', text: `${name} res : ${res.toString()}` }),
    });
  }

  private _fetchUserInfoMap(uids: bigint[]): Promise<Map<bigint, MomentUserInfo> | null> {
    return bridge.moment.getUserInfos(new Map([['uid', uids]]), (u) => MomentUserInfo.parseFromMap(u));
  }

  private async _fetchPostInfoMap(postIds: bigint[]): Promise<Map<bigint, PostInfo>> {
    const res = await MomentTabProtoManager.shared.fetchMomentInfoList(postIds);
    // Whatever its code: only an answer without a post map fails the page.
    if (res.postInfoMap == null) throw new Error('fetchMomentInfoList answered no post map');
    return res.postInfoMap;
  }

  private async rpc<Req extends DescMessage, Res extends DescMessage>(
    name: string,
    path: string,
    requestSchema: Req,
    fields: (seqid: number) => Partial<MessageShape<Req>>,
    responseSchema: Res,
  ): Promise<MessageShape<Res>> {
    const connection = mireoConnection();
    const seqid = low32Unsigned(await connection.nexSeqId());
    const request = create(requestSchema, fields(seqid) as never) as MessageShape<Req>;
    const res = await pbCall({
      tag: this.tag,
      connection,
      path,
      request: toBinary(requestSchema, request),
      response: responseSchema,
      requestLine: () => ({ level: 'i', text: `${name} req: ${numberedJson(requestSchema, request)}` }),
      responseLine: (r) => ({
        level: 'v',
        text: `${name} ${String((r as { rescode?: number }).rescode ?? 0)}, res: ${numberedJson(responseSchema, r)}`,
      }),
    });
    // No bytes at all is a request that failed; zero bytes are a real answer of defaults (code 0).
    if (res == null) throw new NoAnswerError(path);
    return res;
  }
}

/** A uid in a uint64 field: its low 32 bits as unsigned, widened. */
function unsignedUid(uid: bigint): bigint {
  return BigInt(low32Unsigned(uid));
}

/** The user map is looked up only when a record needs it: a missing map fails the page then. */
function userIn(users: Map<bigint, MomentUserInfo> | null, uid: bigint): MomentUserInfo | undefined {
  if (users == null) throw new Error('getUserInfos answered no user map');
  return users.get(uidKey(uid));
}

/** The flag map is keyed as the user bridge keys it, by `uidKey`, so the unsigned and signed forms meet. */
function flagOf(flags: Map<bigint, UserOfficialFlagInfo>, uid: bigint): UserOfficialFlagInfo | null {
  return flags.get(uidKey(BigInt(low32Unsigned(uid)))) ?? null;
}
