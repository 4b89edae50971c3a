// Whether the signed-in user must bind a phone number first, and the host's bind-phone flow.
import { bridge } from '../../bridge/bridge';
import { mireo } from '../../framework/mireo';
import { toText } from '../../framework/values';

const TAG = 'PhoneUtil';

/** The bind-phone check's source code for the host. */
const BIND_PHONE_SOURCE = 22;

/** False on any failure or when the host gave no value. */
export async function needBindPhone(): Promise<boolean> {
  try {
    return (await bridge.moment.needBindPhone()) ?? false;
  } catch (e) {
    mireo.log.i(TAG, toText(e));
    return false;
  }
}

export async function showBindPhone(): Promise<void> {
  try {
    await bridge.moment.showBindPhone(BIND_PHONE_SOURCE);
  } catch (e) {
    mireo.log.i(TAG, toText(e));
  }
}
