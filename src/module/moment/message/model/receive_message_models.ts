// The received-comments and received-likes pages' plain models, owned by their view models.
import { DataStatus } from '../../../../base/data_status';
import type { ReceiveMomentMegCellViewModel } from '../widget/receive_moment_meg_cell_view_model';

/** What both pages' view models read and write. */
export interface ReceiveMessageModel {
  title: string;
  /** The rows held: the offset of the next page; one less per deletion, 0 when the list is cleared. */
  offset: number;
  /** Whether a further page may exist: load-more is offered only while it is true. */
  hasMore: boolean;
  cellList: ReceiveMomentMegCellViewModel[];
  status: DataStatus;
}

export class ReceiveCommentModel implements ReceiveMessageModel {
  title = '评论回复';
  offset = 0;
  hasMore = true;
  cellList: ReceiveMomentMegCellViewModel[] = [];
  status = DataStatus.none;
}

export class ReceiveLikeModel implements ReceiveMessageModel {
  title = '点赞详情';
  offset = 0;
  hasMore = true;
  status = DataStatus.none;
  cellList: ReceiveMomentMegCellViewModel[] = [];
}
