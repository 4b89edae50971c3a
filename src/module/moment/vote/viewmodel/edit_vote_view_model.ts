// The vote editor's view model: it edits the shared vote draft in place, and keeps a snapshot of it taken
// when the page shows, so that leaving with unsaved changes can put the draft back.
import { bridge } from '../../../../bridge/bridge';
import type { SpanEntity } from '../../../../common/widgets/mention/span_entity';
import { unawaited } from '../../../../framework/guarded';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import { EditVoteModel } from '../edit_vote_model';
import type { VoteOptionItemModel } from '../vote_option_item_model';

const MENTION_SCENE = 1;

export class EditVoteViewModel extends MireoViewModel {
  readonly voteModel = EditVoteModel.shared;
  storeText: string | null = '';
  readonly storeSpanList: SpanEntity[] = [];
  readonly storeOptionList: VoteOptionItemModel[] = [];

  override init(): void {
    super.init();
    this.notifyListeners();
  }

  get title(): string {
    return '创建投票';
  }

  storeData(): void {
    const draft = this.voteModel;
    this.storeText = draft.text;
    this.updateStoreSpanList(draft.spanList);
    this.storeOptionList.splice(0, this.storeOptionList.length, ...draft.optionList.map((o) => o.copy()));
  }

  updateStoreSpanList(spans: readonly SpanEntity[]): void {
    this.storeSpanList.splice(0, this.storeSpanList.length, ...spans);
  }

  // The draft gets copies: handing it the snapshot list itself would let the next snapshot, which empties
  // and refills that list, empty the draft's options too.
  resetData(): void {
    const draft = this.voteModel;
    draft.text = this.storeText;
    draft.optionList = this.storeOptionList.map((o) => o.copy());
    unawaited(draft.updateSpanList([...this.storeSpanList]));
  }

  /** Texts and option contents only: hints and spans are not compared. */
  isSameWithStore(): boolean {
    const draft = this.voteModel;
    const options = draft.optionList;
    return (
      draft.text === this.storeText &&
      options.length === this.storeOptionList.length &&
      options.every((o, i) => o.content === this.storeOptionList[i]!.content)
    );
  }

  /** Anything typed, blanks included. */
  get hasEditVoteTable(): boolean {
    const draft = this.voteModel;
    return (draft.text ?? '') !== '' || draft.optionList.some((o) => o.content !== '');
  }

  get canUploadVoteTable(): boolean {
    return this.voteModel.canUploadVoteTable;
  }

  get canAddOption(): boolean {
    return this.voteModel.canAddOption;
  }

  get canDeleteOption(): boolean {
    return this.voteModel.canDeleteOption;
  }

  setQuestionTitle(text: string | null): void {
    this.voteModel.text = text;
  }

  updateOptionItemContent(text: string, index: number): void {
    const option = index >= 0 ? this.voteModel.optionList[index] : undefined;
    if (option == null) return;
    option.content = text;
    this.notifyListeners();
  }

  addOptionItem(): void {
    this.voteModel.addOptionItem();
    this.notifyListeners();
  }

  deleteOptionItem(index: number): void {
    this.voteModel.deleteOptionItem(index);
    this.notifyListeners();
  }

  showRecentAtFriendSelectDialog(spans: readonly SpanEntity[]): Promise<Map<string, string>> {
    return bridge.moment.showRecentAtFriendSelectDialog(spans, MENTION_SCENE);
  }
}
