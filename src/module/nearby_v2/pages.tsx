// The nearby feature's pages on their routes.
import { nearbyV2Route, setPageView } from '../../base/router_manager';
import type { Subscription } from '../../framework/subscription';
import { NearbyPageV2 } from './page/nearby_page_v2';

export function registerNearbyPages(): Subscription[] {
  return [setPageView(nearbyV2Route, () => <NearbyPageV2 />)];
}
