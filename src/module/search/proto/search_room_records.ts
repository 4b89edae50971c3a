// The room search: the rooms that match a keyword, page by page, each with its extra record. Both records
// put the application id before the sequence id.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';
import { mireo } from '../../../framework/mireo';
import { parseDecimalInt } from '../../../framework/values';
import { SEARCH_APP_ID } from './search_friend_records';
import { SequencedRecord, narrowUid, widenUid } from './sequenced_record';

/**
 * One row of the room search answer, nested in PCSSearchRoomRes and so without a sequence id. The
 * fields travel by position alone, so copyMarshall and copyUnMarshall must list them in the same
 * order with the same widths.
 */
export class SearchRoomInfo extends MarshallableCopying {
  roomId: bigint | null = null;
  sid: number | null = null;
  /**
   * Held as 64 bits but sent as 32: 4294967295n is written as -1 and read back as -1n, so an id
   * outside the signed 32-bit range does not survive a round trip.
   */
  ownerUid: bigint | null = null;
  roomName: string | null = null;
  userCount: number | null = null;
  timeStamp: number | null = null;
  isLocked: number | null = null;

  copyMarshall(b: ByteBuffer): void {
    b.putInt64(this.roomId)
      .putInt32(this.sid)
      .putInt32(narrowUid(this.ownerUid))
      .putString(this.roomName)
      .putInt32(this.userCount)
      .putInt32(this.timeStamp)
      .putInt8(this.isLocked);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.roomId = b.getInt64();
    this.sid = b.getInt32();
    this.ownerUid = widenUid(b.getInt32());
    this.roomName = b.getString();
    this.userCount = b.getInt32();
    this.timeStamp = b.getInt32();
    this.isLocked = b.getInt8();
  }

  /**
   * Carries no field values over: the result is a blank record with its fields at null.
   */
  copy(): SearchRoomInfo {
    return new SearchRoomInfo();
  }
}

/**
 * Which key of `extras` holds the label id for each room kind. A kind missing here has no label,
 * so a new kind needs its entry before getLabelId can find one.
 */
const LABEL_KEYS = new Map([
  ['0', 'label_id'],
  ['1', 'game_label_id'],
  ['2', 'radio_label_id'],
]);

/**
 * The extra record of one room. PCSSearchRoomRes keys it by room id, since nothing inside it says
 * which room it belongs to.
 */
export class RoomInfoExtra extends MarshallableCopying {
  roomType: number | null = null;
  /** "room_tag", "label_id", "game_label_id", "radio_label_id", "room_heat", … */
  extras: Map<string, string> | null = null;

  /** The room's kind as decimal text ("0", "1" or "2"); "" when absent. */
  getRoomTag(): string {
    // The empty text matches no key of LABEL_KEYS, so a room without a tag also ends up without a
    // label.
    return this.extras?.get('room_tag') ?? '';
  }

  roomHeat(): string {
    return this.extras?.get('room_heat') ?? '0';
  }

  /** The label id of the room's kind; -1 when there is none, it is 0, or its text is no integer. */
  getLabelId(): bigint {
    // With room_tag "1" and game_label_id " 42 " the key is "game_label_id" and the result 42n.
    // With room_tag "7" there is no key, the text stays empty and the result is -1n.
    const key = LABEL_KEYS.get(this.getRoomTag());
    const text = key == null ? '' : (this.extras?.get(key) ?? '');
    const trimmed = text.trim();
    // Tested before parsing, so that a missing label is an ordinary case and only malformed text
    // reaches the error log.
    if (trimmed === '') return -1n;
    const id = parseDecimalInt(trimmed);
    if (id == null) {
      mireo.log.e('RoomInfoExtra', `getLabelId, ss: ${text}, exception: not a 64-bit decimal integer`);
      return -1n;
    }
    // Folding 0 into -1 leaves callers a single value for "no label".
    return id === 0n ? -1n : id;
  }

  copyMarshall(b: ByteBuffer): void {
    b.putInt32(this.roomType).putMap(this.extras, ElementType.STRING, ElementType.STRING);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.roomType = b.getInt32();
    this.extras = b.getMap(ElementType.STRING, ElementType.STRING);
  }

  copy(): RoomInfoExtra {
    return new RoomInfoExtra();
  }
}

export class PCSSearchRoomReq extends SequencedRecord {
  /**
   * Works out to 166025; the answer's URI below is 256 higher, 166281, which is the same low byte
   * with the upper part raised from 648 to 649.
   */
  static readonly URI = (648 << 8) | 137;

  appid: number | null = SEARCH_APP_ID;
  seqId: number | null = null;
  searchKey: string | null = null;
  start: number | null = null;
  count: number | null = null;
  tavroVersionCode: number | null = 0;
  channel: string | null = '';
  os_type: number | null = 0;
  flag: number | null = 0;
  serverRequest: number | null = 0;
  /** Written in insertion order. */
  mExtras: Map<string, string> | null = null;

  get uri(): number {
    return PCSSearchRoomReq.URI;
  }

  /**
   * This sequence is the wire layout. Moving, adding or dropping a field here shifts everything
   * after it, so unmarshall has to change in step.
   */
  marshall(b: ByteBuffer): void {
    b.putInt32(this.appid)
      .putSeqID(this.seqId)
      .putString(this.searchKey)
      .putInt32(this.start)
      .putInt32(this.count)
      .putInt32(this.tavroVersionCode)
      .putString(this.channel)
      .putInt8(this.os_type)
      .putInt32(this.flag)
      .putInt32(this.serverRequest)
      .putMap(this.mExtras, ElementType.STRING, ElementType.STRING);
  }

  unmarshall(b: ByteBuffer): void {
    this.appid = b.getInt32();
    this.seqId = b.getSeqID();
    this.searchKey = b.getString();
    this.start = b.getInt32();
    this.count = b.getInt32();
    this.tavroVersionCode = b.getInt32();
    this.channel = b.getString();
    this.os_type = b.getInt8();
    this.flag = b.getInt32();
    this.serverRequest = b.getInt32();
    this.mExtras = b.getMap(ElementType.STRING, ElementType.STRING);
  }
}

/**
 * The rooms and their extra records arrive side by side rather than nested; the reader joins them
 * through the room id.
 */
export class PCSSearchRoomRes extends SequencedRecord {
  static readonly URI = PCSSearchRoomReq.URI + 256;

  appid: number | null = null;
  seqId: number | null = null;
  /** 0 success; 510 the user-care channel, 511 the consumption-care channel. */
  resCode: number | null = null;
  /** Where the next page starts. */
  newPos: number | null = null;
  /** Stays a list, empty after an empty answer. */
  roomInfos: SearchRoomInfo[] = [];
  /**
   * Null when the map was not read. SearchRoomViewModel treats a room without an entry here as a
   * failed page.
   */
  roomExtraInfos: Map<bigint, RoomInfoExtra> | null = null;

  get uri(): number {
    return PCSSearchRoomRes.URI;
  }

  /**
   * The blank records passed to MARSHALL tell the buffer the element type of the list and of the
   * map's values; they hold no data of this answer.
   */
  marshall(b: ByteBuffer): void {
    b.putInt32(this.appid)
      .putSeqID(this.seqId)
      .putInt32(this.resCode)
      .putInt32(this.newPos)
      .putList(this.roomInfos, ElementType.MARSHALL(new SearchRoomInfo()))
      .putMap(this.roomExtraInfos, ElementType.LONG, ElementType.MARSHALL(new RoomInfoExtra()));
  }

  unmarshall(b: ByteBuffer): void {
    this.appid = b.getInt32();
    this.seqId = b.getSeqID();
    this.resCode = b.getInt32();
    this.newPos = b.getInt32();
    // Recording the steps reads nothing; the list must stay a list all the same.
    this.roomInfos = b.getList(ElementType.MARSHALL(new SearchRoomInfo())) ?? [];
    this.roomExtraInfos = b.getMap(ElementType.LONG, ElementType.MARSHALL(new RoomInfoExtra()));
  }
}
