// The client context sent with the featured-feed request: 33 fields written in place, in this order.
import { type ByteBuffer, ElementType } from '../framework/connection/byte_buffer';
import { MarshallableCopying } from '../framework/connection/marshallable';
import { DEVICE_IDENTIFIERS } from '../framework/redact';

/**
 * Keeps the values in nullable fields and moves them through a ByteBuffer by position. The put and
 * get calls carry no field name, so copyMarshall and copyUnMarshall must go through the same
 * fields, with matching types, in the same order; a field added to one but not the other shifts
 * everything after it. The text form is inherited and takes the names to mask from maskedFields.
 */
export class RecommendContext extends MarshallableCopying {
  // Device identifiers: the text form (log lines) masks them.
  static override readonly maskedFields = DEVICE_IDENTIFIERS;

  /**
   * Null means not set. The text form shows it as null, but it is written as 0, so an unset number
   * reads back as 0 after a round trip.
   */
  scene: number | null = null;
  lng: number | null = null;
  lat: number | null = null;
  deviceId: string | null = null;
  os: string | null = null;
  osVersion: string | null = null;
  clientVersion: string | null = null;
  vendor: string | null = null;
  itemdata: string | null = null;
  imsi: string | null = null;
  imei: string | null = null;
  net: string | null = null;
  resolution: string | null = null;
  country: string | null = null;
  language: string | null = null;
  requestTimes: number | null = null;
  requestType: number | null = null;
  lastUid: string | null = null;
  clientReserve: Map<string, string> | null = null;
  queryGender: number | null = null;
  /**
   * A bigint, because a number cannot hold every 64-bit value exactly: above 2^53 neighbouring ids
   * would merge.
   */
  logid: bigint | null = null;
  tz: string | null = null;
  locale: string | null = null;
  dpi: number | null = null;
  isp: string | null = null;
  currentChannel: string | null = null;
  orginChannel: string | null = null;
  sdkVersion: string | null = null;
  appkey: string | null = null;
  guid: string | null = null;
  hdid: string | null = null;
  province: string | null = null;
  osDesc: string | null = null;

  /**
   * Takes no values from this instance: a context with scene 5 copies to one whose scene is null.
   */
  copy(): RecommendContext {
    return new RecommendContext();
  }

  /**
   * Nulls go to the buffer as they are, and it still records a step for them, so the count stays
   * at 33 whatever is set. Skipping a null field here would make the reader take the next value
   * for it.
   */
  copyMarshall(b: ByteBuffer): void {
    b.putInt32(this.scene);
    b.putInt32(this.lng);
    b.putInt32(this.lat);
    b.putString(this.deviceId);
    b.putString(this.os);
    b.putString(this.osVersion);
    b.putString(this.clientVersion);
    b.putString(this.vendor);
    b.putString(this.itemdata);
    b.putString(this.imsi);
    b.putString(this.imei);
    b.putString(this.net);
    b.putString(this.resolution);
    b.putString(this.country);
    b.putString(this.language);
    b.putInt32(this.requestTimes);
    b.putInt32(this.requestType);
    b.putString(this.lastUid);
    // The key and value types must be the same pair that copyUnMarshall gives to getMap.
    b.putMap(this.clientReserve, ElementType.STRING, ElementType.STRING);
    b.putInt32(this.queryGender);
    b.putInt64(this.logid);
    b.putString(this.tz);
    b.putString(this.locale);
    b.putInt32(this.dpi);
    b.putString(this.isp);
    b.putString(this.currentChannel);
    b.putString(this.orginChannel);
    b.putString(this.sdkVersion);
    b.putString(this.appkey);
    b.putString(this.guid);
    b.putString(this.hdid);
    b.putString(this.province);
    b.putString(this.osDesc);
  }

  /**
   * Overwrites this instance field by field, so an exception part of the way leaves the earlier
   * fields already replaced.
   */
  copyUnMarshall(b: ByteBuffer): void {
    // The ?? turns a missing value into null but keeps 0 and '', which are valid values.
    this.scene = b.getInt32() ?? null;
    this.lng = b.getInt32() ?? null;
    this.lat = b.getInt32() ?? null;
    this.deviceId = b.getString() ?? null;
    this.os = b.getString() ?? null;
    this.osVersion = b.getString() ?? null;
    this.clientVersion = b.getString() ?? null;
    this.vendor = b.getString() ?? null;
    this.itemdata = b.getString() ?? null;
    this.imsi = b.getString() ?? null;
    this.imei = b.getString() ?? null;
    this.net = b.getString() ?? null;
    this.resolution = b.getString() ?? null;
    this.country = b.getString() ?? null;
    this.language = b.getString() ?? null;
    this.requestTimes = b.getInt32() ?? null;
    this.requestType = b.getInt32() ?? null;
    this.lastUid = b.getString() ?? null;
    this.clientReserve = b.getMap(ElementType.STRING, ElementType.STRING) ?? null;
    this.queryGender = b.getInt32() ?? null;
    this.logid = b.getInt64() ?? null;
    this.tz = b.getString() ?? null;
    this.locale = b.getString() ?? null;
    this.dpi = b.getInt32() ?? null;
    this.isp = b.getString() ?? null;
    this.currentChannel = b.getString() ?? null;
    this.orginChannel = b.getString() ?? null;
    this.sdkVersion = b.getString() ?? null;
    this.appkey = b.getString() ?? null;
    this.guid = b.getString() ?? null;
    this.hdid = b.getString() ?? null;
    this.province = b.getString() ?? null;
    this.osDesc = b.getString() ?? null;
  }
}
