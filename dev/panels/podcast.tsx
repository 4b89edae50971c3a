// The podcast sub-tab's three requests: the route's answer, a result code, a failure, a delay, no answer at
// all, or a zero-length answer (a raw answer with no digits), per request.
import type { SimulatedHost } from '../../host/core/simulated_host';
import type { ScriptKey } from '../../host/server/request_scripts';
import {
  PODCAST_ALBUM_LIST_PATH,
  PODCAST_CHANNEL_LIST_PATH,
  PODCAST_RECOMMEND_LIST_PATH,
} from '../../host/server/routes/podcast';
import type { DevPanel } from './dev_panel';
import { RequestScriptForm } from './request_scripts';

const REQUESTS: [ScriptKey, string][] = [
  [PODCAST_CHANNEL_LIST_PATH, 'podcast channels'],
  [PODCAST_ALBUM_LIST_PATH, 'podcast albums'],
  [PODCAST_RECOMMEND_LIST_PATH, 'podcast audios'],
];

function PodcastPanel({ host }: { host: SimulatedHost }) {
  return (
    <div className="dev-form">
      <RequestScriptForm host={host} requests={REQUESTS} />
    </div>
  );
}

export const podcastPanels: DevPanel[] = [
  {
    id: 'podcast',
    title: 'Podcasts: answers of the channel, album and audio requests',
    render: ({ host }) => <PodcastPanel host={host} />,
  },
];
