// The login feature's pages on their routes.
import { loginDeviceRoute, setPageView } from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { LoginDevicePage } from './device_manage/login_device_page';

export function registerLoginPages(): Subscription[] {
  return [setPageView(loginDeviceRoute, () => <LoginDevicePage />)];
}
