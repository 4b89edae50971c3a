// The follow feed's data: the follows-nobody switch, and latency and failures per request of the feed's
// three requests (any request can be typed in).
import { useEffect, useReducer } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf } from '../../host/modules/connection';
import type { ScriptKey } from '../../host/server/request_scripts';
import { followFeedOf } from '../../host/server/routes/follow_feed';
import {
  POST_RECOMMEND_LIST_URI,
  QUERY_POST_INFO_URI,
  WATCH_LIST_URI,
} from '../../host/server/routes/moment';
import type { DevPanel } from './dev_panel';
import { RequestScriptForm } from './request_scripts';

/**
 * The first of each pair is the key a script is listed under, the second is the label handed to
 * the form.
 */
const REQUESTS: [ScriptKey, string][] = [
  [WATCH_LIST_URI, 'watch list'],
  [POST_RECOMMEND_LIST_URI, 'aggregation list'],
  [QUERY_POST_INFO_URI, 'posts by id'],
];

function FollowFeedPanel({ host }: { host: SimulatedHost }) {
  // The count itself is never read; a new number is just what makes React render again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const feed = followFeedOf(serverOf(host));
  // The value onChange returns serves as the effect's cleanup, so the panel stops listening when
  // it unmounts or when feed becomes another object.
  useEffect(() => feed.onChange(bump), [feed]);

  return (
    <div className="dev-form">
      <label>
        <input
          type="checkbox"
          name="followsNobody"
          checked={feed.followsNobody}
          onChange={(e) => {
            // The tick has no local state. It follows feed.followsNobody, so it relies on the
            // setter notifying onChange, which bumps a render.
            feed.setFollowsNobody(e.target.checked);
          }}
        />{' '}
        follows nobody (empty watch list)
      </label>
      <RequestScriptForm host={host} requests={REQUESTS} />
    </div>
  );
}

export const followFeedPanels: DevPanel[] = [
  {
    id: 'follow-feed',
    title: 'Follow feed: follows nobody, request latency and failures',
    render: ({ host }) => <FollowFeedPanel host={host} />,
  },
];
