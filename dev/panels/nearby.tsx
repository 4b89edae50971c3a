// The nearby service's requests: latency and failures of the nearby-users RPC (no answer, zero bytes, a
// failure) and of the latest-pictures request (any request can be typed in).
import type { SimulatedHost } from '../../host/core/simulated_host';
import type { ScriptKey } from '../../host/server/request_scripts';
import { LATEST_POST_PICTURES_URI, QUERY_NEW_NEARBY_USERS_PATH } from '../../host/server/routes/nearby';
import type { DevPanel } from './dev_panel';
import { RequestScriptForm } from './request_scripts';

const REQUESTS: [ScriptKey, string][] = [
  [QUERY_NEW_NEARBY_USERS_PATH, 'nearby users'],
  [LATEST_POST_PICTURES_URI, 'latest post pictures'],
];

function NearbyPanel({ host }: { host: SimulatedHost }) {
  return (
    <div className="dev-form">
      <RequestScriptForm host={host} requests={REQUESTS} />
    </div>
  );
}

export const nearbyPanels: DevPanel[] = [
  {
    id: 'nearby',
    title: 'Nearby: latency and failures of the nearby users and their pictures',
    render: ({ host }) => <NearbyPanel host={host} />,
  },
];
