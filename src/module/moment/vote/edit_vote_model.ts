// The one vote draft of the process: the vote editor writes it, the publish page previews and sends it.
// It is no view model: after the rendered question changes it runs its one refresh callback.
import { UserUtil } from '../../../common/utils/user_util';
import type { SpanEntity } from '../../../common/widgets/mention/span_entity';
import { unawaited } from '../../../framework/guarded';
import { lazySingleton } from '../../../framework/singleton';
import type { TextSpan } from '../../../ui_kit/text';
import { VoteOptionItemModel } from './vote_option_item_model';

export const MIN_VOTE_OPTIONS = 2;
export const MAX_VOTE_OPTIONS = 4;

const isBlank = (text: string | null | undefined) => (text ?? '').trim() === '';

export class EditVoteModel {
  private static readonly instance = lazySingleton(() => new EditVoteModel());

  static get shared(): EditVoteModel {
    return EditVoteModel.instance();
  }

  readonly optionHints: readonly string[] = ['选项A', '选项B', '选项C', '选项D'];
  /** The question as typed, mentions as their visible text. */
  text: string | null = '';
  /** The question as the preview shows it. */
  questionSpan: TextSpan = { text: '' };
  /** The question's mention spans; the draft's own list. */
  readonly spanList: SpanEntity[] = [];
  /** Replaced by a new list object on every change, so a view selecting it sees the change. */
  optionList: VoteOptionItemModel[] = this.emptyOptions();
  /** The question with a marker per mention: sent as the vote's title. */
  uploadFormatText = '';
  /** The question's mention list as JSON: sent as "at_user_infos". */
  atUserInfoContent = '';
  refreshCallback: (() => void) | null = null;

  private constructor() {}

  private emptyOptions(): VoteOptionItemModel[] {
    return this.optionHints.slice(0, MIN_VOTE_OPTIONS).map((hint) => new VoteOptionItemModel('', hint));
  }

  get canAddOption(): boolean {
    return this.optionList.length < MAX_VOTE_OPTIONS;
  }

  get canDeleteOption(): boolean {
    return this.optionList.length > MIN_VOTE_OPTIONS;
  }

  /** A question and every option not blank: the publish page is in vote mode exactly then. */
  get canUploadVoteTable(): boolean {
    return !isBlank(this.text) && this.optionList.every((o) => !isBlank(o.content));
  }

  addOptionItem(): void {
    if (!this.canAddOption) return;
    const n = this.optionList.length;
    this.optionList = [...this.optionList, new VoteOptionItemModel('', this.optionHints[n]!)];
  }

  deleteOptionItem(index: number): void {
    if (!this.canDeleteOption) return;
    const list = [...this.optionList];
    list.splice(index, 1);
    list.forEach((option, i) => (option.hint = this.optionHints[i]!));
    this.optionList = list;
  }

  async updateSpanList(spans: readonly SpanEntity[]): Promise<void> {
    this.spanList.splice(0, this.spanList.length, ...spans);
    // The upload helpers sort the list they are given: hand them a copy.
    this.uploadFormatText = UserUtil.getUploadFormatText(this.text, [...this.spanList]);
    this.atUserInfoContent = UserUtil.getUploadAtUserInfoContent([...this.spanList]);
    // Two quick calls may finish in either order: the last to finish decides.
    this.questionSpan = await UserUtil.getMomentContentSpan(this.uploadFormatText, this.atUserInfoContent, {
      canClick: false,
    });
    this.refreshCallback?.();
  }

  resetData(): void {
    this.optionList = this.emptyOptions();
    this.text = '';
    unawaited(this.updateSpanList([]));
  }

  addRefreshCallback(callback: () => void): void {
    this.refreshCallback = callback;
  }

  removeRefreshCallback(): void {
    this.refreshCallback = null;
  }
}
