// The vote editor ("创建投票"): a question with mentions and two to four options, written straight into the
// shared vote draft. A snapshot taken at each appearance lets "退出" put the draft back.
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { Utils } from '../../../../common/utils/utils';
import { showCommonConfirmDialog } from '../../../../common/widgets/common_dialog';
import {
  CustomTextEditingController,
  runMentionSteps,
  runMentionTextChanged,
} from '../../../../common/widgets/mention/custom_text_editing_controller';
import { PinYinTextEditController } from '../../../../common/widgets/mention/pinyin_text_edit_controller';
import { SpanEntity } from '../../../../common/widgets/mention/span_entity';
import { TavroAppBar } from '../../../../common/widgets/tavro_appbar';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { addPostFrameCallback } from '../../../../framework/frame_scheduler';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { Platform } from '../../../../framework/platform';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../../generated/assets';
import { AssetImage } from '../../../../ui_kit/asset_image';
import { ListView } from '../../../../ui_kit/list_view';
import { NorvButton } from '../../../../ui_kit/norv_button';
import { Scaffold } from '../../../../ui_kit/scaffold/scaffold';
import { EditableTextField } from '../../../../ui_kit/text_field/editable_text_field';
import { FocusNode } from '../../../../ui_kit/text_field/focus_node';
import { TextEditingValue, TextSelection } from '../../../../ui_kit/text_field/text_editing';
import {
  isBreakRunAccepted,
  isLengthAccepted,
  isLinesAccepted,
  LIMIT_TOAST_MS,
  TOO_LONG_TOAST,
  TOO_MANY_LINES_TOAST,
} from '../../publish/model/text_limits';
import { pickMention } from '../../publish/model/mention_pick';
import { EditVoteModel, MAX_VOTE_OPTIONS } from '../edit_vote_model';
import type { VoteOptionItemModel } from '../vote_option_item_model';
import { EditVoteViewModel } from '../viewmodel/edit_vote_view_model';
import styles from './edit_vote_page.module.css';

/**
 * Renders the vote editor and writes accepted edits at once into EditVoteModel.shared, so
 * finishing has nothing left to save. Question edits reach the draft through the controller's
 * listener, which checks the limits and either stores the text or restores the draft's text.
 * Option edits take a similar path through one controller per row, rebuilt whenever the draft's
 * list object changes. The view model holds the snapshot taken on appearance, and leaving compares
 * the draft with it. EditVotePageState owns the focus nodes, controllers and timers, and the small
 * components below it re-render through view model selectors.
 */
const TAG = 'EditVotePageState';
/**
 * Counted in UTF-16 units, as string length is: 14 are accepted, and a text of 15 puts the stored
 * one back.
 */
export const OPTION_UNIT_LIMIT = 14;
const ADD_FOCUS_DELAY_MS = 100;
const PUBLISH_LINK = 'momentPublish';
/** `source` of an editor opened from the publish page: "完成" goes back to it. */
const FROM_PUBLISH = 0;
/** `source` of an editor opened from a moment card: "完成" opens a publish page and closes the editor. */
const FROM_CARD = 1;

/**
 * With a source other than the two above, "完成" does nothing.
 */
export interface EditVotePageProps {
  source: number;
}

// The field and the draft each keep their own spans: the controller moves its spans in place as the text
// changes, and the snapshot must not move with them.
const copySpan = (s: SpanEntity): SpanEntity => {
  // The constructor takes neither position nor color, so these are carried over by hand; a copy
  // without them would lose its place in the text.
  const copy = new SpanEntity(s.uid, s.nickName, s.text);
  copy.start = s.start;
  copy.end = s.end;
  copy.color = s.color;
  return copy;
};

/**
 * An empty composing range does not count as composing, so such a value goes through the limit
 * checks.
 */
const isComposing = (value: TextEditingValue) => value.composing.isValid && !value.composing.isCollapsed;

/** The option fields of one option list: a controller per index, with the text it last handled. */
export interface OptionFields {
  /**
   * Compared by identity with the draft's current list, to tell whether these controllers still
   * belong to it. Index i here matches index i in controllers.
   */
  readonly list: readonly VoteOptionItemModel[];
  readonly controllers: readonly PinYinTextEditController[];
}

export class EditVotePageState extends BasePageState<EditVotePageProps> {
  viewModel!: EditVoteViewModel;
  readonly questionFocusNode = new FocusNode();
  readonly questionController = new CustomTextEditingController();
  /**
   * Keyed by row position, not by option. After a deletion, the option that moves up takes over
   * the node of its new row.
   */
  readonly optionFocusNodes = new Map<number, FocusNode>();
  /** Every option controller not yet disposed: a render React threw away may have made some. */
  private readonly liveOptionControllers = new Set<PinYinTextEditController>();
  /** Caret of the question after the last accepted edit. */
  inputIndex = 0;
  /**
   * True while restoreQuestion writes the old text back, so that this write is not handled as
   * another edit.
   */
  private restoring = false;

  private get draft(): EditVoteModel {
    return EditVoteModel.shared;
  }

  /**
   * Focus nodes for all MAX_VOTE_OPTIONS rows are made up front, so a row added later finds its
   * node waiting.
   */
  override initState(): void {
    this.viewModel = EditVoteViewModel.create();
    this.injectViewModel(this.viewModel);
    super.initState();
    for (let i = 0; i < MAX_VOTE_OPTIONS; i++) this.optionFocusNodes.set(i, new FocusNode());
    // Once, not per build: one edit runs the question's steps once.
    this.ownListener(this.questionController, () => this.onQuestionChanged());
    // The page may be gone by the time this callback runs, hence the mounted check in it.
    addPostFrameCallback(() => this.afterFirstFrame());
  }

  /**
   * Copies an existing draft into the question field; an empty draft leaves the field as it is.
   * Spans, last text and inputIndex are set before the value, because assigning the value notifies
   * the question listener, which needs them to match. For "已有的问题" the length and the caret are
   * both 5.
   */
  private afterFirstFrame(): void {
    if (!this.mounted) return;
    const text = this.draft.text ?? '';
    if (text === '') return;
    const c = this.questionController;
    c.updateSpanList(this.draft.spanList.map(copySpan));
    c.lastText = text;
    c.lastTextLength = text.length;
    this.inputIndex = text.length;
    c.value = new TextEditingValue(text, TextSelection.collapsed(text.length));
  }

  /**
   * The snapshot is what the back button compares with and what "退出" restores. If "A" became "A2"
   * before a second appearance, "A2" is the new reference and leaving asks nothing.
   */
  override pageDidAppear(extraParams: Map<string, unknown>): void {
    // Each appearance: back from a host page the snapshot includes what was edited before it.
    this.viewModel.storeData();
    this.questionFocusNode.requestFocus();
    super.pageDidAppear(extraParams);
  }

  /**
   * The keyboard is closed first, while the focus nodes can still be used. Option controllers come
   * from the live set rather than from the rendered rows, so those of a discarded render are
   * released too.
   */
  override dispose(): void {
    this._closeKeyboard();
    this.questionFocusNode.dispose();
    this.questionController.dispose();
    for (const node of this.optionFocusNodes.values()) node.dispose();
    for (const c of this.liveOptionControllers) c.dispose();
    this.liveOptionControllers.clear();
    super.dispose();
  }

  private toast(text: string): void {
    tavroShowToast(this.context, text, { duration: LIMIT_TOAST_MS });
  }

  /** Resolves after `ms` unless the page goes first (then never). */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.ownTimeout(resolve, ms));
  }

  // ---------------------------------------------------------------------------------------------------
  // The question

  private restoreQuestion(toastText: string): void {
    // The draft still holds the last accepted text, since a refused edit is never written to it.
    // With 139 units stored and a 140th typed, the field returns to the 139 with the caret where
    // the last accepted edit left it.
    const c = this.questionController;
    const last = this.draft.text ?? '';
    this.restoring = true;
    try {
      // The caret is capped at the text length so the selection cannot point past the restored
      // text.
      c.value = new TextEditingValue(last, TextSelection.collapsed(Math.min(this.inputIndex, last.length)));
    } finally {
      // Cleared even if the assignment throws; otherwise later edits would be ignored.
      this.restoring = false;
    }
    this.toast(toastText);
    c.pendingCaret = this.inputIndex;
  }

  private onQuestionChanged(): void {
    if (this.restoring) return;
    // An input method's composition is never cut: the value that ends it is checked.
    if (isComposing(this.questionController.value)) return;
    this._updateQuestionTitle(this.questionController.text);
  }

  /**
   * Checks a settled question text, then stores it. Length comes first, so a text that breaks
   * several limits shows one toast. The draft's text is the previous value for the checks, so it
   * must not be updated before they pass. For example, 10 lines or five breaks in a row pass,
   * while an eleventh line or a sixth break is refused.
   */
  _updateQuestionTitle(text: string): void {
    const c = this.questionController;
    const last = this.draft.text ?? '';
    if (!isLengthAccepted(text, last)) {
      this.restoreQuestion(TOO_LONG_TOAST);
      return;
    }
    if (!isLinesAccepted(text, last) || !isBreakRunAccepted(text, last)) {
      this.restoreQuestion(TOO_MANY_LINES_TOAST);
      return;
    }
    // While the controller reports a deletion, this call stops here and leaves inputIndex and the
    // draft untouched.
    if (c.isDeleting) return;
    runMentionSteps(c);
    // Read after the mention steps, because they can change the text and with it the caret. A
    // negative start means there is no selection, and the last known caret is kept.
    const start = c.selection.start;
    if (start >= 0) {
      this.inputIndex = start;
      mireo.log.v(TAG, `update InputIndex : ${this.inputIndex}`);
    }
    // What the field holds now: a mention deleted whole by the steps above changed the text.
    this.viewModel.setQuestionTitle(c.text);
    // Stored as copies, so that typing "Q" before a mention moves the field's span from 0 to 1
    // without moving the one in the snapshot.
    unawaited(this.draft.updateSpanList(c.spanList.map(copySpan)));
    // Makes the selectors run again, so the finish button follows the question as it is typed.
    this.viewModel.notifyListeners();
  }

  /**
   * Runs from the field's onChanged, apart from the controller listener that stores the text. It
   * is here that a typed "@" leads to the friend dialog.
   */
  private readonly onQuestionEdited = (): void => {
    runMentionTextChanged(this.questionController, () => this.onAtTyped());
  };

  private onAtTyped(): void {
    const c = this.questionController;
    // Caret and text are captured before the keyboard closes, because the pick finishes later and
    // needs the state in which "@" was typed.
    const caret = c.selection.start;
    const textWhenAtTyped = c.text;
    this._closeKeyboard();
    unawaited(this.pickFriend(caret, textWhenAtTyped));
  }

  private pickFriend(caret: number, textWhenAtTyped: string): Promise<void> {
    // A picked friend replaces the typed "@", and picking nobody leaves it there. The result must
    // still fit the question limit: a name of 9 makes a mention of 12 units, so after 129 letters
    // the text would reach 141 and is refused with a toast.
    return pickMention(
      {
        controller: this.questionController,
        pick: (spans) => this.viewModel.showRecentAtFriendSelectDialog(spans),
        wait: (ms) => this.wait(ms),
        mounted: () => this.mounted,
        openKeyboard: () => this._openKeyBoard(this.questionFocusNode),
        toast: (text) => this.toast(text),
      },
      caret,
      textWhenAtTyped,
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // The options

  /** The fields of a new option list: made when that list first renders. */
  makeOptionFields(list: readonly VoteOptionItemModel[]): OptionFields {
    const controllers = list.map((option, index) => {
      const c = new PinYinTextEditController();
      // Set before the listener is added, so filling the field from the draft does not count as an
      // edit.
      c.value = new TextEditingValue(option.content, TextSelection.collapsed(option.content.length));
      // Kept per field: one value for all fields would drop an option typed like the one handled before.
      let handled: string | null = null;
      c.addListener(() => {
        if (isComposing(c.value)) return;
        const text = c.text;
        // Notifications that leave the text unchanged, such as a caret move, end here.
        if (text === handled) return;
        // Recorded before the update, because refusing a text assigns the controller's value and
        // enters this listener again. That inner call sees the restored text, which fits, and
        // stores it.
        handled = text;
        this._updateOptionItemTitle(text, index, fields);
      });
      this.liveOptionControllers.add(c);
      return c;
    });
    // The listeners above refer to this constant before it is assigned. This works because none of
    // them runs until a controller changes later.
    const fields: OptionFields = { list, controllers };
    return fields;
  }

  /** After the commit that replaced them, or with the page. */
  disposeOptionFields(fields: OptionFields): void {
    // Each controller also leaves the live set, so the page's own dispose does not release it a
    // second time.
    for (const c of fields.controllers) {
      c.dispose();
      this.liveOptionControllers.delete(c);
    }
  }

  _updateOptionItemTitle(text: string, index: number, fields: OptionFields): void {
    const c = fields.controllers[index];
    const option = this.draft.optionList[index];
    // Adding or deleting an option replaces the list. A late notification from an old controller
    // would then write to whichever option now has that index, so it is dropped.
    if (c == null || option == null || this.draft.optionList !== fields.list) return;
    if (text.length <= OPTION_UNIT_LIMIT) {
      this.viewModel.updateOptionItemContent(text, index);
      return;
    }
    const stored = option.content;
    // Moves the caret back by the number of units refused. With 14 units stored and "XY" pasted at
    // 7, the text has 16 and the caret is at 9, so it returns to 9 - 2 = 7. The floor of 0 covers
    // a missing selection.
    const caret = Math.max(0, c.selection.baseOffset - Math.abs(text.length - stored.length));
    c.value = new TextEditingValue(
      stored,
      TextSelection.collapsed(caret <= OPTION_UNIT_LIMIT ? Math.min(caret, stored.length) : stored.length),
    );
    this.toast(TOO_LONG_TOAST);
  }

  /**
   * Adds an option and then moves the focus to it. The wait lets the new row render and attach its
   * focus node first.
   */
  readonly onAddIconTap = (): void => {
    this.viewModel.addOptionItem();
    this.ownTimeout(() => {
      // Counted when the timer fires, so the last row at that moment gets the focus: going from
      // two options to three picks node 2.
      const n = this.draft.optionList.length;
      const node = this.optionFocusNodes.get(Math.min(n - 1, MAX_VOTE_OPTIONS - 1));
      if (node != null) this._openKeyBoard(node);
    }, ADD_FOCUS_DELAY_MS);
  };

  /**
   * A tap on the row outside the icon adds an option without moving the focus.
   */
  readonly onAddRowTap = (): void => {
    this.viewModel.addOptionItem();
  };

  // ---------------------------------------------------------------------------------------------------
  // Keyboard, finishing and leaving

  _closeKeyboard(): void {
    // Also runs on any pointer press inside the page, in the capture phase, so the old focus is
    // dropped before the pressed element handles the event.
    mireo.log.v(TAG, 'closeKeyboard()');
    this.questionFocusNode.unfocus();
    for (const node of this.optionFocusNodes.values()) if (node.hasFocus) node.unfocus();
  }

  _openKeyBoard(focusNode: FocusNode): void {
    // Callers reach this after a timer or the friend dialog, when the page may already be gone.
    if (!this.mounted) return;
    if (focusNode !== this.questionFocusNode) this.questionFocusNode.unfocus();
    for (const node of this.optionFocusNodes.values()) {
      if (node !== focusNode && node.hasFocus) node.unfocus();
    }
    this.setState(() => focusNode.requestFocus());
  }

  _handleFinishPressed(context: unknown): void {
    // The button stays tappable while grey, so an incomplete vote has to be stopped here.
    if (!this.viewModel.canUploadVoteTable) return;
    const source = this.widget.source;
    if (source === FROM_PUBLISH) {
      mireo.router.navigator(context)?.pop();
    } else if (source === FROM_CARD) {
      // The publish link is requested before the container is closed, and neither call waits for
      // the other's result.
      unawaited(Utils.routerPushDeeplink(PUBLISH_LINK));
      unawaited(mireo.router.closeContainer());
    }
  }

  _handleBackPressed(context: unknown): void {
    const vm = this.viewModel;
    const pop = () => mireo.router.navigator(context)?.pop();
    // Nothing worth keeping was entered, so the draft goes back to two empty options and the page
    // leaves without a question.
    if (!vm.hasEditVoteTable) {
      this.draft.resetData();
      pop();
      return;
    }
    // Equal to the snapshot means nothing would be lost. A change to the spans alone does not lead
    // to the dialog.
    if (vm.isSameWithStore()) {
      pop();
      return;
    }
    // "再想想" has no callback, so it leaves the page and the edits as they are. "退出" restores first
    // and pops afterwards.
    unawaited(
      showCommonConfirmDialog(
        context,
        '再想想',
        null,
        () => {
          // This is the view model's reset, which puts the snapshot back, unlike the draft's reset
          // above, which empties it. An option changed from "B" to "B2" becomes "B" again.
          vm.resetData();
          this._closeKeyboard();
          pop();
        },
        '退出',
        '退出将不保存已编辑的内容',
      ),
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // The build

  protected override buildPage(context: ViewContext): ReactNode {
    // Becomes the height of the list's last item, so the add row can scroll clear of the bottom
    // inset.
    const bottomInset = context.dependOn(MediaQueryScope).padding.bottom;
    const weight = Platform.isAndroid ? styles.bold : styles.medium;
    return this.rootProvider(
      <div className={styles.page} data-page="edit-vote" onPointerDownCapture={() => this._closeKeyboard()}>
        <Scaffold
          backgroundColor="var(--commonWhiteColor)"
          appBar={
            <TavroAppBar
              title={<span className={`${styles.title} ${weight}`}>{this.viewModel.title}</span>}
              onBack={() => this._handleBackPressed(context)}
              actions={[
                <FinishButton
                  key="finish"
                  vm={this.viewModel}
                  onTap={() => this._handleFinishPressed(context)}
                />,
              ]}
              context={context}
            />
          }
          body={
            <div className={styles.body}>
              <div className={styles.card}>
                <ListView
                  shrinkWrap
                  physics="bouncing"
                  itemCount={4}
                  itemBuilder={(_c, i) => {
                    // The order of the four items is fixed: question, options, add row, bottom
                    // spacer. itemCount must change along with these branches.
                    if (i === 0) return this._renderQuestionTitle();
                    if (i === 1) return <OptionList state={this} />;
                    if (i === 2) return <AddOptionRow state={this} weight={weight} />;
                    return <div style={{ height: bottomInset }} />;
                  }}
                />
              </div>
            </div>
          }
        />
      </div>,
    );
  }

  /**
   * The field grows from one line to ten, the same number of lines the limit check accepts. Its
   * controller belongs to the page state, so the text outlives rebuilds.
   */
  private _renderQuestionTitle(): ReactNode {
    return (
      <div className={styles.question} data-vote-question="">
        <EditableTextField
          controller={this.questionController}
          focusNode={this.questionFocusNode}
          minLines={1}
          maxLines={10}
          placeholder="问个问题..."
          className={styles.questionInput}
          onChanged={this.onQuestionEdited}
        />
      </div>
    );
  }
}

/** "完成": black once the vote is complete, grey before. */
function FinishButton({ vm, onTap }: { vm: EditVoteViewModel; onTap: () => void }): ReactNode {
  // Selecting just the flag means typing re-renders the button when completeness flips, not on
  // each letter.
  const complete = useViewModelSelector(vm, (v) => v.canUploadVoteTable);
  return (
    <NorvButton onTap={onTap} className={styles.finish}>
      <span className={complete ? styles.finishOn : styles.finishOff} data-vote-finish={complete}>
        完成
      </span>
    </NorvButton>
  );
}

/** The option rows: rebuilt only when the draft's option list object changes. */
function OptionList({ state }: { state: EditVotePageState }): ReactNode {
  const list = useViewModelSelector(state.viewModel, (v) => v.voteModel.optionList);
  // Tied to the list object, so typing keeps its controllers while an add or delete makes a new
  // set from the stored contents. Rows are keyed by index: after the second option is deleted, row
  // 1 shows the former third through its new controller.
  const fields = useMemo(() => state.makeOptionFields(list), [state, list]);
  // The cleanup runs once the new rows are committed, or on unmount, so no controller is disposed
  // while a mounted field still uses it.
  useLayoutEffect(() => () => state.disposeOptionFields(fields), [state, fields]);
  // Read without a selector of its own: a change in the number of options brings a new list
  // object, which renders this component again.
  const canDelete = state.viewModel.canDeleteOption;
  return (
    <div className={styles.options}>
      {list.map((option, index) => (
        <div key={index} className={styles.option} data-vote-option={index}>
          <NorvButton onTap={() => state.viewModel.deleteOptionItem(index)} className={styles.delete}>
            <AssetImage
              path={
                canDelete
                  ? MireoImageAssets.assetsImages.tavroIconRemoveQuestionOptionCanUse
                  : MireoImageAssets.assetsImages.tavroIconRemoveQuestionOptionCanNotUse
              }
              width={17}
              height={17}
            />
          </NorvButton>
          <EditableTextField
            controller={fields.controllers[index]!}
            focusNode={state.optionFocusNodes.get(index)}
            maxLines={1}
            placeholder={option.hint}
            className={styles.optionInput}
          />
        </div>
      ))}
    </div>
  );
}

/** "添加选项", only while another option fits. */
function AddOptionRow({
  state,
  weight,
}: {
  state: EditVotePageState;
  weight: string | undefined;
}): ReactNode {
  // At four options this turns false and the row disappears; deleting one brings it back.
  const canAdd = useViewModelSelector(state.viewModel, (v) => v.canAddOption);
  if (!canAdd) return null;
  // The icon sits inside the tappable row but has its own handler, so a tap on it adds one option,
  // not two.
  return (
    <GestureDetector onTap={state.onAddRowTap} behavior="opaque">
      <div className={styles.addRow} data-vote-add="">
        <NorvButton onTap={state.onAddIconTap} className={styles.addIcon}>
          <AssetImage
            path={MireoImageAssets.assetsGeneratedFlavor.tavroIconAddQuestionOption}
            width={17}
            height={17}
          />
        </NorvButton>
        <span className={`${styles.addText} ${weight}`}>添加选项</span>
      </div>
    </GestureDetector>
  );
}

/**
 * Takes a factory rather than an instance, so controllers and focus nodes are created with a
 * page's own state; the vote draft itself is shared.
 */
const EditVotePageView = statefulView<EditVotePageProps>('EditVotePage', () => new EditVotePageState());

export function EditVotePage({ source }: EditVotePageProps): ReactNode {
  return <EditVotePageView source={source} />;
}
