// The publish page ("发动态"): the text field with its limits, mentions and emoji, the vote preview while
// the shared vote draft is complete, "发布", and leaving without losing a draft unasked.
import type { ReactNode } from 'react';
import { bridge } from '../../../../bridge/bridge';
import type { SelectImageResult } from '../../../../generated/proto/moment_module_pb';
import type { MomentPublishArgs } from '../../../../base/router_manager';
import { BasePageState } from '../../../../base/base_page_state';
import { UserUtil } from '../../../../common/utils/user_util';
import { Utils } from '../../../../common/utils/utils';
import { TavroEmojiBoard } from '../../../../common/emoji/widget/tavro_emoji_board';
import { showCommonConfirmDialog } from '../../../../common/widgets/common_dialog';
import { KeyboardController, KeyboardPage } from '../../../../common/widgets/input_bar/keyboard_page';
import {
  CustomTextEditingController,
  runMentionSteps,
  runMentionTextChanged,
} from '../../../../common/widgets/mention/custom_text_editing_controller';
import { TavroAppBar } from '../../../../common/widgets/tavro_appbar';
import { showBottomDialog } from '../../../../common/widgets/common_dialog';
import { tavroShowLoading, tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { addPostFrameCallback } from '../../../../framework/frame_scheduler';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { Platform } from '../../../../framework/platform';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import { toText } from '../../../../framework/values';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { Scaffold } from '../../../../ui_kit/scaffold/scaffold';
import { dismissLoading, showToast } from '../../../../ui_kit/toast';
import { EditableTextField } from '../../../../ui_kit/text_field/editable_text_field';
import { FocusNode } from '../../../../ui_kit/text_field/focus_node';
import { TextEditingValue, TextRange, TextSelection } from '../../../../ui_kit/text_field/text_editing';
import { cut } from '../../../../util/checked_cut';
import { graphemes } from '../../../../util/fix_auto_lines';
import { uuidV4 } from '../../../../util/uuid_v4';
import { PostPicture } from '../../moment_tab/proto/post_picture';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { EditVoteModel } from '../../vote/edit_vote_model';
import {
  isLengthAccepted,
  isLinesAccepted,
  LIMIT_TOAST_MS,
  TOO_LONG_TOAST,
  TOO_MANY_LINES_TOAST,
} from '../model/text_limits';
import { pickMention } from '../model/mention_pick';
import { PublishViewModel } from '../viewmodel/publish_view_model';
import { VoteTablePublishView } from '../widget/vote_table_publish_view';
import {
  QOMomentVisibilityType,
  QOMomentVisibilityTypeExtension,
} from '../../moment_tab/model/qo_moment_visibility_type';
import { AddTopicDialog } from '../../topic/widget/add_topic_dialog';
import type { HotTopicInfo } from '../../topic/model/hot_topic_info';
import { UserInfoUtil } from '../../../userinfo/user_info_util';
import { MomentVisibilitySettingDialog } from '../../widget/moment_visibility_setting_dialog';
import { MAX_PICTURES, postPictureOfUpload } from '../model/publish_model';
import { PublishAiTagButton } from '../widget/publish_ai_tag_button';
import { PublishKeyboardHeader } from '../widget/publish_keyboard_header';
import { PublishPictureBox } from '../widget/publish_picture_box';
import { PublishTopicRow } from '../widget/publish_topic_row';
import styles from './moment_publish_page.module.css';

const TAG = 'MomentPublishPageState';
/**
 * Storage key of the "already shown" flag. Renaming it shows the guide once more to users who have
 * had it.
 */
const GUIDE_KEY = 'hasShowMomentCanAtFriendGuide';
const GUIDE_DELAY_MS = 2000;
/**
 * Pause between closing the soft keyboard or emoji panel and asking the leave question; it is
 * skipped when neither was open.
 */
const BACK_DIALOG_DELAY_MS = 200;
/**
 * Used both as the board's own height and as the room KeyboardPage reserves for it, so the two
 * stay equal.
 */
const EMOJI_BOARD_HEIGHT = 300;
const EDIT_VOTE_LINK = 'momentEditVote';
/** `vistra_source` of the publish guide: the album opens at once and the keyboard stays down. */
const FROM_GUIDE = 1;
const PICTURE_LIMIT_TOAST = '你最多可以选择9张图片';
/** Where the picture sheet was opened from, as its session's first step reports it. */
const PICTURE_FROM_HEADER = 0;
const PICTURE_FROM_GRID = 1;
/** The visibility statistics' value of a cancelled sheet. */
const VISIBILITY_CANCELLED = 3;

/**
 * A null permission leaves the stat's field unset. Opening the visibility sheet reports 61 without
 * one; a choice reports 62 with the chosen enum value, and a cancel reports 62 with
 * VISIBILITY_CANCELLED.
 */
function visibilityStat(action: number, visiblePermission: number | null): void {
  const stat = new MomentStatReport();
  stat.action = action;
  if (visiblePermission != null) stat.visiblePermission = visiblePermission;
  stat.report();
}

export interface MomentPublishPageProps {
  args: MomentPublishArgs;
}

/**
 * Two copies of the text live here: `controller` holds what the field shows,
 * `viewModel.model.content` the last text that passed the limits. Edits go from the first to the
 * second once accepted, and a refusal copies the second back over the first. The vote draft
 * belongs to neither: it is the shared EditVoteModel, which this page listens to and resets when
 * it goes.
 */
export class MomentPublishPageState extends BasePageState<MomentPublishPageProps> {
  readonly focusNode = new FocusNode();
  readonly controller = new CustomTextEditingController();
  readonly keyboardController = new KeyboardController();
  /**
   * Assigned in `initState`, so nothing may read it earlier; the `!` only silences the compiler
   * about that.
   */
  viewModel!: PublishViewModel;
  /** The caret after the last accepted edit: where the emoji board edits and where a refusal puts it back. */
  inputIndex = 0;
  /** The field keeps focus and caret without a soft keyboard. */
  readOnly = false;
  /**
   * One-shot latch: the guide is considered at most once per page instance, whatever the outcome.
   */
  private guidePending = true;
  friendPickerOpen = false;
  /** The content field's element while it is shown (absent in vote mode). */
  contentField: HTMLElement | null = null;
  /**
   * True only while `restore` writes to the controller, so that `onTextChanged` does not treat the
   * restored text as a new edit.
   */
  private restoring = false;

  private get args(): MomentPublishArgs {
    return this.widget.args;
  }

  override initState(): void {
    const args = this.args;
    this.viewModel = PublishViewModel.create(
      args.content,
      this.context,
      args.source,
      args.topic,
      args.topicId,
    );
    this.injectViewModel(this.viewModel);
    this.viewModel.guildQuestion = args.guildQuestion;
    const text = args.content ?? '';
    // The field is filled before the controller's listener is attached below, so the route's text
    // does not pass through the limits. A route text of 200 characters therefore stays as it is
    // and can only be shortened from there.
    this.controller.value = new TextEditingValue(text, TextSelection.collapsed(text.length));
    this.controller.lastText = text;
    this.controller.lastTextLength = text.length;
    this.inputIndex = text.length;
    const { imageURL, imageWidth, imageHeight } = args;
    // Both sizes must be present and positive, otherwise the route's picture is dropped. Fractions
    // are cut off, not rounded: 720.5 by 1280.9 becomes 720 by 1280.
    if (imageURL != null && imageWidth != null && imageHeight != null && imageWidth > 0 && imageHeight > 0) {
      const picture = new PostPicture({
        url: imageURL,
        width: Math.trunc(imageWidth),
        height: Math.trunc(imageHeight),
        extraMap: new Map(),
      });
      this.viewModel.addImages([picture]);
    }
    this.keyboardController.focusNode = this.focusNode;
    super.initState();
    addPostFrameCallback(() => this.afterFirstFrame());
    this.ownListener(this.controller, () => this.onTextChanged());
    this.own(
      bridge.moment.listenImageCallback((result) =>
        unawaited(this._handleImageCallback(this.context, result)),
      ),
    );
    // The shared draft outlives this page, so `dispose` has to take the callback off again; left
    // in place it would keep the closed page reachable.
    EditVoteModel.shared.addRefreshCallback(() => this.onVoteChanged());
    const question = EditVoteModel.shared.text;
    if (question != null && question !== '') this.viewModel.updateContent(question);
    unawaited(this.showMomentCanAtFriendGuideIfNeed());
  }

  /**
   * Holds the work that needs the first commit behind it: the back rule, and the album for a page
   * opened from the guide. The frame may arrive after the page has gone, hence the mounted check.
   */
  private afterFirstFrame(): void {
    if (!this.mounted) return;
    // The keyboard page registers its own back rule at its first commit; the newest is asked first.
    const navigator = this.context.route?.navigator;
    const route = this.context.route;
    if (navigator != null && route != null) {
      // `route.isCurrent` is read at each back press, not at registration, so the rule notices
      // when something else lies on top of the page.
      this.own(navigator.addPopInterceptor(() => this.onSystemBack(route.isCurrent)));
    }
    if (this.args.source !== FROM_GUIDE) return;
    const vm = this.viewModel;
    // The session id has to exist before the selector opens, because `_handleImageCallback`
    // uploads the chosen pictures under it.
    vm.uploadImageSessionId = uuidV4();
    vm.openImageSelector(true);
    // The route's topic is matched by name, and a held topic brings its own id. With a route topic
    // "早安" of id 5 and a held "早安" of id 701, the draft ends up with 701; without a match the
    // route's 5 stays. A held topic lacking an id is stored as -1, the value an unset topic has.
    const named = vm.allTopicList.find((t) => t.topic === this.args.topic);
    if (named != null) vm.updateTopic(named.topicId ?? -1n, named.topic);
  }

  /**
   * Called by the shared draft on its changes. The view model takes over the draft's state first,
   * so the rebuild that follows already shows it.
   */
  private onVoteChanged(): void {
    if (!this.mounted) return;
    this.viewModel.updateVote();
    this.setState();
  }

  override pageDidAppear(extraParams: Map<string, unknown>): void {
    super.pageDidAppear(extraParams);
    mireo.log.d(TAG, 'pageDidAppear');
    unawaited(bridge.pageTracker.markViewPage('T3063'));
    // Back from the vote editor the draft may be complete now.
    this.viewModel.updateVote();
    // The model's keyboard flag decides whether the keyboard comes up again on appearing. A page
    // opened from the guide is excluded, since the album is opening over it.
    if (this.mounted && this.viewModel.model.isKeyboardOpen && this.args.source !== FROM_GUIDE) {
      this._openKeyboard();
    }
  }

  /**
   * The refresh callback is removed before the draft is reset, so the reset cannot call into a
   * page that is being torn down. Resetting also means that an unfinished vote does not carry over
   * to the next publish page.
   */
  override dispose(): void {
    this.focusNode.dispose();
    EditVoteModel.shared.removeRefreshCallback();
    this.keyboardController.dispose();
    EditVoteModel.shared.resetData();
    super.dispose();
  }

  private report(step: number, resultCode: number): void {
    this.viewModel.reportPublishStep(step, resultCode);
  }

  /** Resolves after `ms` unless the page goes first (then never). */
  private wait(ms: number): Promise<void> {
    // Since the promise stays pending once the page has gone, code after an awaited `wait` does
    // not run then, `finally` blocks included. Don't place cleanup there.
    return new Promise((resolve) => this.ownTimeout(resolve, ms));
  }

  // ---------------------------------------------------------------------------------------------------
  // Text and its limits

  private toast(text: string): void {
    tavroShowToast(this.context, text, { duration: LIMIT_TOAST_MS });
  }

  /** Back to the last accepted text with the caret where that edit left it. */
  private restore(toastText: string): void {
    // The saved caret is clamped to the restored text. Example: "ab" with the caret at 1, then a
    // paste of 200 characters between the letters: the paste is dropped whole, and the field shows
    // "ab" with the caret at 1 again.
    const last = this.viewModel.model.content ?? '';
    this.restoring = true;
    // The flag must drop even if a listener throws; left set, it would make `onTextChanged` ignore
    // every later edit.
    try {
      this.controller.value = new TextEditingValue(
        last,
        TextSelection.collapsed(Math.min(this.inputIndex, last.length)),
      );
    } finally {
      this.restoring = false;
    }
    this.toast(toastText);
  }

  /**
   * Not a pure check: a refusal also restores the field and shows the toast, so callers just stop
   * on false. Length counts UTF-16 units: 139 pass and 140 don't, so 138 letters plus one two-unit
   * emoji are refused. The last accepted text is passed along because a text already over the
   * limit may still shrink, from 200 to 199, but not grow back.
   */
  _isTextValid(text: string): boolean {
    if (isLengthAccepted(text, this.viewModel.model.content ?? '')) return true;
    this.restore(TOO_LONG_TOAST);
    return false;
  }

  /**
   * Same contract as `_isTextValid`, for line breaks: ten lines pass, and the break that would
   * start an eleventh is undone. Callers join the two checks so that the second is skipped after a
   * refusal, which keeps it to one toast.
   */
  _isReturnValid(text: string): boolean {
    if (isLinesAccepted(text, this.viewModel.model.content ?? '')) return true;
    this.restore(TOO_MANY_LINES_TOAST);
    return false;
  }

  /**
   * Listens to the controller itself, so it runs for typed text and for values written by code
   * alike. The order is: skip own restores, skip open compositions, check the limits, then do the
   * mention bookkeeping and store the text.
   */
  private onTextChanged(): void {
    if (this.restoring) return;
    const c = this.controller;
    // An input method's composition is never cut: the value that ends it is checked.
    const composing = c.value.composing;
    // With 139 letters in the field, a composing "ni" may take the text to 141 units without a
    // toast. When the composition ends as "你" the text has 140, is checked here, and goes back to
    // the 139 letters.
    if (composing.isValid && !composing.isCollapsed) return;
    const text = c.text;
    if (this._isTextValid(text) && this._isReturnValid(text)) {
      if (c.isDeleting) return;
      runMentionSteps(c);
      // The text is read from the controller again instead of reusing `text`, so that whatever the
      // mention steps left there is what gets stored.
      this._updateContent(c.text);
    } else {
      // The refused edit did not move `inputIndex`, so this still names the caret of the last
      // accepted text.
      c.pendingCaret = this.inputIndex;
    }
  }

  /**
   * Stores an accepted text and remembers its caret. A negative start means the value has no
   * selection; the earlier caret is kept then, as the emoji board still needs a position to edit
   * at.
   */
  _updateContent(text: string): void {
    this.viewModel.updateContent(text);
    const start = this.controller.selection.start;
    if (start >= 0) this.inputIndex = start;
    mireo.log.v(TAG, `update InputIndex : ${this.inputIndex}`);
  }

  private readonly onChanged = (): void => {
    runMentionTextChanged(this.controller, () => this.onAtTyped());
  };

  /**
   * Caret and text are captured before the keyboard closes, because closing it drops and regains
   * focus while the picker still has to know where the "@" was typed. The picker flag is set
   * synchronously, so the mention guide cannot slip in between.
   */
  private onAtTyped(): void {
    const c = this.controller;
    const caret = c.selection.start;
    const textWhenAtTyped = c.text;
    this._closeKeyboard();
    this.friendPickerOpen = true;
    unawaited(this.pickFriend(caret, textWhenAtTyped));
  }

  /**
   * Hands the picker's text work to `pickMention`, giving it this page's controller and callbacks.
   * The limit holds for mentions too: after 134 letters, "@", the invisible mark, "Abcd" and a
   * space add 7 units, which makes 141, so only the plain "@" stays. The flag falls when the whole
   * exchange is over, which is later than the insertion.
   */
  private async pickFriend(caret: number, textWhenAtTyped: string): Promise<void> {
    await pickMention(
      {
        controller: this.controller,
        pick: (spans) => this.viewModel.showRecentAtFriendSelectDialog(spans),
        wait: (ms) => this.wait(ms),
        mounted: () => this.mounted,
        openKeyboard: () => this._openKeyboard(),
        toast: (text) => this.toast(text),
      },
      caret,
      textWhenAtTyped,
    );
    this.friendPickerOpen = false;
  }

  // ---------------------------------------------------------------------------------------------------
  // Keyboard and emoji

  _openKeyboard(): void {
    mireo.log.i(TAG, 'openKeyboard()');
    // Focus is dropped first even if the field has it, so that the request that follows is a real
    // focus change and the keyboard is asked for again.
    this.focusNode.unfocus();
    this.focusAfterBuild(false);
  }

  /**
   * By default the field regains focus in read-only mode, which keeps the caret visible with the
   * soft keyboard down, as the friend picker needs. With `showCursor` false the focus is given up
   * altogether.
   */
  _closeKeyboard({ showCursor = true }: { showCursor?: boolean } = {}): void {
    mireo.log.i(TAG, 'closeKeyboard()');
    this.focusNode.unfocus();
    if (!showCursor) return;
    this.focusAfterBuild(true);
  }

  // The focus goes back once the field shows the keyboard mode wanted, so its focus message tells the host.
  private focusAfterBuild(readOnly: boolean): void {
    // When the mode already matches there is no rebuild to wait for, so focus can be requested at
    // once. Otherwise the request has to follow the frame that gives the field its new keyboard
    // type.
    if (this.readOnly === readOnly) {
      this.focusNode.requestFocus();
      return;
    }
    this.setState(() => (this.readOnly = readOnly));
    addPostFrameCallback(() => {
      if (this.mounted) this.focusNode.requestFocus();
    });
  }

  _closeKeyboardAndEmoji(): void {
    this._closeKeyboard({ showCursor: false });
    this.keyboardController.closeKeyboard();
  }

  /**
   * The flags read here are not set by this method: KeyboardPage reports the real state through
   * its change callbacks, and the view model stores it. The calls below only ask for a change.
   */
  _toggleKeyboardOpen(): void {
    const m = this.viewModel.model;
    mireo.log.i(
      TAG,
      `toggleKeyboard before: isKeyboardOpen = ${m.isKeyboardOpen} , isEmojiOpen = ${m.isEmojiOpen}`,
    );
    if (!m.isKeyboardOpen) this._openKeyboard();
    else this._closeKeyboard();
  }

  /**
   * Opening the panel leaves the caret in the field, since `_closeKeyboard` refocuses in read-only
   * mode; the board then inserts at `inputIndex`.
   */
  _toggleEmojiOpen(): void {
    const m = this.viewModel.model;
    mireo.log.i(
      TAG,
      `toggleEmoji before: isKeyboardOpen = ${m.isKeyboardOpen} , isEmojiOpen = ${m.isEmojiOpen}`,
    );
    if (!m.isEmojiOpen) {
      this.keyboardController.openExtraKeyboard();
      if (m.isKeyboardOpen) this._closeKeyboard();
    } else {
      this.keyboardController.closeKeyboard();
    }
  }

  readonly _onEmojiSelected = (emoji: string): void => {
    const c = this.controller;
    mireo.log.v(TAG, `onSelected: inputIndex = ${this.inputIndex}, length = ${c.text.length}`);
    // Clamped because the remembered caret can lie beyond a text that has become shorter. Example:
    // "ab" with the caret at 1 becomes "a😀b", and the caret moves to 3 because the emoji takes two
    // units.
    const at = Math.min(this.inputIndex, c.text.length);
    const next = cut(c.text, 0, at) + emoji + cut(c.text, at);
    // Both checks come before the mention ranges are shifted, so a refused emoji leaves the ranges
    // as they were. The refusal has already put the field back and shown its toast.
    if (!this._isReturnValid(next) || !this._isTextValid(next)) return;
    c.makeSpanOffset(at + emoji.length, emoji.length);
    this._updateContentFromEmoji(next, at + emoji.length);
  };

  /**
   * Deletes by grapheme cluster, not by code unit, so flags and joined emoji go whole. For "a🇨🇳"
   * with the caret at 5 the clusters end at 1 and 5; the second is left out and "a" remains. At
   * caret 0 no cluster matches and the text stays unchanged.
   */
  readonly _onEmojiDelete = (): void => {
    const c = this.controller;
    const text = c.text;
    const at = this.inputIndex;
    let end = 0;
    let next = '';
    for (const cluster of graphemes(text)) {
      end += cluster.length;
      // The one cluster that ends at the caret goes; with none ending there nothing does.
      if (end !== at) next += cluster;
    }
    if (!this._isReturnValid(next) || !this._isTextValid(next)) return;
    // A true result means the controller has dealt with the deletion itself, as it does for a
    // mention, which goes whole together with its span. Cutting the cluster as well would remove
    // text twice.
    if (c.delTextWithNoSelection(at, text)) return;
    // Zero or negative: the flag example gives 1 - 5 = -4, so the caret goes from 5 to 1.
    const d = next.length - text.length;
    c.makeSpanOffset(at + d, d);
    this._updateContentFromEmoji(next, at + d);
  };

  /**
   * The model is written before the controller, so when the controller's listener runs, the last
   * accepted text is already this one. The caret is set in a separate step afterwards, from
   * `inputIndex`.
   */
  _updateContentFromEmoji(text: string, caret: number): void {
    mireo.log.v(TAG, `_updateContentFromEmoji: ${caret}`);
    this.viewModel.updateContent(text);
    // Written without a selection, so the listener's span bookkeeping moves nothing twice.
    this.controller.value = new TextEditingValue(text, TextSelection.invalid, TextRange.empty);
    if (caret >= 0) this.inputIndex = caret;
    this.controller.selection = TextSelection.collapsed(this.inputIndex);
    mireo.log.v(TAG, `update InputIndex : ${this.inputIndex}`);
  }

  // ---------------------------------------------------------------------------------------------------
  // The mention guide

  private async showMomentCanAtFriendGuideIfNeed(): Promise<void> {
    if (!this.guidePending) return;
    this.guidePending = false;
    if ((await mireo.kvStore.getBool(GUIDE_KEY)) === true) return;
    await this.wait(GUIDE_DELAY_MS);
    // A page not yet shown, the picker running, or no field on screen (vote mode): no guide.
    if (!this.mounted || !this.isPageVisible || this.friendPickerOpen) return;
    // Looked up only after the delay, since the vote preview may have replaced the field
    // meanwhile.
    const field = this.contentField;
    if (field == null || !field.isConnected) return;
    const r = field.getBoundingClientRect();
    const shown = await this.viewModel.showMomentCanAtFriendGuide(
      { x: r.left, y: r.top },
      { width: r.width, height: r.height },
    );
    // Stored only when the view model reports the guide as shown. A guide skipped by one of the
    // checks above gets another chance the next time the page opens.
    if (shown) mireo.kvStore.putBool(GUIDE_KEY, true);
  }

  // ---------------------------------------------------------------------------------------------------
  // Publishing and leaving

  readonly onPublishTap = (context: ViewContext): void => {
    const vm = this.viewModel;
    if (!vm.model.isPublishEnabled) return;
    // A second tap while the first send is under way (its bind-phone question pending) publishes nothing.
    if (!vm.tryStartSending()) return;
    // `_sendPost` runs synchronously up to its first await, so step 2 is reported before step 3,
    // which comes after the bind-phone answer.
    unawaited(this._sendPost(context));
    this.report(2, 0);
  };

  /**
   * Expects the sending lock taken by `onPublishTap`. If a phone must be bound, the lock is
   * released here after the flow, so the next tap asks again; otherwise the send goes on in
   * `vm.sendPost` with the lock still held.
   */
  async _sendPost(context: ViewContext): Promise<void> {
    const vm = this.viewModel;
    this._closeKeyboardAndEmoji();
    const needBindPhone = await vm.needBindPhone();
    if (needBindPhone) {
      this.report(3, 1);
      await vm.showBindPhone();
      vm.endSending();
      return;
    }
    tavroShowLoading(context, '正在发布...');
    // A complete vote goes out as a vote post, so nothing of the field is formatted for it. In the
    // other case text and mentions are read after the bind-phone answer, both from the controller,
    // so that they belong together.
    if (!EditVoteModel.shared.canUploadVoteTable) {
      const c = this.controller;
      vm.updateUploadFormatContent(UserUtil.getUploadFormatText(c.text, [...c.spanList]));
      vm.updateUploadAtUserInfoContent(UserUtil.getUploadAtUserInfoContent([...c.spanList]));
    }
    vm.sendPost(context);
  }

  private close(context: unknown): void {
    this.report(4, 0);
    mireo.router.navigator(context)?.pop();
  }

  /**
   * Serves the app bar's back button and, through `onSystemBack`, the system back. The publish
   * button's enabled flag doubles as the test for a draft worth asking about: a field of blanks
   * leaves at once, while a single picture brings up the question.
   */
  async _handleBackPressed(context: unknown): Promise<void> {
    const m = this.viewModel.model;
    // Captured before closing, because the flags change as the keyboard and panel go down, and the
    // answer is needed again below.
    const closed = m.isKeyboardOpen || m.isEmojiOpen;
    if (closed) this._closeKeyboardAndEmoji();
    if (!m.isPublishEnabled) {
      this.close(context);
      return;
    }
    if (closed) await this.wait(BACK_DIALOG_DELAY_MS);
    if (!this.mounted) return;
    // "再想想" has no callback and just dismisses the dialog; only "退出" reports step 4 and closes the
    // page.
    await showCommonConfirmDialog(
      context,
      '再想想',
      null,
      () => this.close(context),
      '退出',
      '退出将不保存已编辑的内容',
    );
  }

  /** The system back: with nothing to lose the page closes; otherwise the back question keeps it. */
  private onSystemBack(isCurrent: boolean): boolean {
    // Returning false passes the press on to the next back rule, and true consumes it. When
    // another route is on top, the press is not this page's to handle.
    if (!this.mounted || !isCurrent) return false;
    if (!this.viewModel.model.isPublishEnabled) {
      this.report(4, 0);
      return false;
    }
    unawaited(this._handleBackPressed(this.context));
    return true;
  }

  /**
   * Reached from the header, the preview's edit row included. The typed text becomes the question
   * only while the draft is incomplete, so editing a finished vote does not overwrite its
   * question. The draft is filled before the editor is opened on it.
   */
  _editVoteOpen(): void {
    const stat = new MomentStatReport();
    stat.action = 38;
    stat.report();
    this.viewModel.updateIsHadShowVote();
    const draft = EditVoteModel.shared;
    const text = this.controller.text;
    if (text !== '' && !draft.canUploadVoteTable) {
      draft.text = text;
      unawaited(draft.updateSpanList(this.controller.spanList));
    }
    unawaited(Utils.routerPushDeeplink(EDIT_VOTE_LINK));
  }

  /**
   * The reset comes first, so `updateVote` already sees an incomplete draft. The field's text,
   * which the controller kept while the preview was showing, becomes the content again.
   */
  private readonly onPreviewClose = (): void => {
    EditVoteModel.shared.resetData();
    this.viewModel.updateContent(this.controller.text);
    this.viewModel.updateVote();
    this.viewModel.refreshView();
  };

  // ---------------------------------------------------------------------------------------------------
  // Pictures, topic and visibility

  /** Every selection the host reports, from this page's sheet or not, is uploaded before it joins the draft. */
  async _handleImageCallback(context: ViewContext, result: SelectImageResult): Promise<void> {
    const paths = result.selectedImgFilePaths;
    const vm = this.viewModel;
    if (paths.length > 0) {
      tavroShowLoading(context, '正在上传...');
      let uploaded;
      try {
        // The `finally` takes the loading indicator down even when the upload throws; otherwise it
        // would stay over the page.
        uploaded = await bridge.moment.uploadImage(vm.uploadImageSessionId ?? '', paths);
      } finally {
        dismissLoading();
      }
      mireo.log.v(TAG, `_handleImageCallback uploadedImages : ${toText(uploaded.map((p) => p.url))}`);
      if (uploaded.length === 0) {
        tavroShowToast(context, '上传失败，再试一下哦~');
        return;
      }
      // A partial failure only warns: the pictures that did upload still join the draft.
      if (uploaded.length !== paths.length) tavroShowToast(context, '部分图片上传失败，再试一下哦~');
      // More than asked (a host that answers extra, or two uploads at once) never passes the limit.
      if (vm.addImages(uploaded.map(postPictureOfUpload)) > 0) showToast(context, PICTURE_LIMIT_TOAST);
      return;
    }
    // No paths and no cancel means the selection itself failed, and only that is logged and shown;
    // a cancel ends silently.
    if (result.isCancel) return;
    mireo.log.e(
      TAG,
      '_handleImageCallback() selectedImgFilePaths = null || selectedImgFilePaths.length == 0',
    );
    tavroShowToast(context, '选择失败，再试一下哦~');
  }

  _renderAddPictureDialog(context: ViewContext, entry: number): void {
    this._closeKeyboardAndEmoji();
    unawaited(this.viewModel.renderAddPictureDialog(context, entry));
  }

  /** The header's picture button: the sheet while there is room, else only the limit's toast. */
  readonly onHeaderPictureTap = (): void => {
    if (this.viewModel.model.images.length >= MAX_PICTURES) {
      showToast(this.context, PICTURE_LIMIT_TOAST);
      return;
    }
    this._renderAddPictureDialog(this.context, PICTURE_FROM_HEADER);
    // The result code of step 1 names the entry used: 1 for the header button, 0 for the grid's
    // add cell, 2 for the topic row.
    this.report(1, 1);
  };

  readonly onAddPictureCellTap = (): void => {
    this._renderAddPictureDialog(this.context, PICTURE_FROM_GRID);
    this.report(1, 0);
  };

  readonly _deleteImage = (index: number): void => {
    mireo.log.v(TAG, `_deleteImage(): ${index}`);
    // The splice works on a copy, and the view model receives the new list through `resetImages`,
    // instead of having its own list changed in place.
    const images = [...this.viewModel.model.images];
    images.splice(index, 1);
    this.viewModel.resetImages(images);
  };

  /** The host's viewer over the draft's pictures, with thumbnails a third of the screen wide. */
  readonly previewImage = (index: number, screenWidth: number): void => {
    this.focusNode.unfocus();
    // An unmeasured width of 0 counts as 300. The thumbnail is then (300 - 40) / 3, cut to 86; a
    // width of 375 gives 111.
    const width = screenWidth === 0 ? 300 : screenWidth;
    const tavroId = UserInfoUtil.curUserInfo?.extra?.get('tavroId');
    bridge.moment.momentImgPreview(
      index,
      this.viewModel.model.images,
      0n,
      0n,
      0,
      -1,
      Math.trunc((width - 40) / 3),
      tavroId == null ? null : String(tavroId),
    );
  };

  readonly _renderAddTopicDialog = (): void => {
    const context = this.context;
    this._closeKeyboardAndEmoji();
    unawaited(
      showBottomDialog(
        context,
        <AddTopicDialog
          onTopicSelected={(topic: HotTopicInfo | null) => {
            // The dialog may report no topic, in which case the draft keeps the one it has.
            if (topic == null) return;
            mireo.log.d(TAG, `_renderAddTopicDialog onTopicSelected: ${topic.toString()}`);
            this.viewModel.updateTopic(topic.topicId ?? -1n, topic.topic);
          }}
        />,
      ),
    );
  };

  readonly onAllTopicsTap = (): void => {
    this._renderAddTopicDialog();
    this.report(1, 2);
  };

  readonly _renderVisibilitySettingDialog = (current: QOMomentVisibilityType): void => {
    const context = this.context;
    // Uses the numeric enum's reverse mapping to get a readable name for the log.
    const name = (v: QOMomentVisibilityType) => `QOMomentVisibilityType.${QOMomentVisibilityType[v]}`;
    mireo.log.d(TAG, `_renderVisibilitySettingDialog current type : ${name(current)}`);
    this._closeKeyboardAndEmoji();
    visibilityStat(61, null);
    unawaited(
      showBottomDialog(
        context,
        <MomentVisibilitySettingDialog
          currentVisibility={current}
          showDelete={false}
          onDelete={() => undefined}
          onChoice={(v) => {
            mireo.log.d(TAG, `_renderVisibilitySettingDialog set new type : ${name(v)}`);
            visibilityStat(62, v as number);
            tavroShowToast(context, `已将该动态修改为${QOMomentVisibilityTypeExtension.describe(v)}`);
            this.viewModel.updateVisibilityType(v);
          }}
          onCancel={() => visibilityStat(62, VISIBILITY_CANCELLED)}
        />,
      ),
    );
  };

  private readonly onHeaderKeyboardTap = (): void => this._toggleKeyboardOpen();
  private readonly onHeaderEmojiTap = (): void => this._toggleEmojiOpen();
  private readonly onHeaderVoteTap = (): void => this._editVoteOpen();

  renderKeyboardHeader(softKeyboardOpen: boolean, emojiOpen: boolean): ReactNode {
    return (
      <PublishKeyboardHeader
        viewModel={this.viewModel}
        softKeyboardOpen={softKeyboardOpen}
        emojiOpen={emojiOpen}
        onPicture={this.onHeaderPictureTap}
        onKeyboard={this.onHeaderKeyboardTap}
        onEmoji={this.onHeaderEmojiTap}
        onVote={this.onHeaderVoteTap}
        onVisibility={this._renderVisibilitySettingDialog}
      />
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // The build

  protected override buildPage(context: ViewContext): ReactNode {
    // KeyboardPage is the source of the keyboard and panel flags: its change callbacks feed the
    // view model, which the toggles and the back handling read. A tap on the content outside the
    // field closes both.
    return this.rootProvider(
      <div className={styles.page} data-page="moment-publish">
        <Scaffold
          backgroundColor="var(--commonWhiteColor)"
          appBar={
            <TavroAppBar
              title={
                <span className={`${styles.title} ${Platform.isAndroid ? styles.bold : styles.medium}`}>
                  发动态
                </span>
              }
              onBack={() => this._handleBackPressed(context)}
              actions={[
                <PublishButton key="publish" vm={this.viewModel} onTap={() => this.onPublishTap(context)} />,
              ]}
              context={context}
            />
          }
          body={
            <KeyboardPage
              controller={this.keyboardController}
              focusNode={this.focusNode}
              child={
                <GestureDetector onTap={() => this._closeKeyboardAndEmoji()} behavior="translucent">
                  <div className={styles.content} data-publish-content="">
                    <ContentList state={this} />
                  </div>
                </GestureDetector>
              }
              keyboardHeaderBuilder={(_c, soft, extra) => this.renderKeyboardHeader(soft, extra)}
              extraKeyboardBuilder={() => (
                <TavroEmojiBoard
                  height={EMOJI_BOARD_HEIGHT}
                  source="2"
                  onEmojiSelected={this._onEmojiSelected}
                  onDelete={this._onEmojiDelete}
                />
              )}
              extraKeyboardHeight={EMOJI_BOARD_HEIGHT}
              onKeyboardChange={() => undefined}
              onSoftKeyboardChange={(open) => this.viewModel.setKeyboradOpen(open)}
              onExtraKeyboardChange={(open) => this.viewModel.setEmojiOpen(open)}
            />
          }
        />
      </div>,
    );
  }

  renderContentField(): ReactNode {
    // A tap anywhere in the field's box asks for the keyboard, which also brings the field out of
    // its read-only mode.
    return (
      <GestureDetector onTap={() => this._openKeyboard()} behavior="opaque">
        <div
          className={styles.field}
          data-publish-field=""
          ref={(el) => {
            // React passes null when the field is unmounted, for example in vote mode, and the
            // mention guide relies on that to stay away.
            this.contentField = el;
          }}
        >
          <EditableTextField
            controller={this.controller}
            focusNode={this.focusNode}
            minLines={3}
            maxLines={6}
            keyboardType={this.readOnly ? 'none' : 'text'}
            placeholder="记录一下此刻的想法~"
            className={styles.input}
            onChanged={this.onChanged}
          />
        </div>
      </GestureDetector>
    );
  }

  renderVotePreview(): ReactNode {
    return <VoteTablePublishView onClose={this.onPreviewClose} onEdit={() => this._editVoteOpen()} />;
  }
}

/** The content by vote mode; the field keeps its text while the preview shows. */
function ContentList({ state }: { state: MomentPublishPageState }): ReactNode {
  // Any notification of the view model rebuilds the list (the flag it selects changes with the draft).
  useViewModelSelector(state.viewModel, (vm) => vm.version);
  // Read from the shared draft, which does not rerender this component by itself; a change shows
  // up because the page notifies the view model after it.
  const voteMode = EditVoteModel.shared.canUploadVoteTable;
  return (
    <>
      {voteMode ? null : state.renderContentField()}
      <PublishPictureBox
        viewModel={state.viewModel}
        onAdd={state.onAddPictureCellTap}
        onPreview={state.previewImage}
        onDelete={state._deleteImage}
      />
      {voteMode ? state.renderVotePreview() : null}
      <PublishAiTagButton viewModel={state.viewModel} />
      <PublishTopicRow viewModel={state.viewModel} onAddTopic={state.onAllTopicsTap} />
      <div className={styles.bottomSpace} />
    </>
  );
}

/** "发布": only the pill and its cover follow the enabled flag. */
function PublishButton({ vm, onTap }: { vm: PublishViewModel; onTap: () => void }): ReactNode {
  // The flag only changes the look and the data attribute. Taps still arrive while it is false,
  // and `onPublishTap` turns them away.
  const enabled = useViewModelSelector(vm, (v) => v.model.isPublishEnabled);
  return (
    <GestureDetector onTap={onTap} behavior="opaque">
      <div className={styles.pill} data-publish-button="" data-enabled={enabled}>
        <span className={`${styles.pillText} ${Platform.isAndroid ? styles.bold : styles.medium}`}>发布</span>
        <div className={enabled ? styles.coverOn : styles.coverOff} />
      </div>
    </GestureDetector>
  );
}

/**
 * The factory creates a fresh state, with its own controller, focus node and view model, for each
 * mounted page.
 */
const MomentPublishPageView = statefulView<MomentPublishPageProps>(
  'MomentPublishPage',
  () => new MomentPublishPageState(),
);

export function MomentPublishPage({ args }: MomentPublishPageProps): ReactNode {
  return <MomentPublishPageView args={args} />;
}
