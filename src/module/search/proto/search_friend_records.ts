// The friend search: the users that match a keyword, page by page. Both records put the application id
// before the sequence id.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { SequencedRecord, narrowUid, widenUid } from './sequenced_record';

/**
 * The default `appId` of a request; an answer starts with null and takes the value from the wire.
 */
export const SEARCH_APP_ID = 18;

/**
 * One found user. Its twelve wire fields appear in the same order in `textKeys`, `copyMarshall`
 * and `copyUnMarshall`, so a new wire field has to be added to all three.
 */
export class SearchFriendInfo extends MarshallableCopying {
  // The display name is no wire field: the text form shows only what travelled.
  static override readonly textKeys: readonly TextKey[] = [
    ['uid', 'uid'],
    ['tavroid', 'tavroid'],
    ['nickName', 'nickName'],
    ['signature', 'signature'],
    ['isInRoom', 'isInRoom'],
    ['avatar', 'avatar'],
    ['fansCount', 'fansCount'],
    ['playTogether', 'playTogether'],
    ['isFollow', 'isFollow'],
    ['isFollowed', 'isFollowed'],
    ['isFriend', 'isFriend'],
    ['extendMap', 'extendMap'],
  ];

  /**
   * Held as a bigint but sent as 32 bits: `narrowUid` converts on the way out and `widenUid` on
   * the way in.
   */
  uid: bigint | null = null;
  tavroid: number | null = null;
  nickName: string | null = null;
  /** With mention markers; their data under "at_user_infos" of `extendMap`. */
  signature: string | null = null;
  isInRoom: number | null = null;
  avatar: string | null = null;
  fansCount: number | null = null;
  playTogether: number | null = null;
  isFollow: number | null = null;
  isFollowed: number | null = null;
  isFriend: number | null = null;
  extendMap: Map<string, string> | null = null;
  /** The display name with the signed-in user's remark; set by the result view models, never marshalled. */
  nickNameWithRemark: string | null = null;

  /**
   * Only the exact text "1" counts as online. A null map, a missing key, or any other text such as
   * "true" gives false.
   */
  get isOnline(): boolean {
    return (this.extendMap?.get('is_online') ?? '0') === '1';
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(narrowUid(this.uid))
      .putInt32(this.tavroid)
      .putString(this.nickName)
      .putString(this.signature)
      .putInt32(this.isInRoom)
      .putString(this.avatar)
      .putInt32(this.fansCount)
      .putInt32(this.playTogether)
      .putInt32(this.isFollow)
      .putInt32(this.isFollowed)
      .putInt32(this.isFriend)
      .putMap(this.extendMap, ElementType.STRING, ElementType.STRING);
  }

  /**
   * Leaves `nickNameWithRemark` untouched, so a freshly decoded user has none until it is set
   * separately.
   */
  copyUnMarshall(b: ByteBuffer): void {
    this.uid = widenUid(b.getInt32());
    this.tavroid = b.getInt32();
    this.nickName = b.getString();
    this.signature = b.getString();
    this.isInRoom = b.getInt32();
    this.avatar = b.getString();
    this.fansCount = b.getInt32();
    this.playTogether = b.getInt32();
    this.isFollow = b.getInt32();
    this.isFollowed = b.getInt32();
    this.isFriend = b.getInt32();
    this.extendMap = b.getMap(ElementType.STRING, ElementType.STRING);
  }

  /**
   * Blank like the other records' `copy`; not a way to duplicate a user, since even the uid is
   * null.
   */
  copy(): SearchFriendInfo {
    return new SearchFriendInfo();
  }
}

/**
 * Pages are addressed by offset: `startOffset` says where this page begins, and the answer's
 * `searchOffset` gives the start of the one after it.
 */
export class PCSSearchFriendReq extends SequencedRecord {
  static readonly URI = (3820 << 8) | 132;

  /**
   * Filled in at construction, so a caller need not set it; `unmarshall` overwrites it with
   * whatever the buffer holds.
   */
  appId: number | null = SEARCH_APP_ID;
  seqId: number | null = null;
  searchKey: string | null = null;
  startOffset: number | null = null;
  pageCount: number | null = null;
  version: number | null = null;
  /** 0 all, 1 male, 2 female. */
  sex: number | null = null;
  // Never set by the module; it goes out as 0.
  enable_flaut: number | null = null;

  get uri(): number {
    return PCSSearchFriendReq.URI;
  }

  /**
   * Five 32-bit numbers in a row follow the keyword. Exchanging two of them would still decode
   * without an error, so the order has to be kept in step with `unmarshall`.
   */
  marshall(b: ByteBuffer): void {
    b.putInt32(this.appId)
      .putSeqID(this.seqId)
      .putString(this.searchKey)
      .putInt32(this.startOffset)
      .putInt32(this.pageCount)
      .putInt32(this.version)
      .putInt32(this.sex)
      .putInt32(this.enable_flaut);
  }

  unmarshall(b: ByteBuffer): void {
    this.appId = b.getInt32();
    this.seqId = b.getSeqID();
    this.searchKey = b.getString();
    this.startOffset = b.getInt32();
    this.pageCount = b.getInt32();
    this.version = b.getInt32();
    this.sex = b.getInt32();
    this.enable_flaut = b.getInt32();
  }
}

/**
 * An answer can succeed with an empty list, so `resCode` and the number of `friendInfos` are
 * separate questions.
 */
export class PCSSearchFriendRes extends SequencedRecord {
  /**
   * Written out in full here, yet it keeps the same distance as the other pairs: (3821 << 8) | 132
   * is the request's URI plus 256.
   */
  static readonly URI = (3821 << 8) | 132;

  appId: number | null = null;
  seqId: number | null = null;
  /** 0 success; 120 the user-care channel, 121 the consumption-care channel. */
  resCode: number | null = null;
  friendInfos: SearchFriendInfo[] | null = null;
  /** Where the next page starts. */
  searchOffset: number | null = null;

  get uri(): number {
    return PCSSearchFriendRes.URI;
  }

  marshall(b: ByteBuffer): void {
    b.putInt32(this.appId)
      .putSeqID(this.seqId)
      .putInt32(this.resCode)
      .putList(this.friendInfos, ElementType.MARSHALL(new SearchFriendInfo()))
      .putInt32(this.searchOffset);
  }

  /**
   * The application id must be taken off before the sequence id. The offset comes after the list,
   * so it is reached only once every user has been decoded.
   */
  unmarshall(b: ByteBuffer): void {
    this.appId = b.getInt32();
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.friendInfos = b.getList(ElementType.MARSHALL(new SearchFriendInfo()));
    this.searchOffset = b.getInt32();
  }
}
