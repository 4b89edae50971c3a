// The publish page's view model: the draft, the enabled flag of "发布", the topics to offer, the picture
// session, the host's publish-related flows, and the send with its result table.
import { createElement } from 'react';
import { bridge } from '../../../../bridge/bridge';
import type { SpanEntity } from '../../../../common/widgets/mention/span_entity';
import type { TavroGuide } from '../../../../common/widgets/guide/tavro_guide';
import { showBottomDialog } from '../../../../common/widgets/common_dialog';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { isResultCode } from '../../../../framework/connection/proto_call';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { Platform } from '../../../../framework/platform';
import type { Subscription } from '../../../../framework/subscription';
import { toJson, toText } from '../../../../framework/values';
import { MireoViewModel } from '../../../../framework/view_model/mireo_view_model';
import { dismissLoading, showToast } from '../../../../ui_kit/toast';
import { uuidV4 } from '../../../../util/uuid_v4';
import { QOMomentVisibilityType } from '../../moment_tab/model/qo_moment_visibility_type';
import type { PostPicture } from '../../moment_tab/proto/post_picture';
import {
  LATEST_MOMENT_KEY,
  MOMENT_PUBLISH_URI,
} from '../../moment_tab/viewmodel/moment_recommend_view_model';
import { MomentStatReport } from '../../stat/moment_stat_report';
import type { HotTopicInfo } from '../../topic/model/hot_topic_info';
import { TopicModel } from '../../topic/model/topic_model';
import { TopicProtoManager } from '../../topic/proto/topic_proto_manager';
import { EditVoteModel } from '../../vote/edit_vote_model';
import { MAX_PICTURES, PublishModel } from '../model/publish_model';
import { MomentPublishReport, MomentUploadImageReport } from '../model/publish_reports';
import { PublishProtoManager } from '../proto/publish_proto_manager';
import type { PCSSendPostRes } from '../proto/pcs_send_post_res';
import type { PCSSendVotePostRes } from '../proto/pcs_send_vote_post_res';
import { AddPictureDialog, CHOOSE_FROM_ALBUM, TAKE_PHOTO } from '../widget/add_picture_dialog';

const TAG = 'PublishViewModel';
const RED_POINT_KEY = 'isNeedShowVoteBtnRedPoint';
const GUIDE_SEND_SUCCESS_KEY = 'publish_guide_send_success';
const GEETEST_PUBLISH = 'geetest_type_publish_moment';
/** The scene code of publishing for the bind-phone flow. */
const BIND_PHONE_SCENE = 18;
const MENTION_SCENE = 1;
const ENABLED_NOTIFY_DELAY_MS = 100;
const RECOMMEND_TOPIC_COUNT = 6;
export const OPERATION_FAILED = '操作失败，稍后试试吧';
export const MENTION_GUIDE_TEXT = '输入@可在动态中提及好友，快来试试吧';

/** The refusals that show the kit's toast, for both kinds of post. */
const KIT_REFUSALS: ReadonlyMap<number, string> = new Map([
  [404, '因存在违规行为，您已被限制发布动态'],
  [407, '今天你发送很多动态啦，明天再来吧'],
]);
/** The refusals of a vote post's own fields; an ordinary post takes them as any other code. */
const VOTE_REFUSALS: ReadonlyMap<number, string> = new Map([
  [413, '投票标题超长'],
  [414, '投票选项超长'],
  [415, '选项个数非法'],
  [416, '投票内容命中敏感词'],
]);

export interface Point {
  x: number;
  y: number;
}

export interface Extent {
  width: number;
  height: number;
}

type SendRes = PCSSendPostRes | PCSSendVotePostRes;

export class PublishViewModel extends MireoViewModel {
  readonly model: PublishModel;
  isNeedShowVoteBtnRedPoint = false;
  guildQuestion: string | null = null;
  /** Nothing in the module creates one yet; held so that it can be removed. */
  voteBtnGuide: TavroGuide | null = null;
  recommendTopics: HotTopicInfo[] = [];
  publishSessionid = '';
  uploadImageSessionId: string | null = null;
  private enabledNotice: Subscription | null = null;
  private topicsAsked = false;
  private sending = false;

  constructor(
    content: string | null,
    readonly context: unknown,
    /** 1: opened from the publish guide. */
    readonly source: number,
    topic: string | null,
    topicId: bigint,
  ) {
    super();
    this.model = new PublishModel(topicId, topic, content);
  }

  override init(): void {
    super.init();
    this.publishSessionid = uuidV4();
    mireo.log.i(TAG, `publishSessionid = ${this.publishSessionid}`);
    unawaited(
      mireo.kvStore.getBool(RED_POINT_KEY, true).then((value) => {
        if (value == null) return;
        this.isNeedShowVoteBtnRedPoint = false;
        this.notifyListeners();
      }),
    );
    this.reportPublishStep(0, 0);
  }

  get title(): string {
    return '';
  }

  /** One step of this publish session's statistics. */
  reportPublishStep(step: number, resultCode: number | null): void {
    new MomentPublishReport(this.publishSessionid, step, resultCode).report();
  }

  refreshView(): void {
    this.notifyListeners();
  }

  setKeyboradOpen(open: boolean): void {
    mireo.log.d(TAG, `setKeyboardOpen ${open}`);
    this.model.isKeyboardOpen = open;
    this.notifyListeners();
  }

  setEmojiOpen(open: boolean): void {
    this.model.isEmojiOpen = open;
    this.notifyListeners();
  }

  updateTopic(topicId: bigint, topic: string | null): void {
    mireo.log.i(TAG, `updateTopic() ${topicId}, ${topic}`);
    this.model.topicId = topicId;
    this.model.topic = topic;
    this.notifyListeners();
  }

  updateVisibilityType(type: QOMomentVisibilityType): void {
    mireo.log.i(
      TAG,
      `updateVisibilityType() QOMomentVisibilityType.${QOMomentVisibilityType[type]}, ` +
        `${this.model.topicId}, ${this.model.topic ?? ''}`,
    );
    this.model.visibleType = type;
    this.notifyListeners();
  }

  toggleAiTag(): void {
    this.model.aiTag = !this.model.aiTag;
    this.notifyListeners();
  }

  updateContent(text: string | null): void {
    this.model.content = text;
    this.updatePublisEnabled();
  }

  updateUploadFormatContent(text: string | null): void {
    this.model.uploadFormatContent = text ?? '';
  }

  updateUploadAtUserInfoContent(text: string | null): void {
    this.model.atUserInfos = text ?? '';
  }

  /** After the vote draft may have changed; never called while rendering. */
  updateVote(): void {
    this.updatePublisEnabled();
  }

  updateIsHadShowVote(): void {
    this.isNeedShowVoteBtnRedPoint = false;
    mireo.kvStore.putBool(RED_POINT_KEY, true);
    this.notifyListeners();
  }

  removePublishVoteBtnGuideSaftly(): void {
    const guide = this.voteBtnGuide;
    if (guide == null) return;
    this.voteBtnGuide = null;
    guide.removeSafely();
  }

  get isPublistVoteTableType(): boolean {
    return EditVoteModel.shared.canUploadVoteTable;
  }

  // The flag is stored at once; listeners hear of a change 100 ms later, once however many changes came
  // in between, and nobody hears of a recomputation that changed nothing (the page recomputes often).
  private updatePublisEnabled(): void {
    const m = this.model;
    const enabled = m.images.length > 0 || (m.content ?? '').trim() !== '' || this.isPublistVoteTableType;
    if (enabled === m.isPublishEnabled) return;
    m.isPublishEnabled = enabled;
    if (this.enabledNotice != null) return;
    this.enabledNotice = this.ownTimeout(() => {
      this.enabledNotice = null;
      this.notifyListeners();
    }, ENABLED_NOTIFY_DELAY_MS);
  }

  // ---------------------------------------------------------------------------------------------------
  // Pictures

  /** Appends up to the limit of 9 and answers how many of the given ones did not fit. */
  addImages(pictures: readonly PostPicture[]): number {
    const room = Math.max(0, MAX_PICTURES - this.model.images.length);
    const kept = pictures.slice(0, room);
    this.model.images = [...this.model.images, ...kept];
    this.notifyListeners();
    this.updatePublisEnabled();
    return pictures.length - kept.length;
  }

  resetImages(pictures: readonly PostPicture[]): void {
    this.model.images = [...pictures];
    this.notifyListeners();
    this.updatePublisEnabled();
  }

  /** One step of the current picture-selection session's statistics. */
  reportUploadStep(step: number, resultCode: number): void {
    new MomentUploadImageReport(this.uploadImageSessionId, step, resultCode).report();
  }

  /**
   * A new selection session and the sheet of its two sources; resolves when the sheet closes. The choice
   * arrives once the sheet is gone, so the camera or album opens over the page, not over the sheet.
   */
  renderAddPictureDialog(context: unknown, entry: number): Promise<unknown> {
    this.uploadImageSessionId = uuidV4();
    mireo.log.i(TAG, `uploadImageSessionId = ${this.uploadImageSessionId}`);
    this.reportUploadStep(0, entry);
    return showBottomDialog(
      context,
      createElement(AddPictureDialog, {
        onSelect: (choice) => {
          // A page closed under its sheet opens nothing: no one would take the pictures.
          if (this.disposed) return;
          if (choice === TAKE_PHOTO) {
            this.reportUploadStep(1, 1);
            this.takePhoto();
          } else if (choice === CHOOSE_FROM_ALBUM) {
            this.reportUploadStep(1, 0);
            this.openImageSelector(false);
          }
        },
        onCancel: () => this.reportUploadStep(5, 0),
      }),
    );
  }

  /** Neither waits: the pictures come back through the page's image callback. */
  openImageSelector(popToRoot: boolean): void {
    const sessionId = this.uploadImageSessionId ?? '';
    const max = MAX_PICTURES - this.model.images.length;
    if (Platform.isAndroid) {
      unawaited(bridge.moment.selectImageForAndroid(sessionId, max, popToRoot));
    } else if (Platform.isIOS) {
      unawaited(bridge.moment.selectImageForIOS(sessionId, max, popToRoot));
    }
  }

  takePhoto(): void {
    const sessionId = this.uploadImageSessionId ?? '';
    if (Platform.isAndroid) {
      unawaited(bridge.moment.takePhotoForAndroid(sessionId));
    } else if (Platform.isIOS) {
      unawaited(bridge.moment.takePhotoForIOS(sessionId));
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Topics

  /** A copy of the shared hot topics; while none are held, one fetch of this page's own. */
  get allTopicList(): HotTopicInfo[] {
    const shared = TopicModel.shared.topicList;
    if (shared.length > 0) return [...shared];
    this.askTopicsOnce();
    return [];
  }

  /** Six of the hot topics in a random order, chosen once per page. */
  get recommendTopicList(): HotTopicInfo[] {
    const shared = TopicModel.shared.topicList;
    if (shared.length === 0) {
      this.askTopicsOnce();
      return [];
    }
    if (this.recommendTopics.length > 0) return this.recommendTopics;
    const chosen = [...shared];
    for (let i = chosen.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [chosen[i], chosen[j]] = [chosen[j]!, chosen[i]!];
    }
    if (chosen.length > RECOMMEND_TOPIC_COUNT) chosen.length = RECOMMEND_TOPIC_COUNT;
    this.recommendTopics = chosen;
    return chosen;
  }

  // The getters run on every build: with an empty answer or an unreachable host, asking on every read
  // would be a request per build. The topic picker fetches on its own opening and fills the shared list.
  private askTopicsOnce(): void {
    if (this.topicsAsked) return;
    this.topicsAsked = true;
    unawaited(this._getTopics());
  }

  async _getTopics(): Promise<void> {
    try {
      const res = await TopicProtoManager.shared.fetchTopicList();
      TopicModel.shared.topicList = res.topicList ?? [];
      this.notifyListeners();
    } catch (e) {
      mireo.log.e(TAG, `fetchTopicList exception:${toText(e)}`);
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Host flows

  async needBindPhone(): Promise<boolean> {
    try {
      return (await bridge.moment.needBindPhone()) ?? false;
    } catch (e) {
      mireo.log.i(TAG, `needBindPhone exception:${toText(e)}`);
      return false;
    }
  }

  async showBindPhone(): Promise<void> {
    try {
      await bridge.moment.showBindPhone(BIND_PHONE_SCENE);
    } catch (e) {
      mireo.log.i(TAG, `showBindPhone exception:${toText(e)}`);
    }
  }

  showRecentAtFriendSelectDialog(spans: readonly SpanEntity[]): Promise<Map<string, string>> {
    return bridge.moment.showRecentAtFriendSelectDialog(spans, MENTION_SCENE);
  }

  /** The bubble points at the anchor's horizontal centre, 36 below its top. */
  async showMomentCanAtFriendGuide(anchorOffset: Point, anchorSize: Extent): Promise<boolean> {
    const shown = await bridge.moment.showMomentAtFriendGuide(
      MENTION_GUIDE_TEXT,
      anchorOffset.x + anchorSize.width / 2,
      anchorOffset.y + 16 + 20,
      0,
      MENTION_SCENE,
    );
    return shown === true;
  }

  // ---------------------------------------------------------------------------------------------------
  // The send

  /** The page's guard against a second publish: false while a send is under way. */
  tryStartSending(): boolean {
    if (this.sending) return false;
    this.sending = true;
    return true;
  }

  endSending(): void {
    this.sending = false;
  }

  get isSending(): boolean {
    return this.sending;
  }

  /** Completes at once; the post goes out without waiting. */
  sendPost(context: unknown): void {
    const m = this.model;
    const visibleType = String(m.visibleType as number);
    const extras = new Map<string, string>([
      ['city', ''],
      ['latitude', ''],
      ['longitude', ''],
      ['province', ''],
      ['visible_type', visibleType],
      ['ai_tag', m.aiTag ? '1' : '0'],
    ]);
    const stat = new MomentStatReport();
    stat.action = 54;
    stat.isLocation = '1';
    stat.visiblePermission = m.visibleType as number;
    stat.report();
    if (EditVoteModel.shared.canUploadVoteTable) {
      unawaited(this.sendVotePost(context, extras));
    } else {
      unawaited(this.sendCommonPost(context, extras));
    }
  }

  async sendCommonPost(context: unknown, extras: Map<string, string>): Promise<void> {
    const m = this.model;
    extras.set('at_user_infos', m.atUserInfos ?? '');
    let res: PCSSendPostRes;
    try {
      // The upload form, never the raw text: a mention goes as its marker.
      res = await PublishProtoManager.shared.sendPost(m.uploadFormatContent, m.topicId, m.images, extras);
    } catch (e) {
      mireo.log.e(TAG, toText(e));
      this.reportPublishStep(3, 2);
      this.failed(context);
      return;
    }
    mireo.log.i(TAG, `sendPost() res: ${res.toString()}`);
    dismissLoading();
    await this.onResult(context, res, false, extras);
  }

  async sendVotePost(context: unknown, extras: Map<string, string>): Promise<void> {
    const draft = EditVoteModel.shared;
    const options = draft.optionList.map((o) => o.content).filter((c) => c !== '');
    extras.set('at_user_infos', draft.atUserInfoContent);
    let res: PCSSendVotePostRes;
    try {
      res = await PublishProtoManager.shared.sendVotePost(
        this.model.topicId,
        this.model.images,
        draft.uploadFormatText,
        options,
        extras,
      );
    } catch {
      this.failed(context);
      return;
    }
    dismissLoading();
    await this.onResult(context, res, true, extras);
  }

  private failed(context: unknown): void {
    dismissLoading();
    tavroShowToast(context, OPERATION_FAILED);
    this.endSending();
  }

  private async onResult(context: unknown, res: SendRes, vote: boolean, extras: Map<string, string>) {
    const code = res.resCode;
    if (isResultCode(code, 200)) {
      if (vote) tavroShowToast(context, '发布动态成功');
      this.onPublished(context, res.postId);
      return;
    }
    if (isResultCode(code, 408)) {
      this.reportPublishStep(3, code);
      await this.verifyAndResend(context, vote, extras);
      return;
    }
    this.endSending();
    const known = (codes: ReadonlyMap<number, string>) => (code == null ? undefined : codes.get(code));
    const kitText = known(KIT_REFUSALS) ?? (vote ? known(VOTE_REFUSALS) : undefined);
    if (kitText != null) {
      this.reportPublishStep(3, code);
      showToast(context, kitText);
    } else if (isResultCode(code, 418)) {
      this.reportPublishStep(3, code);
      tavroShowToast(context, '请遵守社区公约，勿使用脚本外挂');
    } else if (isResultCode(code, 420)) {
      tavroShowToast(context, '最多仅可@十人');
    } else if (isResultCode(code, 424)) {
      const msg = res.resMsg;
      tavroShowToast(context, msg == null || msg === '' ? OPERATION_FAILED : msg);
    } else {
      this.reportPublishStep(3, code);
      tavroShowToast(context, OPERATION_FAILED);
    }
  }

  // A passed check sends again without a second loading overlay; the sending flag stays set through it.
  private async verifyAndResend(context: unknown, vote: boolean, extras: Map<string, string>) {
    const check = await bridge.moment.showGeeTest(GEETEST_PUBLISH);
    if (check == null || check.type !== 0) {
      this.endSending();
      return;
    }
    if (vote) unawaited(this.sendVotePost(context, extras));
    else this.sendPost(context);
  }

  private onPublished(context: unknown, postId: bigint | null): void {
    this.reportPublishStep(3, 0);
    if (this.source === 1) {
      const stat = new MomentStatReport();
      stat.action = 49;
      if (this.guildQuestion != null) stat.guildQuestion = this.guildQuestion;
      stat.report();
      mireo.kvStore.putBool(GUIDE_SEND_SUCCESS_KEY, true);
    }
    try {
      const latest = new Map<string, unknown>([
        ['postTime', Date.now()],
        ['postId', postId],
      ]);
      mireo.kvStore.putString(LATEST_MOMENT_KEY, toJson(latest));
    } catch (e) {
      mireo.log.e(TAG, `encodeMomentIdCacheConfig exception:${toText(e)}`);
    }
    mireo.broadcaster.send(
      MOMENT_PUBLISH_URI,
      new Map<string, unknown>([
        ['postId', postId],
        ['fromGuide', this.source],
      ]),
    );
    this.reportPublishStep(4, 1);
    mireo.router.navigator(context)?.pop();
  }
}
