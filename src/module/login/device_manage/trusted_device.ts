// One trusted login device of the account, as the trusted-device service lists it.
import type { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { MarshallableCopying } from '../../../framework/connection/marshallable';

export class TrustedDevice extends MarshallableCopying {
  /** The server's key of the device: a device identifier, masked in every text form. */
  deviceId: string | null = null;
  /** The last login as a display text, shown as it is. */
  updateAt: string | null = null;
  /** The model identifier as the host reported it; the page shows its marketing name. */
  deviceName: string | null = null;
  /** 1: the device this app runs on. */
  isCurrent: number | null = null;

  copy(): TrustedDevice {
    return new TrustedDevice();
  }

  copyMarshall(b: ByteBuffer): void {
    b.putString(this.deviceId);
    b.putString(this.updateAt);
    b.putString(this.deviceName);
    b.putInt32(this.isCurrent);
  }

  copyUnMarshall(b: ByteBuffer): void {
    this.deviceId = b.getString();
    this.updateAt = b.getString();
    this.deviceName = b.getString();
    this.isCurrent = b.getInt32();
  }
}
