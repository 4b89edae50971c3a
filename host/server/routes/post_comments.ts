// The comment and like service of moments: comment pages, adding and deleting comments, and the likers of
// a post, all over the world's comments and likes.
import { MarshalError, STRING } from '../marshal';
import type { ServerSimulator } from '../server_simulator';
import { COMMENT_DELETED, uidKey, WorldError } from '../world/world';
import type { WorldComment } from '../world/records';

export const ADD_COMMENT_REQ_URI = 938269;
export const DELETE_COMMENT_REQ_URI = 938781;
export const QUERY_COMMENT_REQ_URI = 939293;
export const LIKED_LIST_REQ_URI = 976925;

export const OK = 200;
/** The account may not do this: signed out, not the author, or without the host's security fields. */
export const REFUSED = 403;

/** A uid as a signed 32-bit field carries it. */
const int32Uid = (uid: bigint) => Number(uidKey(uid));

/** One `PostCommentDetail`, in its wire order. */
export function commentValues(c: WorldComment): unknown[] {
  return [
    int32Uid(c.postOwner),
    c.postId,
    c.commentId,
    c.priorCommentId,
    int32Uid(c.senderUid),
    int32Uid(c.priorUid),
    c.status,
    c.createAt,
    c.content,
    c.extra,
  ];
}

/** A page of a list from a 64-bit or 32-bit start; a start before 0 counts from 0. */
function pageOf<T>(list: readonly T[], offset: bigint, count: number): T[] {
  if (count <= 0 || offset >= BigInt(list.length)) return [];
  const from = offset < 0n ? 0 : Number(offset);
  return list.slice(from, from + count);
}

export function installPostCommentRoutes(server: ServerSimulator): void {
  const { world } = server;

  server.route(QUERY_COMMENT_REQ_URI, (req) => {
    const postId = req.int64();
    const offset = req.int32();
    const limit = req.int32();
    world.moments.require(postId, 'moment');
    // Deleted comments stay in the page; their status tells the page to show them as deleted.
    const page = pageOf(world.commentsOf(postId), BigInt(offset), limit);
    return [OK, postId, page.map(commentValues)];
  });

  server.route(ADD_COMMENT_REQ_URI, (req) => {
    const postId = req.int64();
    const postOwner = req.int32();
    const priorCommentId = req.int64();
    req.int32(); // the user answered: the server takes it from the comment answered
    const content = req.string();
    const extras = req.map(STRING, STRING);
    const post = world.moments.require(postId, 'moment');
    if (uidKey(BigInt(postOwner)) !== uidKey(post.uid)) {
      throw new MarshalError(`add comment: owner ${postOwner} is not the author of moment ${postId}`);
    }
    const sender = server.session.uid();
    if (sender == null || !carriesSecurityInfo(extras, server.session.securityInfo())) {
      return [REFUSED, 0n, 'refused'];
    }
    const atUserInfos = extras.get('at_user_infos');
    const comment = world.addComment({
      postId,
      senderUid: sender,
      content,
      priorCommentId,
      extra: new Map(
        typeof atUserInfos === 'string' && atUserInfos !== '' ? [['at_user_infos', atUserInfos]] : [],
      ),
    });
    return [OK, comment.commentId, ''];
  });

  server.route(DELETE_COMMENT_REQ_URI, (req) => {
    const postId = req.int64();
    const commentId = req.int64();
    req.int32(); // the author and the user answered: the server reads both from its own records
    req.int32();
    const comment = world.comments.require(commentId, 'comment');
    if (comment.postId !== postId) throw new WorldError(`comment ${commentId} is not on moment ${postId}`);
    const me = server.session.uid();
    const mayDelete =
      me != null && (uidKey(me) === uidKey(comment.senderUid) || uidKey(me) === uidKey(comment.postOwner));
    if (!mayDelete) return [REFUSED];
    // Deleting twice is no error: the comment is gone either way.
    if (comment.status < COMMENT_DELETED) world.deleteComment(commentId);
    return [OK];
  });

  server.route(LIKED_LIST_REQ_URI, (req) => {
    const postId = req.int64();
    const offset = req.int64();
    const count = req.int32();
    world.moments.require(postId, 'moment');
    const likers = world.likersOf(postId);
    const page = pageOf(likers, offset, count);
    const next = offset < 0n ? BigInt(page.length) : offset + BigInt(page.length);
    return [OK, next, likers.length, page.map((u) => int32Uid(u.uid))];
  });
}

/** Every security field the host handed out, with the value it handed out. */
function carriesSecurityInfo(extras: Map<unknown, unknown>, info: ReadonlyMap<string, string>): boolean {
  for (const [k, v] of info) if (extras.get(k) !== v) return false;
  return true;
}
