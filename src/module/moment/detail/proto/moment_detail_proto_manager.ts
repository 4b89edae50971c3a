// The detail page's requests: comment pages, adding and deleting comments, and the likers of a post. Every
// failure reaches the caller, which logs it and shows its own toast.
import { bridge } from '../../../../bridge/bridge';
import { marshalledCall } from '../../../../framework/connection/proto_call';
import { lazySingleton } from '../../../../framework/singleton';
import type { AddCommentParams, DeleteCommentParams, QueryPostCommentParams } from './moment_detail_params';
import { PCSGetPostLikedListReq } from './pcs_get_post_liked_list_req';
import { PCSGetPostLikedListRes } from './pcs_get_post_liked_list_res';
import { PCSPostAddCommentReq } from './pcs_post_add_comment_req';
import { PCSPostAddCommentRes } from './pcs_post_add_comment_res';
import { PCSPostDeleteCommentReq } from './pcs_post_delete_comment_req';
import { PCSPostDeleteCommentRes } from './pcs_post_delete_comment_res';
import { PCSQueryPostCommentReq } from './pcs_query_post_comment_req';
import { PCSQueryPostCommentRes } from './pcs_query_post_comment_res';

export class MomentDetailProtoManager {
  private static readonly made = lazySingleton(() => new MomentDetailProtoManager());

  static getInstance(): MomentDetailProtoManager {
    return MomentDetailProtoManager.made();
  }

  readonly tag = 'MomentDetailProtoManager';

  private constructor() {}

  getCommentList(params: QueryPostCommentParams): Promise<PCSQueryPostCommentRes> {
    return marshalledCall({
      tag: this.tag,
      request: new PCSQueryPostCommentReq(),
      fill: (req) => {
        req.postId = params.postId;
        req.offset = params.offset;
        req.limit = params.limit;
      },
      response: new PCSQueryPostCommentRes(),
    });
  }

  addComment(params: AddCommentParams): Promise<PCSPostAddCommentRes> {
    return marshalledCall({
      tag: this.tag,
      request: new PCSPostAddCommentReq(),
      fill: async (req) => {
        // The host's map itself (empty when the host fails); the comment still goes out without it.
        const extras = await bridge.general.getSecurityInfo();
        req.extras = extras;
        req.postId = params.postId;
        req.postOwner = params.postOwner;
        req.priorCommentId = params.priorCommentId;
        req.priorUid = params.priorUid;
        req.content = params.content;
        extras.set('at_user_infos', params.atUserInfos ?? '');
      },
      response: new PCSPostAddCommentRes(),
    });
  }

  deleteComment(params: DeleteCommentParams): Promise<PCSPostDeleteCommentRes> {
    return marshalledCall({
      tag: this.tag,
      request: new PCSPostDeleteCommentReq(),
      fill: (req) => {
        req.postId = params.postId;
        req.commentId = params.commentId;
        req.postOwner = params.postOwner;
        req.priorUid = params.priorUid;
      },
      requestLine: (req) => ({ level: 'i', text: `deleteComment PCSPostDeleteCommentReq:${req.toString()}` }),
      response: new PCSPostDeleteCommentRes(),
      responseLine: (res) => ({
        level: 'i',
        text: `deleteComment pcsPostDeleteCommentRes:${res.toString()}`,
      }),
    });
  }

  getLikeUserList(postId: bigint, offset: bigint, count: number): Promise<PCSGetPostLikedListRes> {
    return marshalledCall({
      tag: this.tag,
      request: new PCSGetPostLikedListReq(),
      fill: (req) => {
        req.postId = postId;
        req.offset = offset;
        req.count = count;
      },
      requestLine: () => ({ level: 'v', text: `_getLikeUserList() postId = ${postId} offset = ${offset}` }),
      response: new PCSGetPostLikedListRes(),
    });
  }
}
