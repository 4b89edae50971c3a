// The gang-up state of a page of found rooms: whether each room gathers players, and its option groups.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import { SequencedRecord } from './sequenced_record';

/** The seven fields both gang-up records start with. */
abstract class GangupHead extends MarshallableCopying {
  /** 1 while the room gathers players. */
  inGangup: number | null = null;
  /**
   * A bigint, because a 64-bit id can exceed the integers a number holds exactly.
   */
  roomId: bigint | null = null;
  gangupType: number | null = null;
  gangupId: number | null = null;
  elaspedTime: number | null = null;
  gameId: number | null = null;
  personNum: number | null = null;

  /**
   * Writes the shared fields in wire order, and has to run before a subclass writes its own. By
   * their types they take 1 + 8 + 5 × 4 = 29 bytes.
   */
  protected putHead(b: ByteBuffer): void {
    b.putInt8(this.inGangup)
      .putInt64(this.roomId)
      .putInt32(this.gangupType)
      .putInt32(this.gangupId)
      .putInt32(this.elaspedTime)
      .putInt32(this.gameId)
      .putInt32(this.personNum);
  }

  /**
   * Mirrors `putHead` field by field. The fields carry no tags here, so a changed order or width
   * would shift everything read after it, including the subclass's maps.
   */
  protected getHead(b: ByteBuffer): void {
    this.inGangup = b.getInt8();
    this.roomId = b.getInt64();
    this.gangupType = b.getInt32();
    this.gangupId = b.getInt32();
    this.elaspedTime = b.getInt32();
    this.gameId = b.getInt32();
    this.personNum = b.getInt32();
  }
}

/**
 * The variant with a single flat set of options: each number maps straight to a text, where
 * `MultiGameGangupInfo` maps it to a whole group.
 */
export class GameGangupInfo extends GangupHead {
  gameOptions: Map<number, string> | null = null;
  extras: Map<string, string> | null = null;

  copyMarshall(b: ByteBuffer): void {
    this.putHead(b);
    b.putMap(this.gameOptions, ElementType.INT, ElementType.STRING).putMap(
      this.extras,
      ElementType.STRING,
      ElementType.STRING,
    );
  }

  /**
   * The head must be consumed first, as the buffer is then positioned at the options map.
   */
  copyUnMarshall(b: ByteBuffer): void {
    this.getHead(b);
    this.gameOptions = b.getMap(ElementType.INT, ElementType.STRING);
    this.extras = b.getMap(ElementType.STRING, ElementType.STRING);
  }

  /**
   * Returns a blank record, not a duplicate: no field value of this instance is carried over.
   */
  copy(): GameGangupInfo {
    return new GameGangupInfo();
  }
}

/** The option texts of one group. */
export class MultiGameOptions extends MarshallableCopying {
  /**
   * The list is wrapped in a record of its own so that it can be a map value through
   * `ElementType.MARSHALL`.
   */
  options: string[] | null = null;

  copyMarshall(b: ByteBuffer): void {
    b.putList(this.options, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.options = b.getList(ElementType.STRING);
  }

  copy(): MultiGameOptions {
    return new MultiGameOptions();
  }
}

export class MultiGameGangupInfo extends GangupHead {
  /** Option groups by group number. */
  multipleGameOptions: Map<number, MultiGameOptions> | null = null;
  extras: Map<string, string> | null = null;

  /**
   * The nested groups are written by `MultiGameOptions.copyMarshall`; the instance passed here
   * only tells the buffer the element type and holds no data.
   */
  copyMarshall(b: ByteBuffer): void {
    this.putHead(b);
    b.putMap(this.multipleGameOptions, ElementType.INT, ElementType.MARSHALL(new MultiGameOptions())).putMap(
      this.extras,
      ElementType.STRING,
      ElementType.STRING,
    );
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.getHead(b);
    // The value type must match the one used for writing, since each group is decoded by
    // `MultiGameOptions.copyUnMarshall`.
    this.multipleGameOptions = b.getMap(ElementType.INT, ElementType.MARSHALL(new MultiGameOptions()));
    this.extras = b.getMap(ElementType.STRING, ElementType.STRING);
  }

  copy(): MultiGameGangupInfo {
    return new MultiGameGangupInfo();
  }
}

/**
 * Asks for the gang-up state of many rooms at once; the answer is keyed by room id, so it need not
 * follow the order of `roomIds`.
 */
export class PCSTavroGetRoomGameGangupInfoReq extends SequencedRecord {
  /**
   * The high part is 623 and the low byte 147: 623 × 256 + 147 = 159635.
   */
  static readonly URI = (623 << 8) | 147;

  seqId: number | null = null;
  roomIds: bigint[] | null = null;
  mExtras: Map<string, string> | null = null;

  get uri(): number {
    return PCSTavroGetRoomGameGangupInfoReq.URI;
  }

  /**
   * The sequence id goes first, unlike in the friend search records, which put the application id
   * before it.
   */
  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId)
      .putList(this.roomIds, ElementType.LONG)
      .putMap(this.mExtras, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.roomIds = b.getList(ElementType.LONG);
    this.mExtras = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}

/**
 * Success is 200 in this answer, whereas the play attribute and friend search answers use 0, so a
 * result check cannot be shared between them unchanged.
 */
export class PCSTavroGetRoomGameGangupInfoRes extends SequencedRecord {
  /**
   * Adding 256 raises the high part by one and keeps the low byte: 159635 + 256 = 159891, which is
   * (624 << 8) | 147.
   */
  static readonly URI = PCSTavroGetRoomGameGangupInfoReq.URI + 256;

  seqId: number | null = null;
  /** 200 success. */
  resCode: number | null = null;
  /**
   * Comes before the multi-game map on the wire, so it has to be decoded even by a reader that
   * wants only the latter.
   */
  roomGameGangupInfo: Map<bigint, GameGangupInfo> | null = null;
  mExtras: Map<string, string> | null = null;
  /** The one map the search reads. */
  roomMultiGameGangupInfo: Map<bigint, MultiGameGangupInfo> | null = null;

  get uri(): number {
    return PCSTavroGetRoomGameGangupInfoRes.URI;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId)
      .putInt32(this.resCode)
      .putMap(this.roomGameGangupInfo, ElementType.LONG, ElementType.MARSHALL(new GameGangupInfo()))
      .putMap(this.mExtras, ElementType.STRING, ElementType.STRING)
      .putMap(
        this.roomMultiGameGangupInfo,
        ElementType.LONG,
        ElementType.MARSHALL(new MultiGameGangupInfo()),
      );
  }

  /**
   * `mExtras` sits between the two room maps. Reading the maps one after the other would take the
   * extras' bytes for room entries.
   */
  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.roomGameGangupInfo = b.getMap(ElementType.LONG, ElementType.MARSHALL(new GameGangupInfo()));
    this.mExtras = b.getMap(ElementType.STRING, ElementType.STRING);
    this.roomMultiGameGangupInfo = b.getMap(
      ElementType.LONG,
      ElementType.MARSHALL(new MultiGameGangupInfo()),
    );
  }
}
