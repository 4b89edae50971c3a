// One post. Nine fields travel; the video is derived from the "video_info" extra after reading.
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../../framework/connection/marshallable';
import { debugPrint } from '../../../../framework/debug_print';
import type { TextKey } from '../../../../framework/redact';
import { asSigned32, kindText, toText, uidKey } from '../../../../framework/values';
import { parseJsonText } from '../../../../framework/json_read';
import { LocalConfig } from '../../../../common/utils/local_config';
import { TopicInfo } from '../../proto/topic_info';
import { VideoInfo, VideoLabelInfo } from '../../video/model/video_info';
import { PostPicture } from './post_picture';

/**
 * The accessors read `extraMap` on every call, but `videoInfo` is a snapshot: after a change to
 * the extras, the id, the author or the content, `setupVideoInfo` has to run again. `copyMarshall`
 * and `copyUnMarshall` must keep the same field order, because values are matched by position.
 */
export class PostInfo extends MarshallableCopying {
  /**
   * The two lists are entered by their length instead of their contents, and `videoInfo` has no
   * entry.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['post_id', 'postId'],
    ['uid', 'uid'],
    ['content', 'content'],
    ['topic_list.length', 'topicList', 'length'],
    ['pictures.length', 'pictures', 'length'],
    ['created_time', 'createdTime'],
    ['official_flag', 'officialFlag'],
    ['banner_url', 'bannerUrl'],
    ['extra_map', 'extraMap'],
  ];

  postId: bigint | null = null;
  /** The author, widened from the signed 32-bit wire form. */
  uid: bigint | null = null;
  /** With mention markers. */
  content: string | null = null;
  topicList: TopicInfo[] | null = null;
  /**
   * `setupVideoInfo` may replace this list with a single cover picture; marshalling the post
   * afterwards writes the replacement.
   */
  pictures: PostPicture[] | null = null;
  /** Seconds since the epoch. */
  createdTime: number | null = null;
  /** 1 for an official post. */
  officialFlag: number | null = null;
  /** A JSON object. */
  bannerUrl: string | null = null;
  /**
   * Flags and numbers arrive here as text, so the accessors compare with '1' or '2', and lists and
   * objects arrive as JSON text.
   */
  extraMap: Map<string, string> | null = null;
  /** Not on the wire: set by `setupVideoInfo`. */
  videoInfo: VideoInfo | null = null;

  /**
   * Gives a blank post; none of this post's values are carried over.
   */
  copy(): PostInfo {
    return new PostInfo();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt64(this.postId);
    // The author is held widened, so it is brought back to the signed 32-bit form before writing;
    // null skips the conversion.
    b.putInt32(this.uid == null ? null : asSigned32(this.uid));
    b.putString(this.content);
    b.putList(this.topicList, ElementType.MARSHALL(new TopicInfo()));
    b.putList(this.pictures, ElementType.MARSHALL(new PostPicture()));
    b.putInt32(this.createdTime);
    b.putInt32(this.officialFlag);
    b.putString(this.bannerUrl);
    b.putMap(this.extraMap, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.postId = b.getInt64();
    const uid = b.getInt32();
    this.uid = uid == null ? null : uidKey(uid);
    this.content = b.getString();
    this.topicList = b.getList(ElementType.MARSHALL(new TopicInfo()));
    this.pictures = b.getList(ElementType.MARSHALL(new PostPicture()));
    this.createdTime = b.getInt32();
    this.officialFlag = b.getInt32();
    this.bannerUrl = b.getString();
    this.extraMap = b.getMap(ElementType.STRING, ElementType.STRING);
    // This has to come last: it reads the id, the author, the content and the extras, and it may
    // replace `pictures`, which a later read would overwrite.
    this.setupVideoInfo();
  }

  /**
   * Undefined for a null map and for a missing key alike. An empty text is returned as it is, so a
   * caller's `??` does not replace it.
   */
  private extra(key: string): string | undefined {
    return this.extraMap?.get(key);
  }

  getVoteTitle(): string | null {
    return this.extra('vote_title') ?? null;
  }

  /** The vote options; only their number is used. */
  getVoteItems(): unknown[] | null {
    const text = this.extra('vote_options');
    if (text == null) return null;
    try {
      const items: unknown = parseJsonText(text);
      // Thrown inside the `try` so that valid JSON of another kind, such as {"a":1}, ends like a
      // parse error: printed, then null.
      if (!Array.isArray(items)) throw new TypeError(`vote_options: expected a list, got ${kindText(items)}`);
      return items;
    } catch (e) {
      debugPrint(`getVoteItems error: ${toText(e)}`);
      return null;
    }
  }

  /**
   * The options are parsed again on each call, even when the title is missing, so a malformed
   * value prints its error each time. Title "t" with ["a"] gives true; with [] it gives false.
   */
  hasVotes(): boolean {
    const title = this.getVoteTitle();
    const items = this.getVoteItems();
    return title != null && title !== '' && items != null && items.length > 0;
  }

  getAtUserInfos(): string {
    return this.extra('at_user_infos') ?? '';
  }

  /** 0 public, 1 friends only, 2 the author only: the indices of `QOMomentVisibilityType`. */
  visibilityType(): number {
    const v = this.extra('visible_type');
    // Any other value, "3" for example, counts as public, and so does a missing one.
    return v === '1' ? 1 : v === '2' ? 2 : 0;
  }

  isPin(): boolean {
    return this.extra('top') === '1';
  }

  isAuditing(): boolean {
    return this.extra('audit_status') === '2';
  }

  getIpLocation(): string {
    // A missing province hides the location with an empty text, while a present but empty one
    // reads "unknown".
    const province = this.extra('province');
    if (province == null) return '';
    return province === '' ? '未知' : province;
  }

  getCity(): string {
    return this.extra('city') ?? '';
  }

  /**
   * Fills `videoInfo` from the "video_info" extra. With the video function off the post keeps no video and
   * shows the video's cover as its only picture instead. A malformed value gives no video and leaves the
   * pictures as they were.
   */
  setupVideoInfo(): void {
    const text = this.extra('video_info');
    // A video from an earlier run is cleared here; the pictures are left alone.
    if (text == null) {
      this.videoInfo = null;
      return;
    }
    // Filled as a local and stored only after every field has parsed, so a failure halfway leaves
    // no partly filled video on the post.
    let video: VideoInfo;
    let fallbackUrl = '';
    try {
      const json = jsonObject(text, 'video_info');
      video = new VideoInfo();
      video.postId = this.postId ?? 0n;
      video.ownerUid = this.uid ?? 0n;
      video.videoUrl = textOf(json, 'video_url') ?? '';
      video.videoName = textOf(json, 'video_name') ?? '';
      // The cover is a text with JSON of its own, hence the second parse. Without the key both
      // images stay as constructed and the fallback URL stays empty.
      if (json.has('cover_url')) {
        const cover = jsonObject(textOf(json, 'cover_url') ?? '', 'cover_url');
        video.highlightImg = textOf(cover, 'highlight_img') ?? '';
        video.topicImg = textOf(cover, 'topic_img') ?? '';
        fallbackUrl = video.topicImg;
      }
      video.videoTitle = this.content ?? '';
      // Only the number 1 means a long video; a text "1" or a missing value gives false without an
      // error, unlike the integer fields below.
      video.isLongVideo = json.get('video_type') === 1;
      video.duration = intOf(json, 'video_duration');
      video.height = intOf(json, 'height');
      video.width = intOf(json, 'width');
      const cornerMark = json.get('corner_mark');
      // `toMap` has already turned nested objects into Maps, so this is the test for an object.
      // The corner mark is required: without it the whole video is given up.
      if (!(cornerMark instanceof Map)) {
        throw new TypeError(`corner_mark: expected an object, got ${kindText(cornerMark)}`);
      }
      const label = new VideoLabelInfo();
      label.bgUrl = textOf(cornerMark, 'corner_mark_url') ?? '';
      video.labelInfo = label;
    } catch (e) {
      debugPrint(`setupVideoInfo error: ${toText(e)}`);
      this.videoInfo = null;
      return;
    }
    if (LocalConfig.enableVideoFunction) {
      this.videoInfo = video;
      return;
    }
    this.videoInfo = null;
    this.pictures = [
      new PostPicture({ url: fallbackUrl, height: video.height, width: video.width, extraMap: new Map() }),
    ];
  }
}

/** A JSON object as a Map (safe against "__proto__" keys). */
function jsonObject(text: string, what: string): Map<string, unknown> {
  const value: unknown = parseJsonText(text);
  // `typeof` says "object" for null and for arrays too, so both are ruled out separately.
  if (value == null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what}: expected an object, got ${kindText(value)}`);
  }
  return toMap(value);
}

/**
 * Converts objects nested in objects, at any depth. Arrays are kept as they are, so objects inside
 * them stay plain objects.
 */
function toMap(value: object): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [k, v] of Object.entries(value)) {
    out.set(k, v != null && typeof v === 'object' && !Array.isArray(v) ? toMap(v as object) : v);
  }
  return out;
}

/** A text value; absent gives null, another kind fails. */
function textOf(json: Map<string, unknown>, key: string): string | null {
  const v = json.get(key);
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key}: expected a text, got ${kindText(v)}`);
  return v;
}

/** An integer value; absent gives 0, another kind fails. */
function intOf(json: Map<string, unknown>, key: string): number {
  const v = json.get(key);
  if (v == null) return 0;
  // 720 passes; 720.5 and the text "720" throw, which makes `setupVideoInfo` drop the video.
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`${key}: expected an integer, got ${kindText(v)}`);
  }
  return v;
}
