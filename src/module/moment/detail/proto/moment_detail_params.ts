// What the detail page and the moment bridge hand the detail manager; read once, kept by nobody.

export interface QueryPostCommentParams {
  postId: bigint;
  /** Index of the page's first comment. */
  offset: number;
  limit: number;
}

export interface AddCommentParams {
  postId: bigint;
  /** The post's author. */
  postOwner: bigint;
  /** 0 for a comment on the post. */
  priorCommentId: bigint;
  /** 0 for a comment on the post. */
  priorUid: bigint;
  content: string;
  /** The mention list; null when there is none. */
  atUserInfos: string | null;
}

export interface DeleteCommentParams {
  postId: bigint;
  commentId: bigint;
  /** The post's author. */
  postOwner: bigint;
  /** The user the comment answered. */
  priorUid: bigint;
}
