// One page of the community video group: post ids addressed by an offset.
import { LocalConfig } from '../../../../common/utils/local_config';
import { type ByteBuffer, ElementType } from '../../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../../framework/connection/marshallable';
import type { TextKey } from '../../../../framework/redact';

/**
 * Asks for `num` post ids starting at `offset`; the caller sets these two fields.
 */
export class PCSGetCommunityVideoListReq extends Marshallable {
  seqId: number | null = null;
  offset: number | null = null;
  num: number | null = null;
  /** Always sent empty. */
  extraMap: Map<string, string> | null = null;

  get uri(): number {
    return 1511709;
  }

  /**
   * Values go out by position without names, so this order must match `unmarshall`. A null
   * `extraMap` still reaches the server as an empty map.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.offset);
    b.putInt32(this.num);
    b.putMap(this.extraMap, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.offset = b.getInt32();
    this.num = b.getInt32();
    this.extraMap = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}

export class PCSGetCommunityVideoListResp extends Marshallable {
  /**
   * What the response prints as text. The post ids appear only by their count, which keeps the log
   * line short for a full page.
   */
  static override readonly textKeys: readonly TextKey[] = [
    ['seqId', 'seqId'],
    ['rescode', 'rescode'],
    ['resmsg', 'resmsg'],
    ['postIds.length', 'postIds', 'length'],
    ['lastOffset', 'lastOffset'],
    ['extraMap', 'extraMap'],
  ];

  seqId: number | null = null;
  rescode: number | null = null;
  resmsg: string | null = null;
  postIds: bigint[] | null = null;
  /** 0: there is no further page. */
  lastOffset: number | null = null;
  extraMap: Map<string, string> | null = null;

  get uri(): number {
    return 1511965;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putString(this.resmsg);
    b.putList(this.postIds, ElementType.LONG);
    b.putInt32(this.lastOffset);
    b.putMap(this.extraMap, ElementType.STRING, ElementType.STRING);
  }

  /**
   * Reads in the order `marshall` writes. The switch for the video function is applied only after
   * both affected values were read, so the buffer still stands at `extraMap`. Unset counts as off,
   * and `rescode` is left as received, so callers see a successful empty page.
   */
  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.resmsg = b.getString();
    this.postIds = b.getList(ElementType.LONG);
    this.lastOffset = b.getInt32();
    // With the video function off every answer is an empty last page.
    if (LocalConfig.enableVideoFunction !== true) {
      this.postIds = [];
      this.lastOffset = 0;
    }
    this.extraMap = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}
