// What the login-device page shows: the trusted devices and how long a device stays trusted.
import type { TrustedDevice } from './trusted_device';

export class LoginDeviceModel {
  /** Unset until the first answer; in the server's order. */
  trustDeviceList: TrustedDevice[] | null = null;
  expireDurationDay = 0;

  /** Removes that very record, not one that merely looks the same. */
  deleteDevice(device: TrustedDevice): void {
    const list = this.trustDeviceList;
    if (list == null) return;
    const i = list.indexOf(device);
    if (i >= 0) list.splice(i, 1);
  }
}
