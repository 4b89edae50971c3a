// The received comments and likes of the signed-in user, page by page, and the community comment
// service's four deletions, all over the world's received records.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  DeleteAllUserCommentedRecordReqSchema,
  DeleteAllUserCommentedRecordResSchema,
  DeleteAllUserLikedRecordReqSchema,
  DeleteAllUserLikedRecordResSchema,
  DeleteUserCommentedRecordReqSchema,
  DeleteUserCommentedRecordResSchema,
  DeleteUserLikedRecordReqSchema,
  DeleteUserLikedRecordResSchema,
} from '../../../src/generated/proto/pakvi_community_pb';
import type { ServerSimulator } from '../server_simulator';
import type { WorldReceivedLike } from '../world/records';
import { uidKey } from '../world/world';
import { commentValues } from './post_comments';

export const RECEIVED_LIKES_REQ_URI = 939805;
export const RECEIVED_COMMENTS_REQ_URI = 943901;
const SERVICE = 'pakvi.community/CommunityCommentService';
export const DELETE_RECEIVED_COMMENT_PATH = `${SERVICE}/pcsDeleteUserCommentedRecord`;
export const DELETE_RECEIVED_LIKE_PATH = `${SERVICE}/pcsDeleteUserLikedRecord`;
export const DELETE_ALL_RECEIVED_COMMENTS_PATH = `${SERVICE}/pcsDeleteAllUserCommentedRecord`;
export const DELETE_ALL_RECEIVED_LIKES_PATH = `${SERVICE}/pcsDeleteAllUserLikedRecord`;

const OK = 200;
const SIGNED_OUT = 401;
/** The deletions' success code. */
const DELETED = 0;

/** One `PostLikedDetail`, in its wire order. */
function likeValues(l: WorldReceivedLike): unknown[] {
  // The uid goes out as a signed 32-bit number, so 3000000001 becomes -1294967295.
  return [Number(uidKey(l.uid)), l.postId, l.likedAt, l.extra];
}

/**
 * Cuts one page; a negative offset counts from 0 and an offset past the end gives an empty page.
 * The limit check matters because `slice` counts a negative end from the back: offset 0 with limit
 * -3 would return all but the last three entries. With 25 entries, offset 20 and limit 10 give the
 * last five.
 */
function pageOf<T>(list: readonly T[], offset: number, limit: number): T[] {
  if (limit <= 0) return [];
  const from = Math.max(offset, 0);
  return list.slice(from, from + limit);
}

export function installReceivedMessageRoutes(server: ServerSimulator): void {
  const { world } = server;
  // A function and not a stored value, so each request sees the user signed in at that moment.
  const me = () => server.session.uid();

  server.route(RECEIVED_COMMENTS_REQ_URI, (req) => {
    const offset = req.int32();
    const limit = req.int32();
    const uid = me();
    // The refusal keeps the shape of a success, a code and then a list, so the same reads fit
    // both.
    if (uid == null) return [SIGNED_OUT, []];
    // Shares `commentValues` with the comment pages of a post, so a change to that field order
    // changes this answer too.
    return [OK, pageOf(world.receivedCommentsOf(uid), offset, limit).map(commentValues)];
  });

  server.route(RECEIVED_LIKES_REQ_URI, (req) => {
    const offset = req.int32();
    const limit = req.int32();
    const uid = me();
    if (uid == null) return [SIGNED_OUT, []];
    return [OK, pageOf(world.receivedLikesOf(uid), offset, limit).map(likeValues)];
  });

  // The four deletions follow one pattern: decode, read the user once, change the world if there
  // is one, answer. Using the same `uid` for the change and the answer keeps them in agreement.
  // `codeField` gives the number of the answer's result-code field.
  server.routePb(
    DELETE_RECEIVED_COMMENT_PATH,
    (bytes) => {
      const req = fromBinary(DeleteUserCommentedRecordReqSchema, bytes);
      const uid = me();
      // The owner of the record comes from the session, and the request names just the sender,
      // post and comment. The call's result is not looked at, so once it returns the answer is a
      // success.
      if (uid != null) world.deleteReceivedComment(uid, req.senderUid, req.postId, req.commentId);
      return answer(DeleteUserCommentedRecordResSchema, req.seqid, uid);
    },
    { codeField: 2 },
  );

  server.routePb(
    DELETE_RECEIVED_LIKE_PATH,
    (bytes) => {
      const req = fromBinary(DeleteUserLikedRecordReqSchema, bytes);
      const uid = me();
      // A like has no id of its own here; sender and post identify it.
      if (uid != null) world.deleteReceivedLike(uid, req.senderUid, req.postId);
      return answer(DeleteUserLikedRecordResSchema, req.seqid, uid);
    },
    { codeField: 2 },
  );

  server.routePb(
    DELETE_ALL_RECEIVED_COMMENTS_PATH,
    (bytes) => {
      const req = fromBinary(DeleteAllUserCommentedRecordReqSchema, bytes);
      const uid = me();
      // The request contributes nothing but its sequence id; whose list is emptied depends on the
      // session.
      if (uid != null) world.clearReceivedComments(uid);
      return answer(DeleteAllUserCommentedRecordResSchema, req.seqid, uid);
    },
    { codeField: 2 },
  );

  server.routePb(
    DELETE_ALL_RECEIVED_LIKES_PATH,
    (bytes) => {
      const req = fromBinary(DeleteAllUserLikedRecordReqSchema, bytes);
      const uid = me();
      if (uid != null) world.clearReceivedLikes(uid);
      return answer(DeleteAllUserLikedRecordResSchema, req.seqid, uid);
    },
    { codeField: 2 },
  );
}

/**
 * `answer` fills `seqid`, `rescode` and `errmsg` by name, so a schema joining this union needs all
 * three fields.
 */
type DeletionAnswer =
  | typeof DeleteUserCommentedRecordResSchema
  | typeof DeleteUserLikedRecordResSchema
  | typeof DeleteAllUserCommentedRecordResSchema
  | typeof DeleteAllUserLikedRecordResSchema;

/** {seqid, rescode 0}, or the signed-out refusal with its text. */
function answer(schema: DeletionAnswer, seqid: number, uid: bigint | null): Uint8Array {
  // A null `uid` means the caller skipped its deletion, so this choice has to rest on the same
  // value the caller tested.
  const fields = uid == null ? { seqid, rescode: SIGNED_OUT, errmsg: '未登录' } : { seqid, rescode: DELETED };
  return toBinary(schema, create(schema, fields));
}
