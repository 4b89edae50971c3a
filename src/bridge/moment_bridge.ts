// The moment feature's host bridge: the host reads posts and comments through the module's request services,
// acts on them, and tells the moment pages of its events through the callbacks those pages register.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { type BroadcastListener, DefaultBroadcaster } from '../framework/broadcaster';
import { debugPrint } from '../framework/debug_print';
import { defaultLog } from '../framework/module/log';
import { countLive } from '../framework/state/live_counts';
import { walkStrictly } from '../framework/strict_walk';
import {
  asMap,
  asSigned32,
  isInteger,
  kindText,
  parseDecimalInt,
  parseDecimalInt32,
  sameUid,
  toInt64,
  toText,
  tryInt,
  uidKey,
} from '../framework/values';
import { f64 } from '../framework/vask/codec';
import { subscription, type Subscription } from '../framework/subscription';
import {
  type CommentDetailInfo,
  CommentDetailInfoSchema,
  type ContactMomentData,
  ContactMomentDataSchema,
  type GeeTestResult,
  GeeTestResultSchema,
  GetPostCommentLikedNumResDataSchema,
  MomentAddCommentResDataSchema,
  MomentCommentResDataSchema,
  MomentDeleteCommentResDataSchema,
  MomentImgPreviewDataSchema,
  PostCommentLikedNumInfoSchema,
  type PostInfo as PbPostInfo,
  PostInfoSchema as PbPostInfoSchema,
  type PostPicture as PbPostPicture,
  PostPictureSchema as PbPostPictureSchema,
  type PostVideoInfo,
  PostVideoInfoSchema,
  type SelectImageOption,
  SelectImageOptionSchema,
  type SelectImageResult,
  SelectImageResultSchema,
  TopicInfoSchema as PbTopicInfoSchema,
  UploadImageResultSchema,
  WillUploadImageSchema,
} from '../generated/proto/moment_module_pb';
import { type ListAudioInfo, ListAudioInfoSchema } from '../generated/proto/podcast_list_pb';
import { type PodcastState, PodcastStateSchema } from '../generated/proto/podcast_state_pb';
import type { PCSQueryUserPostListRes } from '../module/moment/contact_moment/proto/pcs_query_user_post_list_res';
import type { PostCommentDetail } from '../module/moment/detail/proto/post_comment_detail';
import type { ContactMomentManager } from '../module/moment/contact_moment/proto/contact_moment_manager';
import type { MomentDetailProtoManager } from '../module/moment/detail/proto/moment_detail_proto_manager';
import type { QOMomentVisibilityType } from '../module/moment/moment_tab/model/qo_moment_visibility_type';
import type { MomentTabProtoManager } from '../module/moment/moment_tab/proto/moment_tab_proto';
import type { PCSGetPostCommentLikedNumRes } from '../module/moment/moment_tab/proto/pcs_get_post_comment_liked_num_res';
import type { PCSVoteQueryRes } from '../module/moment/moment_tab/proto/pcs_vote_query_res';
import type { PostInfo } from '../module/moment/moment_tab/proto/post_info';
import type { PostPicture } from '../module/moment/moment_tab/proto/post_picture';
import type { CommonReportManager } from '../module/moment/report/common_report_manager';
import type { VideoInfo } from '../module/moment/video/model/video_info';
import type { MomentUserInfo } from '../module/moment/widget/moment_card_model/moment_user_info';
import { NorvImage } from '../ui_kit/norv_image';
import { BaseBridge, FeatureHandlers, args as argsOf } from './base_bridge';
import { messageText } from './log_text';

const TAG = 'moment_bridge';

export type ImageCallback = (result: SelectImageResult) => void;
export type NewPlayListCallback = () => void;
export type FollowRedStarCallback = (show: boolean) => void;
export type SelectTabIndexCallback = (index: number) => void;
export type MomentTabAppearCallback = (appear: boolean) => void;

/** Where the host's picker takes pictures from, sent as its number. */
export enum SelectImageSource {
  Camera = 0,
  Album = 1,
}

type HostArgs = Map<unknown, unknown> | null;
type Answer = Map<string, unknown>;

/** A registered callback with the handle that uncounts it. */
interface Entry<F> {
  callback: F;
  gone: () => void;
}

/**
 * What the host's moment methods run on, handed in by the moment feature at start-up. Until then those
 * methods answer as unknown ones.
 */
export interface MomentHandlers {
  tabIndex(): number;
  onPodcastState(state: PodcastState): void;
  tabProto(): MomentTabProtoManager;
  detailProto(): MomentDetailProtoManager;
  contactMoments(): ContactMomentManager;
  /** The host's visibility number (1 friends, 2 private, else public) as the feature's type. */
  visibilityOf(hostType: number): QOMomentVisibilityType;
  /** Loads the signed-in user's record. */
  loadSignedInUser(): Promise<unknown>;
  addReport(params: Parameters<typeof CommonReportManager.internalAddReport>[0]): Promise<void>;
  /** A video as the host's message; nothing without a video. */
  videoMessageOf(video: VideoInfo | null): PostVideoInfo | null;
}

export class MomentBridge extends BaseBridge {
  /** The tab-icon state last sent to the host. */
  showScrollUpIcon = false;
  private readonly imageCallbacks: Entry<ImageCallback>[] = [];
  private readonly newPlayListCallbacks: Entry<NewPlayListCallback>[] = [];
  private followRedStarCallback: Entry<FollowRedStarCallback> | null = null;
  private selectTabIndexCallback: Entry<SelectTabIndexCallback> | null = null;
  private momentTabAppearCallback: Entry<MomentTabAppearCallback> | null = null;
  private readonly broadcaster = new DefaultBroadcaster();
  private readonly handlers = new FeatureHandlers<MomentHandlers>();

  constructor() {
    super();
    this.registerFeatureMethod(this.handlers, 'getContactMomentList', (h, a) =>
      this._getContactMomentListData(h, a),
    );
    this.registerFeatureMethod(this.handlers, 'deleteMoment', (h, a) => this._getDeleteMomentRes(h, a));
    this.registerFeatureMethod(this.handlers, 'reportMoment', (h, a) => this._getReportMomentRes(h, a));
    this.registerMethod('handleImageSelected', (a) => this._handleImageSelected(a));
    this.registerFeatureMethod(this.handlers, 'likeMoment', (h, a) => this._getLikeMomentRes(h, a));
    this.registerMethod('showFollowTabRedStar', () => this._showFollowTabRedStar());
    this.registerMethod('newPlayList', () => this._notifyNewPlayList());
    this.registerMethod('selectTabIndex', (a) => this._selectTabIndex(a));
    this.registerMethod('momentTabAppear', (a) => this._momentTabAppear(a));
    this.registerFeatureMethod(this.handlers, 'voteMoment', (h, a) => this._getVotedMomentRes(h, a));
    this.registerFeatureMethod(this.handlers, 'getCommentList', (h, a) => this._getCommentList(h, a));
    this.registerFeatureMethod(this.handlers, 'addComment', (h, a) => this._addComment(h, a));
    this.registerFeatureMethod(this.handlers, 'deleteComment', (h, a) => this._deleteComment(h, a));
    this.registerFeatureMethod(this.handlers, 'fetchPostCommentLikedNum', (h, a) =>
      this._fetchPostCommentLikedNum(h, a),
    );
    this.registerFeatureMethod(this.handlers, 'onPodcastState', (h, a) => this._onPodcastState(h, a));
    this.registerFeatureMethod(this.handlers, 'getTabIndex', (h) => this._getTabIndex(h));
    this.registerFeatureMethod(this.handlers, 'updateMomentVisibilityType', (h, a) =>
      this._updateMomentVisibilityType(h, a),
    );
    this.registerFeatureMethod(this.handlers, 'updateMomentPinStatus', (h, a) =>
      this._updateMomentPinStatus(h, a),
    );
  }

  get moduleName(): string {
    return 'moment';
  }

  /** The moment feature's part of the host's methods; the root hands it in before the host can call. */
  registerHandlers(handlers: MomentHandlers): void {
    this.handlers.set(handlers);
  }

  protected get logTag(): string {
    return TAG;
  }

  // --- callbacks of the moment pages ---

  setFollowRedStarCallback(callback: FollowRedStarCallback | null): void {
    this.followRedStarCallback = replaceSlot(this.followRedStarCallback, callback, 'followRedStarCallback');
  }

  setSelectTabIndexCallback(callback: SelectTabIndexCallback | null): void {
    this.selectTabIndexCallback = replaceSlot(
      this.selectTabIndexCallback,
      callback,
      'selectTabIndexCallback',
    );
  }

  setMomentTabAppearCallback(callback: MomentTabAppearCallback | null): void {
    this.momentTabAppearCallback = replaceSlot(
      this.momentTabAppearCallback,
      callback,
      'momentTabAppearCallback',
    );
  }

  /**
   * Empties each slot that still holds exactly this callback, so a disposed page's callback cannot be called;
   * a slot that a later page has filled stays as it is.
   */
  clearIfSame(callback: unknown): void {
    if (this.followRedStarCallback?.callback === callback) this.setFollowRedStarCallback(null);
    if (this.selectTabIndexCallback?.callback === callback) this.setSelectTabIndexCallback(null);
    if (this.momentTabAppearCallback?.callback === callback) this.setMomentTabAppearCallback(null);
  }

  addImageCallback(callback: ImageCallback): void {
    addOnce(this.imageCallbacks, callback, 'imageCallback');
    this.logI(`addImageCallback(): ${this.imageCallbacks.length}`);
  }

  removeImageCallback(callback: ImageCallback): void {
    this.logI('removeImageCallback()');
    removeFirst(this.imageCallbacks, callback);
  }

  /** `addImageCallback`, undone by the subscription's cancel, so the page's owner store holds it. */
  listenImageCallback(callback: ImageCallback): Subscription {
    this.addImageCallback(callback);
    return subscription(() => this.removeImageCallback(callback));
  }

  addNewPlayListCallback(callback: NewPlayListCallback): void {
    addOnce(this.newPlayListCallbacks, callback, 'newPlayListCallback');
    this.logV(`addNewPlayListCallback(): ${this.newPlayListCallbacks.length}`);
  }

  removeNewPlayListCallback(callback: NewPlayListCallback): void {
    this.logV('removeNewPlayListCallback()');
    removeFirst(this.newPlayListCallbacks, callback);
  }

  /** `addNewPlayListCallback`, undone by the subscription's cancel, so the page's owner store holds it. */
  listenNewPlayList(callback: NewPlayListCallback): Subscription {
    this.addNewPlayListCallback(callback);
    return subscription(() => this.removeNewPlayListCallback(callback));
  }

  /** Every image callback in order; a callback that adds or removes one stops the walk with an error. */
  notifyImageCallback(result: SelectImageResult): void {
    this.logI(
      `notifyImageCallback(): callbacks = ${this.imageCallbacks.length}, result = ${messageText(SelectImageResultSchema, result)}`,
    );
    walkStrictly(this.imageCallbacks, (e) => e.callback(result), 'image callbacks');
  }

  /** The host's double tap on the moment tab; the caller cancels the subscription. */
  listenOnDoubleClickTabBarCallVistra(callback: BroadcastListener): Subscription {
    return this.broadcaster.listen(this.listernUri('scrollToTop'), callback);
  }

  /** The ids of the posts that carry a vote, in list order. */
  findHasVotesPostIds(posts: readonly PostInfo[]): bigint[] {
    return posts.filter((p) => p.hasVotes()).map((p) => p.postId ?? 0n);
  }

  // --- calls into the host ---

  /** The base address of the report page, as the host gives it; nothing is caught. */
  getBasicMomentReportUrl(): Promise<string | null> {
    return this.callNative('getBasicMomentReportUrl', argsOf(), 'string');
  }

  /** Tells the host the moment tab's sub-tab; the answer is dropped and a failure only logged. */
  async notifyTabChange(index: number): Promise<void> {
    try {
      await this.callNative('notifyTabChange', argsOf({ index }), 'bool');
    } catch (e) {
      this.logE('notifyTabChange exception:', e);
    }
  }

  // --- other users, friend relations, dialogs and guides ---

  /** The cards of the asked uids keyed by `uidKey`; nothing when no usable answer came. */
  async getUserInfos(
    a: Map<string, unknown>,
    userOf: (user: Map<unknown, unknown>) => MomentUserInfo,
  ): Promise<Map<bigint, MomentUserInfo> | null> {
    this.logI(`callNative getUserInfos req : ${toText(a)}`);
    let res: Map<unknown, unknown> | null;
    try {
      res = await this.callNative('getUserInfos', a, 'map');
    } catch (e) {
      this.logE('callNative getUserInfos exception:', e);
      res = null;
    }
    if (res == null) {
      defaultLog().e(TAG, 'callNative getUserInfos res : null');
      return null;
    }
    // The conversion is not guarded: a malformed answer fails the caller's future.
    const out = new Map<bigint, MomentUserInfo>();
    for (const [k, v] of res) {
      const user = asMap(v);
      if (user == null) throw new TypeError(`the user of ${uidText(k)} must be a map, got ${kindText(v)}`);
      out.set(uidOf(k), userOf(user));
    }
    this.logI(`callNative getUserInfos res : ${toText(out)}`);
    return out;
  }

  /** The relation code of each asked uid keyed by `uidKey`; nothing when no usable answer came. */
  async getFriendInfos(a: Map<string, unknown>): Promise<Map<bigint, number> | null> {
    this.logV(`getFriendInfos() map = ${toText(a)}`);
    let res: Map<unknown, unknown> | null;
    try {
      res = await this.callNative('getFriendInfos', a, 'map');
    } catch (e) {
      this.logE('callNative getFriendInfos:', e);
      res = null;
    }
    this.logV(`getFriendInfos() map = ${toText(a)}, resMap = ${toText(res)}`);
    if (res == null) return null;
    const out = new Map<bigint, number>();
    for (const [k, v] of res) {
      if (typeof v !== 'string')
        throw new TypeError(`the code of ${uidText(k)} must be a text, got ${kindText(v)}`);
      const code = parseDecimalInt32(v);
      if (code == null) throw new TypeError(`the code of ${uidText(k)} is not a decimal integer`);
      out.set(uidOf(k), code);
    }
    return out;
  }

  /** Friend or not for every asked uid, false for the signed-in user; {} when no codes came. */
  async checkFriendRealtions(
    a: Map<string, unknown>,
    signedInUser: () => Promise<{ readonly uid: bigint | null }>,
  ): Promise<Map<bigint, boolean>> {
    const codes = await this.getFriendInfos(a);
    const list = a.get('uid') ?? [];
    if (!Array.isArray(list)) throw new TypeError(`"uid" must be a list, got ${kindText(list)}`);
    const out = new Map<bigint, boolean>();
    if (list.length === 0 || codes == null) return out;
    for (const uid of list as unknown[]) {
      const key = uidOf(uid);
      const friend = codes.get(key) === 1;
      // One load per uid, one after another: each also refreshes the cached signed-in record.
      const me = await signedInUser();
      out.set(key, sameUid(key, me.uid) ? false : friend);
    }
    return out;
  }

  /** Opens the host's bind-phone flow for the asking feature (18 publish page, 22 bind-phone check). */
  async showBindPhone(source: number): Promise<void> {
    try {
      const res = await this.callNative('showBindPhone', argsOf({ data: source }));
      this.logI(`showBindPhone() ${toText(res)}`);
    } catch (e) {
      this.logE('showBindPhone(): ', e);
    }
  }

  /** The host's "data" flag; nothing when the answer has none, false on any failure (null included). */
  async needBindPhone(): Promise<boolean | null> {
    try {
      const res = await this.callNative('needBindPhone', argsOf(), 'map');
      if (res == null) throw new TypeError('needBindPhone: no answer');
      const data = res.get('data') ?? null;
      this.logI(`needBindPhone() ${toText(data)}`);
      if (data != null && typeof data !== 'boolean') {
        throw new TypeError(`"data" must be a truth value, got ${kindText(data)}`);
      }
      return data;
    } catch (e) {
      this.logE('needBindPhone(): ', e);
      return false;
    }
  }

  /** The friend the user picked ({"uid", "name"}), or {} when nobody was picked or the call failed. */
  async showRecentAtFriendSelectDialog(
    spans: readonly { readonly uid: string }[],
    scene: number,
  ): Promise<Map<string, string>> {
    try {
      const res = await this.callNative(
        'showRecentAtFriendSelectDialog',
        argsOf({ data: spans.map((s) => s.uid), scene }),
        'map',
      );
      this.logI(`showRecentAtFriendSelectDialog() ${toText(res)}`);
      if (res == null) throw new TypeError('showRecentAtFriendSelectDialog: no answer');
      const out = new Map<string, string>();
      for (const [k, v] of res) {
        if (typeof k !== 'string' || typeof v !== 'string') {
          throw new TypeError(`the answer must map texts to texts, got ${kindText(k)} to ${kindText(v)}`);
        }
        out.set(k, v);
      }
      return out;
    } catch (e) {
      this.logE('showRecentAtFriendSelectDialog(): ', e);
      return new Map();
    }
  }

  async showMomentAtFriendGuide(
    content: string,
    pointX: number,
    pointY: number,
    orientation: number,
    scene: number,
  ): Promise<boolean | null> {
    try {
      return await this.callNative(
        'showMomentAtFriendGuide',
        argsOf({ content, pointX: f64(pointX), pointY: f64(pointY), orientation, scene }),
        'bool',
      );
    } catch (e) {
      this.logE('showMomentAtFriendGuide exception:', e);
      return false;
    }
  }

  /** Opens the profile of a mentioned user; the host takes the uid as decimal text. */
  async pushProfileFromAtUser(uid: bigint, scene: number): Promise<boolean | null> {
    try {
      return await this.callNative('pushProfileFromAtUser', argsOf({ uid: uid.toString(), scene }), 'bool');
    } catch (e) {
      this.logE('pushProfileFromAtUser exception:', e);
      return false;
    }
  }

  /** True when the host sent the greeting (a friend request). */
  async greetToUser(
    uid: bigint,
    avatar: string,
    name: string,
    isLocation: string,
    secondTag: string,
  ): Promise<boolean | null> {
    try {
      const res = await this.callNative(
        'greetToUser',
        argsOf({ uid, avatar, name, is_location: isLocation, second_tag: secondTag }),
        'bool',
      );
      this.logI(`greetToUser() ${toText(res)}`);
      return res;
    } catch (e) {
      this.logE('greetToUser(): ', e);
      return false;
    }
  }

  async showApplyFriendOpenNoticeGuideDialog(): Promise<void> {
    try {
      await this.callNative('showApplyFriendOpenNoticeGuideDialog', argsOf({ isCheckCondition: true }));
    } catch (e) {
      this.logE('showApplyFriendOpenNoticeGuideDialog exception:', e);
    }
  }

  /** The captcha's result; nothing on any failure, a null answer included. */
  async showGeeTest(type: string): Promise<GeeTestResult | null> {
    try {
      const res = await this.callNative('showGeeTest', argsOf({ data: type }), 'map');
      this.logI(`showGeeTest() ${toText(res)}`);
      return fromBinary(GeeTestResultSchema, answerBytes(res));
    } catch (e) {
      this.logE('showGeeTest(): ', e);
      return null;
    }
  }

  // --- pictures: selection, upload and preview ---

  /**
   * The iOS form: the host answers with the pictures, which also go to every picture callback. Any failure
   * (a callback's error included) is one line, an empty result to the callbacks and another to the caller.
   */
  async selectImage(
    sessionId: string,
    source: SelectImageSource,
    maxSelectCount: number,
    popToRoot: boolean,
  ): Promise<SelectImageResult> {
    try {
      // Every field is set, so false and 0 are on the wire too.
      const option = create(SelectImageOptionSchema, {
        sessionId,
        source,
        maxSelectCount: source === SelectImageSource.Camera ? 1 : maxSelectCount,
        popToRoot,
      });
      const res = await this.callNative(
        'selectImage',
        argsOf({ data: toBinary(SelectImageOptionSchema, option) }),
        'map',
      );
      const result = fromBinary(SelectImageResultSchema, answerBytes(res));
      this.notifyImageCallback(result);
      return result;
    } catch (e) {
      this.logE('selectImage exception:', e);
      this.notifyImageCallback(create(SelectImageResultSchema));
      return create(SelectImageResultSchema);
    }
  }

  selectImageForIOS(
    sessionId: string,
    maxSelectCount: number,
    popToRoot: boolean,
  ): Promise<SelectImageResult> {
    return this.selectImage(sessionId, SelectImageSource.Album, maxSelectCount, popToRoot);
  }

  takePhotoForIOS(sessionId: string): Promise<SelectImageResult> {
    return this.selectImage(sessionId, SelectImageSource.Camera, 1, false);
  }

  /** The Android form: the host answers at once and hands the pictures to "handleImageSelected" later. */
  selectImageForAndroid(sessionId: string, maxSelectCount: number, popToRoot: boolean): Promise<void> {
    return this.pickOnAndroid('selectFromAlbum', 'selectImageForAndroid() ', () =>
      create(SelectImageOptionSchema, {
        sessionId,
        source: SelectImageSource.Album,
        maxSelectCount,
        popToRoot,
      }),
    );
  }

  takePhotoForAndroid(sessionId: string): Promise<void> {
    // popToRoot stays unset: the camera form leaves it off the wire.
    return this.pickOnAndroid('takePhoto', 'takePhotoForAndroid() ', () =>
      create(SelectImageOptionSchema, { sessionId, source: SelectImageSource.Camera, maxSelectCount: 1 }),
    );
  }

  private async pickOnAndroid(method: string, line: string, option: () => SelectImageOption): Promise<void> {
    try {
      const res = await this.callNative(
        method,
        argsOf({ data: toBinary(SelectImageOptionSchema, option()) }),
      );
      this.logI(`${line}${toText(res)}`);
    } catch (e) {
      this.logI(`${line}${toText(e)}`);
    }
  }

  /** The uploaded pictures in the host's order; [] without a call for no paths, and on any failure. */
  async uploadImage(sessionId: string, imgLocalPaths: readonly string[]): Promise<PbPostPicture[]> {
    if (imgLocalPaths.length === 0) return [];
    this.logI(`uploadImage() imgLocalPaths = ${toText(imgLocalPaths)}`);
    try {
      const will = create(WillUploadImageSchema, { sessionId, willUploadImgFilePaths: [...imgLocalPaths] });
      const res = await this.callNative(
        'uploadImage',
        argsOf({ data: toBinary(WillUploadImageSchema, will) }),
        'map',
      );
      const uploaded = fromBinary(UploadImageResultSchema, answerBytes(res)).uploadedImgInfos;
      this.logI(
        `uploadImage() uploadedImageInfos = ${toText(uploaded.map((p) => messageText(PbPostPictureSchema, p)))}`,
      );
      return uploaded;
    } catch (e) {
      this.logE('uploadImage exception:', e);
      return [];
    }
  }

  /**
   * Opens the host's full-screen viewer without waiting. The message is built here, so an error in it (an
   * int32 field out of range) reaches the caller; only an error starting the call is logged.
   */
  momentImgPreview(
    currentIndex: number,
    pictures: readonly PostPicture[],
    uid: bigint,
    postId: bigint,
    postPos: number,
    source: number,
    thumbnailWidth: number | null,
    tavroId: string | null,
  ): void {
    const data = create(MomentImgPreviewDataSchema, {
      currentIndex,
      picture: pictures.map((p) => previewPictureOf(p, thumbnailWidth)),
      uid: asSigned32(uid),
      postId,
      postPos,
      source,
      tavroId: tavroId ?? '',
    });
    const bytes = toBinary(MomentImgPreviewDataSchema, data);
    this.fireAndForget(
      'momentImgPreview',
      () => argsOf({ data: bytes }),
      undefined,
      (e) => `callNative momentImgPreview exception:${toText(e)}`,
    );
  }

  // --- player, podcast, tab and message-list calls ---

  /** A true answer marks the follow tab; false does nothing; null is a failure. */
  async checkMomentRedStarStatus(): Promise<void> {
    try {
      const show = await this.callNative('checkMomentRedStarStatus', undefined, 'bool');
      if (show == null) throw new TypeError('checkMomentRedStarStatus: no answer');
      if (show) this.followRedStarCallback?.callback(true);
    } catch (e) {
      this.logE('checkMomentRedStarStatus exception:', e);
    }
  }

  /** Sent only when the value changes; stored first, so a failed call is not repeated for the same value. */
  changeMomentTabIcon(isShowScrollUpIcon: boolean): void {
    if (isShowScrollUpIcon === this.showScrollUpIcon) return;
    this.showScrollUpIcon = isShowScrollUpIcon;
    this.fireAndForget(
      'changeMomentTabIcon',
      () => argsOf({ isShowScrollUpIcon }),
      undefined,
      (e) => `changeMomentTabIcon exception:${toText(e)}`,
    );
  }

  showMomentTabScrollTopGuide(): void {
    this.fireAndForget(
      'showMomentTabScrollTopGuide',
      () => undefined,
      undefined,
      (e) => `_showMomentTabScrollTopGuide exception:${toText(e)}`,
    );
  }

  markPlayType(sessionId: number, isFirst: boolean): Promise<boolean | null> {
    return this.truthOrFalse('markPlayType', argsOf({ sessionId, isFirst }));
  }

  markPlayStart(postId: bigint, entranceType: number, isFirst: boolean): Promise<boolean | null> {
    return this.truthOrFalse('markPlayStart', argsOf({ postId, entranceType, isFirst }));
  }

  checkIsInAnyRoom(): Promise<boolean | null> {
    return this.truthOrFalse('checkIsInAnyRoom', undefined);
  }

  checkIsPodcastPlaying(): Promise<boolean | null> {
    return this.truthOrFalse('checkIsPodcastPlaying', undefined);
  }

  isPlayListOpen(): Promise<boolean | null> {
    return this.truthOrFalse('isPlayListOpen', argsOf());
  }

  /** Opens the host's video page; no video is a failure and nothing is sent. */
  async openVideoDetailPage(
    video: VideoInfo | null,
    messageOf: (video: VideoInfo | null) => PostVideoInfo | null,
  ): Promise<void> {
    try {
      const info = messageOf(video);
      if (info == null) throw new TypeError('openVideoDetailPage: no video');
      await this.callNative(
        'openVideoDetailPage',
        argsOf({ data: toBinary(PostVideoInfoSchema, info) }),
        'bool',
      );
    } catch (e) {
      this.logE('openVideoDetailPage exception:', e);
    }
  }

  async playPodcast(audio: ListAudioInfo, enter: boolean): Promise<void> {
    try {
      const res = await this.callNative(
        'playPodcast',
        argsOf({ data: toBinary(ListAudioInfoSchema, audio), enter }),
      );
      this.logV(`playPodcast() ${toText(res)}`);
    } catch (e) {
      this.logV(`playPodcast() ${toText(e)}`);
    }
  }

  async enterPodcast(): Promise<void> {
    try {
      const res = await this.callNative('enterPodcast', argsOf());
      this.logV(`enterPodcast() ${toText(res)}`);
    } catch (e) {
      this.logV(`enterPodcast() ${toText(e)}`);
    }
  }

  /** The host player's state; nothing on any failure, a null answer and {} included. */
  async getPodcastState(): Promise<PodcastState | null> {
    try {
      const res = await this.callNative('getPodcastState', argsOf(), 'map');
      const state = fromBinary(PodcastStateSchema, answerBytes(res));
      this.logI(`getPodcastState() ${messageText(PodcastStateSchema, state)}`);
      return state;
    } catch (e) {
      this.logE('getPodcastState exception:', e);
      return null;
    }
  }

  /** 1 from the received likes, 2 from the received comments; the host's method has its own name. */
  async onCommentLikeMsgListRefreshed(msgType: number, msgTime: number | bigint): Promise<void> {
    try {
      await this.callNative('refreshCommentLikeMsgList', argsOf({ msg_type: msgType, msg_time: msgTime }));
    } catch (e) {
      this.logE('onCommentLikeMsgListRefreshed(): ', e);
    }
  }

  async onFirstReceiveCommentOrLikeChanged(): Promise<void> {
    try {
      await this.callNative('onFirstReceiveCommentOrLikeChanged', argsOf());
    } catch (e) {
      this.logE('onFirstReceiveCommentOrLikeChanged(): ', e);
    }
  }

  /** A truth-value call: the answer as is (null stays nothing), false after one line on failure. */
  private async truthOrFalse(method: string, a: Map<string, unknown> | undefined): Promise<boolean | null> {
    try {
      return await this.callNative(method, a, 'bool');
    } catch (e) {
      this.logE(`${method} exception:`, e);
      return false;
    }
  }

  // --- host events relayed to the pages: no value, and their errors fail the host's call ---

  private _showFollowTabRedStar(): null {
    this.followRedStarCallback?.callback(true);
    return null;
  }

  private _notifyNewPlayList(): null {
    this.logV(`_notifyNewPlayList(): callbacks = ${this.newPlayListCallbacks.length}`);
    walkStrictly(this.newPlayListCallbacks, (e) => e.callback(), 'new-play-list callbacks');
    return null;
  }

  private _selectTabIndex(a: HostArgs): null {
    const slot = this.selectTabIndexCallback;
    if (slot == null || !mapOf(a).has('sub_tab_index')) return null;
    const index = tryInt(mapOf(a).get('sub_tab_index'));
    if (index == null)
      throw new TypeError(`"sub_tab_index" must be an integer, got ${kindText(a?.get('sub_tab_index'))}`);
    slot.callback(index);
    return null;
  }

  private _momentTabAppear(a: HostArgs): null {
    const slot = this.momentTabAppearCallback;
    if (slot == null || !mapOf(a).has('is_moment_tab_appear')) return null;
    const appear = mapOf(a).get('is_moment_tab_appear');
    if (typeof appear !== 'boolean') {
      throw new TypeError(`"is_moment_tab_appear" must be a truth value, got ${kindText(appear)}`);
    }
    slot.callback(appear);
    return null;
  }

  // --- handlers answering {} in every case ---

  private _handleImageSelected(a: HostArgs): Answer {
    this.logI('_handleImageSelected()');
    try {
      const result = fromBinary(SelectImageResultSchema, bytesArg(a, 'data'));
      this.notifyImageCallback(result);
    } catch (e) {
      this.logE('_handleImageSelected() exception:', e);
    }
    return new Map();
  }

  private _onPodcastState(h: MomentHandlers, a: HostArgs): Answer {
    try {
      const state = fromBinary(PodcastStateSchema, bytesArg(a, 'data'));
      this.logV(`onPodcastState: ${messageText(PodcastStateSchema, state)}`);
      h.onPodcastState(state);
    } catch (e) {
      debugPrint(`onPodcastState: error ${toText(e)}`);
      this.logE('onPodcastState: error ', e);
    }
    return new Map();
  }

  private _getTabIndex(h: MomentHandlers): Answer {
    try {
      return new Map([['index', h.tabIndex()]]);
    } catch (e) {
      this.logE('_getTabIndex exception:', e);
      return new Map();
    }
  }

  // --- request handlers: every failure is one line and {} ---

  private _getCommentList(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    return this.answering('_getCommentList exception:', async () => {
      const params = {
        postId: int64Arg(a, 'moment_id'),
        offset: intArg(a, 'offset', 0),
        limit: intArg(a, 'limit', 30),
      };
      const res = await h.detailProto().getCommentList(params);
      const data = create(MomentCommentResDataSchema, {
        resCode: read(res.rescode, 'rescode'),
        postId: read(res.postId, 'postId'),
        comments: read(res.comments, 'comments').map(commentOf),
      });
      return new Map([['result_comment_data', toBinary(MomentCommentResDataSchema, data)]]);
    });
  }

  private _addComment(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    return this.answering('_addComment exception:', async () => {
      const params = {
        postId: int64Arg(a, 'moment_id'),
        postOwner: int64Arg(a, 'owner_uid'),
        priorCommentId: int64Arg(a, 'prior_comment_id'),
        priorUid: int64Arg(a, 'prior_uid'),
        content: textArg(a, 'content', ''),
        atUserInfos: null,
      };
      const res = await h.detailProto().addComment(params);
      const data = create(MomentAddCommentResDataSchema, {
        resCode: read(res.rescode, 'rescode'),
        commentId: read(res.commentId, 'commentId'),
      });
      return new Map([['add_comment_res', toBinary(MomentAddCommentResDataSchema, data)]]);
    });
  }

  private _deleteComment(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    return this.answering('_deleteComment exception:', async () => {
      const params = {
        postId: int64Arg(a, 'moment_id'),
        commentId: int64Arg(a, 'comment_id'),
        postOwner: int64Arg(a, 'owner_uid'),
        priorUid: int64Arg(a, 'prior_uid'),
      };
      const res = await h.detailProto().deleteComment(params);
      const data = create(MomentDeleteCommentResDataSchema, { resCode: read(res.rescode, 'rescode') });
      return new Map([['delete_comment_res', toBinary(MomentDeleteCommentResDataSchema, data)]]);
    });
  }

  private _fetchPostCommentLikedNum(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    return this.answering('_fetchPostCommentLikedNum exception:', async () => {
      const list = mapOf(a).get('moment_id_list') ?? [];
      if (!Array.isArray(list)) throw new TypeError(`"moment_id_list" must be a list, got ${kindText(list)}`);
      const ids = (list as unknown[]).map((v, i) => int64Of(v, `moment_id_list[${i}]`));
      const res = await h.tabProto().fetchPostCommentLikedNum(ids);
      const data = create(GetPostCommentLikedNumResDataSchema, { resCode: read(res.rescode, 'rescode') });
      for (const [postId, counts] of read(res.mapCommentLikedNum, 'mapCommentLikedNum')) {
        putEntry(
          data.mapCommentLikedNum,
          postId.toString(),
          create(PostCommentLikedNumInfoSchema, {
            commentNum: read(counts.commentNum, 'commentNum'),
            likedNum: read(counts.likedNum, 'likedNum'),
            iLiked: read(counts.iLiked, 'iLiked'),
          }),
        );
      }
      return new Map([['comment_liked_num_res', toBinary(GetPostCommentLikedNumResDataSchema, data)]]);
    });
  }

  private _getDeleteMomentRes(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    return this.answering('getDeleteMomentRes exception:', async () => {
      const postId = int64Arg(a, 'moment_id');
      const res = await h.tabProto().deleteMoment(postId);
      return new Map([['result_delete_moment', read(res.resCode, 'resCode')]]);
    });
  }

  private _getLikeMomentRes(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    return this.answering('getLikeMomentRes exception:', async () => {
      const postId = int64Arg(a, 'moment_id');
      const owner = int64Arg(a, 'uid');
      const op = intArg(a, 'like_op_type', 0);
      const res = await h.tabProto().likeOrUnlikeMoment(postId, owner, op);
      return new Map([['result_like_moment', read(res.rescode, 'rescode')]]);
    });
  }

  private _getVotedMomentRes(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    return this.answering('_getVotedMomentRes exception:', async () => {
      const postId = decimalArg(a, 'moment_id');
      const option = decimalArg(a, 'vote_option_id');
      if (option < -0x80000000n || option > 0x7fffffffn) {
        throw new RangeError(`"vote_option_id" ${option} is outside the 32-bit range`);
      }
      const res = await h.tabProto().votedMoment(postId, Number(option));
      return new Map([['result_vote_moment', read(res.rescode, 'rescode')]]);
    });
  }

  private _updateMomentVisibilityType(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    return this.answering('_updateMomentVisibilityType exception:', async () => {
      const postId = int64Arg(a, 'moment_id');
      const type = intArg(a, 'visibilityType', 0);
      const visibility = h.visibilityOf(type);
      const res = await h.tabProto().updateMomentVisibilityType(visibility, postId);
      return res == null ? new Map() : new Map([['result_code', res.rescode]]);
    });
  }

  private _updateMomentPinStatus(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    return this.answering('_updateMomentPinStatus exception:', async () => {
      const postId = int64Arg(a, 'moment_id');
      const pin = intArg(a, 'pinStatus', 0) === 1;
      const res = await h.tabProto().updateMomentPinStatus(pin, postId);
      return res == null ? new Map() : new Map([['result_code', res.rescode]]);
    });
  }

  // --- a contact's posts ---

  private _getContactMomentListData(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    return this.answering('getContactMomentListData exception:', async () => {
      const uid = int64Arg(a, 'uid');
      const startIndex = intArg(a, 'start_index', 0);
      const page = await h.contactMoments().getUserPostListByUid(uid, startIndex);
      if (page == null) throw new Error('no page');
      const posts = page.postInfos ?? [];
      // One after another: the counts, then the votes only when a post has one.
      const counts = await h.tabProto().fetchPostCommentLikedNum(posts.map((p) => p.postId ?? 0n));
      const voteIds = this.findHasVotesPostIds(posts);
      const votes = voteIds.length > 0 ? await h.tabProto().fetchPostVoteItems(voteIds) : null;
      const data = this._generateContactMomentData(page, counts, votes, (v) => h.videoMessageOf(v));
      return new Map([['data', toBinary(ContactMomentDataSchema, data)]]);
    });
  }

  /** The page as the host's message: counts and the vote choice by post id, a video message on every post. */
  _generateContactMomentData(
    page: PCSQueryUserPostListRes,
    counts: PCSGetPostCommentLikedNumRes,
    votes: PCSVoteQueryRes | null,
    videoMessageOf: (video: VideoInfo | null) => PostVideoInfo | null,
  ): ContactMomentData {
    const data = create(ContactMomentDataSchema, {
      nextIndex: page.nextIndex ?? 0,
      resCode: page.resCode ?? 0,
    });
    // An answer without its map (an empty marshalled answer) is no answer: its posts would all read as zero.
    const countsOf = read(counts.mapCommentLikedNum, 'mapCommentLikedNum');
    const votesOf = votes == null ? null : read(votes.voteInfo, 'voteInfo');
    for (const post of page.postInfos ?? []) {
      const id = post.postId ?? 0n;
      data.momentList.push(bridgePostOf(post, countsOf.get(id), votesOf?.get(id), videoMessageOf));
    }
    return data;
  }

  // --- "reportMoment": nothing caught ---

  private async _getReportMomentRes(h: MomentHandlers, a: HostArgs): Promise<Answer> {
    const momentId = mapOf(a).get('moment_id') ?? '0';
    const reportee = textArg(a, 'reportee_uid', '0');
    await h.loadSignedInUser();
    if (parseDecimalInt(reportee) == null) throw new TypeError('"reportee_uid" is not a decimal integer');
    await h.addReport({
      reportType: 1,
      reportArgs: new Map([['postId', toText(momentId)]]),
    });
    return new Map([['result_report_moment', 200]]);
  }

  /** Runs a handler's work; any failure is the failure text directly followed by the error, and {}. */
  private async answering(failure: string, work: () => Promise<Answer>): Promise<Answer> {
    try {
      return await work();
    } catch (e) {
      this.logE(failure, e);
      return new Map();
    }
  }

  private logE(text: string, e: unknown): void {
    defaultLog().e(TAG, `${text}${toText(e)}`);
  }
}

// --- callback registrations, each counted while it is held ---

function addOnce<F>(list: Entry<F>[], callback: F, label: string): void {
  if (list.some((e) => e.callback === callback)) return;
  list.push({ callback, gone: countLive('bridgeCallbacks', `moment ${label}`) });
}

function removeFirst<F>(list: Entry<F>[], callback: F): void {
  const i = list.findIndex((e) => e.callback === callback);
  if (i < 0) return;
  list[i]!.gone();
  list.splice(i, 1);
}

function replaceSlot<F>(old: Entry<F> | null, callback: F | null, label: string): Entry<F> | null {
  old?.gone();
  return callback == null ? null : { callback, gone: countLive('bridgeCallbacks', `moment ${label}`) };
}

// --- arguments: a missing key or null takes the default; a call without a map has none to read ---

function mapOf(a: HostArgs): Map<unknown, unknown> {
  if (a == null) throw new TypeError('the call brought no argument map');
  return a;
}

function int64Of(v: unknown, key: string): bigint {
  if (!isInteger(v)) throw new TypeError(`"${key}" must be an integer, got ${kindText(v)}`);
  return toInt64(v);
}

function int64Arg(a: HostArgs, key: string, fallback = 0n): bigint {
  const v = mapOf(a).get(key);
  return v == null ? fallback : int64Of(v, key);
}

function intArg(a: HostArgs, key: string, fallback: number): number {
  const v = mapOf(a).get(key);
  if (v == null) return fallback;
  const n = tryInt(v);
  if (n == null) throw new TypeError(`"${key}" must be an integer, got ${kindText(v)}`);
  return n;
}

function textArg(a: HostArgs, key: string, fallback: string): string {
  const v = mapOf(a).get(key);
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${kindText(v)}`);
  return v;
}

function decimalArg(a: HostArgs, key: string): bigint {
  const text = textArg(a, key, '0');
  const v = parseDecimalInt(text);
  if (v == null) throw new TypeError(`"${key}" is not a decimal integer`);
  return v;
}

/** Bytes the host passed on; zero-length bytes are a message of defaults, anything else no message. */
function bytesArg(a: HostArgs, key: string): Uint8Array {
  const v = mapOf(a).get(key);
  if (!(v instanceof Uint8Array)) throw new TypeError(`"${key}" must be bytes, got ${kindText(v)}`);
  return v;
}

// --- answers ---

/** The bytes under "data" of a host's answer map; null or another kind is a failure. */
function answerBytes(res: Map<unknown, unknown> | null): Uint8Array {
  if (res == null) throw new TypeError('the host gave no answer');
  const v = res.get('data');
  if (!(v instanceof Uint8Array)) throw new TypeError(`"data" must be bytes, got ${kindText(v)}`);
  return v;
}

/** A uid key of a host answer, as maps hold user ids. */
function uidOf(k: unknown): bigint {
  if (!isInteger(k)) throw new TypeError(`a uid must be an integer, got ${kindText(k)}`);
  return uidKey(k);
}

function uidText(k: unknown): string {
  return isInteger(k) ? `uid ${k}` : kindText(k);
}

/** A post's picture for the viewer, with a "thumbnail" resized to the grid's cells replacing any earlier one. */
function previewPictureOf(p: PostPicture, thumbnailWidth: number | null): PbPostPicture {
  const extra = new Map(p.extraMap ?? []);
  extra.set('thumbnail', NorvImage.resizedUrl(p.url ?? '', thumbnailWidth));
  const pb = create(PbPostPictureSchema, { url: p.url ?? '', width: p.width ?? 0, height: p.height ?? 0 });
  entriesInto(pb.extraMap, extra);
  return pb;
}

/** A value of the service's answer; unset means the answer did not carry it, never a default. */
function read<T>(value: T | null | undefined, name: string): T {
  if (value == null) throw new TypeError(`the answer has no ${name}`);
  return value;
}

// A plain object would take "__proto__" as its prototype instead of as a key.
function putEntry<V>(target: Record<string, V>, key: string, value: V): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function entriesInto(target: Record<string, string>, from: ReadonlyMap<string, string>): void {
  for (const [k, v] of from) putEntry(target, k, v);
}

function commentOf(c: PostCommentDetail): CommentDetailInfo {
  const info = create(CommentDetailInfoSchema, {
    postOwner: asSigned32(read(c.postOwner, 'postOwner')),
    postId: read(c.postId, 'postId'),
    commentId: read(c.commentId, 'commentId'),
    priorCommentId: read(c.priorCommentId, 'priorCommentId'),
    senderUid: asSigned32(read(c.senderUid, 'senderUid')),
    priorUid: asSigned32(read(c.priorUid, 'priorUid')),
    status: read(c.status, 'status'),
    createAt: read(c.createAt, 'createAt'),
    content: c.content ?? '',
  });
  entriesInto(info.extra, read(c.extra, 'extra'));
  return info;
}

function bridgePostOf(
  post: PostInfo,
  counts: { commentNum: number | null; likedNum: number | null; iLiked: number | null } | undefined,
  vote: { getVotedItemIndex(): number; getPbInfos(): PbPostInfo['voteItems'] | null } | undefined,
  videoMessageOf: (video: VideoInfo | null) => PostVideoInfo | null,
): PbPostInfo {
  const out = create(PbPostInfoSchema, {
    postId: post.postId ?? 0n,
    uid: asSigned32(post.uid ?? 0n),
    content: post.content ?? '',
    createTime: post.createdTime ?? 0,
    likeCount: counts?.likedNum ?? 0,
    commentCount: counts?.commentNum ?? 0,
    isLiked: counts?.iLiked === 1,
    isOfficial: post.officialFlag === 1,
    bannerUrl: post.bannerUrl ?? '',
    city: post.getCity(),
    voteTitle: post.getVoteTitle() ?? '',
    voteItemAmounts: post.getVoteItems()?.length ?? 0,
    votedItemIndex: vote == null ? -1 : vote.getVotedItemIndex(),
    videoInfo: videoMessageOf(post.videoInfo) ?? create(PostVideoInfoSchema),
    isAuditing: post.isAuditing(),
    isPin: post.isPin(),
    visibilityType: post.visibilityType(),
    atUserInfos: post.getAtUserInfos(),
    voteItems: vote?.getPbInfos() ?? [],
  });
  for (const topic of post.topicList ?? []) {
    out.topic.push(
      create(PbTopicInfoSchema, { topicId: topic.topicId ?? 0n, topicName: topic.topicName ?? '' }),
    );
  }
  for (const picture of post.pictures ?? []) {
    const pb = create(PbPostPictureSchema, {
      url: picture.url ?? '',
      width: picture.width ?? 0,
      height: picture.height ?? 0,
    });
    entriesInto(pb.extraMap, picture.extraMap ?? new Map());
    out.picture.push(pb);
  }
  return out;
}
