// One nearby user as the list shows it. Nested records the module only reads, never sends.
import { type ByteBuffer } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { asSigned32 } from '../../../framework/values';
import { PostPictureList } from './post_picture_list';

export class NearbyUserInfo extends MarshallableCopying {
  /** The host card's uid: a 32-bit field, so negative for uids of 2^31 and above. */
  uid: bigint | null = null;
  /** Metres; null when unknown. */
  distance: number | null = null;
  /** 0 or null when the user is in no room. */
  roomId: bigint | null = null;
  isRoomLocked: number | null = null;
  gender: number | null = null;
  age: number | null = null;
  nickName: string | null = null;
  bio: string | null = null;
  avatar: string | null = null;

  copy(): NearbyUserInfo {
    return new NearbyUserInfo();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(this.uid == null ? null : asSigned32(this.uid));
    b.putInt32(this.distance);
    b.putInt64(this.roomId);
    b.putInt32(this.isRoomLocked);
    b.putInt32(this.gender);
    b.putInt32(this.age);
    b.putString(this.nickName);
    b.putString(this.bio);
    b.putString(this.avatar);
  }

  copyUnMarshall(b: ByteBuffer): void {
    const uid = b.getInt32();
    this.uid = uid == null ? null : BigInt(asSigned32(uid));
    this.distance = b.getInt32();
    this.roomId = b.getInt64();
    this.isRoomLocked = b.getInt32();
    this.gender = b.getInt32();
    this.age = b.getInt32();
    this.nickName = b.getString();
    this.bio = b.getString();
    this.avatar = b.getString();
  }
}

export class NearbyUserInfoV2 extends NearbyUserInfo {
  static override readonly textKeys: readonly TextKey[] = [
    'uid',
    'distance',
    'roomId',
    'isRoomLocked',
    'gender',
    'age',
    'nickName',
    'bio',
    'avatar',
    'tag',
    'birthday',
    'hobbies',
    'postPicture',
  ].map((f) => [f, f] as const);

  isFriend: boolean | null = false;
  /** All tags, separated by "|". */
  tag: string | null = null;
  birthday: number | null = null;
  /** Separated by "|". */
  hobbies: string | null = null;
  /** Album picture addresses from the nearby answer. */
  imgUrlWithhost: string[] | null = null;
  cityName: string | null = null;
  isOnline: boolean | null = null;
  postPicture: PostPictureList = new PostPictureList();
  /** Mention data of the signature. */
  introAtUserInfo: string | null = null;
  /** The name with the signed-in user's remark. */
  nickNameWithRemark: string | null = null;

  /** A blank record to read into, not a copy of this one. */
  override copy(): NearbyUserInfoV2 {
    return new NearbyUserInfoV2();
  }

  override copyMarshall(b: ByteBuffer): void {
    super.copyMarshall(b);
    this.postPicture.marshall(b);
  }

  override copyUnMarshall(b: ByteBuffer): void {
    super.copyUnMarshall(b);
    this.postPicture.unmarshall(b);
  }
}
