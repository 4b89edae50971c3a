// The content of one feed: its items in order and its moment cards by post id. Replaced as a whole when
// items are added; a model made without arguments holds neither, and its readers take that as empty.
import type { MomentCardModel } from '../../widget/moment_card_model/moment_card_model';
import type { MomentCardBaseInfo } from './moment_card_base_info';

export class MomentTabModel {
  constructor(
    /** Moment cards and the other item kinds, in the order shown. */
    readonly momentList: MomentCardBaseInfo[] | null = null,
    readonly momentMap: Map<bigint, MomentCardModel> | null = null,
  ) {}

  /** A new model holding the given list and map themselves (not copies), or new empty ones. */
  copyWith(
    momentList?: MomentCardBaseInfo[] | null,
    momentMap?: Map<bigint, MomentCardModel> | null,
  ): MomentTabModel {
    return new MomentTabModel(momentList ?? [], momentMap ?? new Map());
  }
}
