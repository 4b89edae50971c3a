// The latest post pictures per user.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import { isSecurityInfo, keyedText, type TextKey } from '../../../framework/redact';
import { asSigned32, isInteger, low32Unsigned, uidKey } from '../../../framework/values';
import { PostPictureList } from './post_picture_list';

/**
 * The answer to PCSBatchQueryLatestPostPicturesReq. Values are told apart by position alone, so
 * marshall and unmarshall must keep the same field order.
 */
export class PCSBatchQueryLatestPostPicturesRes extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['userToPictures', 'userToPictures'],
  ];

  seqId: number | null = null;
  /** Not read: any answer is used as it is. */
  rescode: number | null = null;
  /** Keyed by `uidKey`; empty when the answer has none. */
  userToPictures: Map<bigint, PostPictureList> = new Map();

  get uri(): number {
    return 935197;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    // asSigned32 brings the keys into the range of an INT field: 2147483655n goes out as
    // -2147483641.
    b.putMap(
      new Map([...this.userToPictures].map(([uid, list]) => [asSigned32(uid), list] as const)),
      ElementType.INT,
      ElementType.MARSHALL(new PostPictureList()),
    );
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    // The template list has to be empty: a PostPictureList keeps its pictures through copy() and
    // appends what it reads.
    const read = b.getMap(ElementType.INT, ElementType.MARSHALL(new PostPictureList()));
    // A null map becomes an empty one. If two keys gave the same uidKey, the later entry would
    // win.
    this.userToPictures = new Map([...(read ?? [])].map(([uid, list]) => [uidKey(uid), list] as const));
  }

  /** The keys show as the unsigned numbers the server sent. */
  override toString(): string {
    // Typed unknown so that the checks below are made at run time: a value that is no Map, or that
    // isSecurityInfo recognises, goes to keyedText unchanged. Keys that are not integers also stay
    // as they are.
    const map: unknown = this.userToPictures;
    const userToPictures =
      map instanceof Map && !isSecurityInfo(map)
        ? new Map([...map].map(([uid, l]) => [isInteger(uid) ? low32Unsigned(uid) : uid, l] as const))
        : map;
    const cls = PCSBatchQueryLatestPostPicturesRes;
    return keyedText({ ...this, userToPictures }, cls.textKeys, cls.maskedFields);
  }
}
