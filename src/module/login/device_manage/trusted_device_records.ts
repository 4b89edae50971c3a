// The trusted-device service (service byte 0x01): the account's trusted login devices, and removing one.
import { type ByteBuffer, ElementType } from '../../../framework/connection/byte_buffer';
import { Marshallable } from '../../../framework/connection/marshallable';
import type { TextKey } from '../../../framework/redact';
import { TrustedDevice } from './trusted_device';

const uri = (n: number) => (n << 8) | 0x01;
/** The app's id at the service, whatever a caller passes. */
export const TRUSTED_DEVICE_APP_ID = 18;

// The host hands out negative sequence ids too: the text form shows the unsigned number.
const SEQ_ID: TextKey = ['seqId', 'seqId', 'unsigned32'];

export class PCSGetTrustedDevList extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [SEQ_ID, ['appid', 'appid']];

  seqId: number | null = null;
  /** Always the app's id: the requests take no other. */
  readonly appid = TRUSTED_DEVICE_APP_ID;

  get uri(): number {
    return uri(1162);
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.appid);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    b.getInt32();
  }
}

export class PCSGetTrustedDevRsp extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    SEQ_ID,
    ['rescode', 'rescode'],
    ['devices', 'devices'],
    ['expireDurationSec', 'expireDurationSec'],
  ];

  seqId: number | null = null;
  /** 200: success. */
  rescode: number | null = null;
  /** In the server's order. */
  devices: TrustedDevice[] | null = null;
  /** How long a device stays trusted, in seconds. */
  expireDurationSec: number | null = null;

  get uri(): number {
    return uri(1162) + 256;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
    b.putList(this.devices, ElementType.MARSHALL(new TrustedDevice()));
    b.putInt32(this.expireDurationSec);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
    this.devices = b.getList(ElementType.MARSHALL(new TrustedDevice()));
    this.expireDurationSec = b.getInt32();
  }
}

export class PCSDelTrustedDev extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [
    SEQ_ID,
    ['appid', 'appid'],
    ['deviceId', 'deviceId'],
    ['isCurrent', 'isCurrent'],
  ];

  seqId: number | null = null;
  /** Always the app's id: the requests take no other. */
  readonly appid = TRUSTED_DEVICE_APP_ID;
  /** A device identifier: masked in the text form, sent as it is. */
  deviceId: string | null = null;
  /** The device record's own value, unchanged. */
  isCurrent: number | null = null;

  get uri(): number {
    return uri(1164);
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.appid);
    b.putString(this.deviceId);
    b.putInt32(this.isCurrent);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    b.getInt32();
    this.deviceId = b.getString();
    this.isCurrent = b.getInt32();
  }
}

export class PCSDelTrustedDevRsp extends Marshallable {
  static override readonly textKeys: readonly TextKey[] = [SEQ_ID, ['rescode', 'rescode']];

  seqId: number | null = null;
  /** 200: success. */
  rescode: number | null = null;

  get uri(): number {
    return uri(1164) + 256;
  }

  marshall(b: ByteBuffer): void {
    b.putSeqID(this.seqId);
    b.putInt32(this.rescode);
  }

  unmarshall(b: ByteBuffer): void {
    this.seqId = b.getSeqID();
    this.rescode = b.getInt32();
  }
}
