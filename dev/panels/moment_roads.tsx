// The roads between the moment pages, for walking them by hand: each opens its first page with the
// launcher's example and says what to do there.
import { useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import type { DevPanel } from './dev_panel';
import { openRouteExample } from './route_launcher';

/**
 * One walk through the pages, started by a button and continued by hand. Route and example
 * together must name an entry of the route launcher, or opening fails and the status shows the
 * error.
 */
export interface MomentRoad {
  /**
   * Must be unique in the list: it is the React key and the `data-road` value of the row, and it
   * begins the status text.
   */
  name: string;
  route: string;
  /** The launcher example the road starts from. */
  example: string;
  /**
   * Instructions for the person at the page, shown as plain text; nothing runs or checks them.
   */
  steps: string;
}

const TAB = 'vistra://page/momentTab';

/**
 * Shown in this order. To add a road, take the example's name exactly as the launcher spells it,
 * since the two are matched by text.
 */
export const MOMENT_ROADS: readonly MomentRoad[] = [
  {
    name: 'comment from the feed',
    route: TAB,
    example: 'default',
    steps:
      "a card's comment prompt opens the detail page with the keyboard up; send; back: the card's count rose",
  },
  {
    name: 'like on the detail page',
    route: 'vistra://page/momentDetail',
    example: 'video post',
    steps: 'like the card, go back: the feed card shows liked; a video continues where it stopped',
  },
  {
    name: 'received comment to its post',
    route: 'vistra://page/momentReceiveComment',
    example: 'default',
    steps: 'a row opens its post; back; swipe the first row and delete; leave the page',
  },
  {
    name: 'received likes',
    route: 'vistra://page/momentReceiveLike',
    example: 'default',
    steps: 'a row opens its post; leave the page',
  },
  {
    name: 'topic to publishing',
    route: 'vistra://page/momentTopicGroup',
    example: 'topic 7',
    steps: 'the join button opens the publish page with the topic chip; publish: the list refreshes',
  },
  {
    name: 'topic list',
    route: 'vistra://page/momentTopicList',
    example: 'topic list topics',
    steps: 'a row opens its topic group page',
  },
  {
    name: 'a topic name to escape',
    route: 'vistra://page/momentPublish',
    example: 'a topic to escape',
    steps: 'the chip shows "a&b=c#d" whole; publish: the featured feed shows the post first',
  },
  {
    name: 'vote post',
    route: 'vistra://page/momentEditVote',
    example: 'from a card',
    steps: '"完成" opens the publish page in vote mode; publish: the featured feed shows the vote',
  },
  {
    name: 'publish guide',
    route: 'vistra://page/momentPublish',
    example: 'from the guide',
    steps: 'after the moment tab loaded its hot topics: the album at once, no keyboard, the hot topic chosen',
  },
  {
    name: 'video groups',
    route: 'vistra://page/videoGroup',
    example: 'three pages of videos',
    steps: 'a cover opens its video post',
  },
];

function MomentRoads({ host }: { host: SimulatedHost }) {
  // One line shared by all roads, so it shows whichever opening finished last; the road's name in
  // the text tells which one that was.
  const [status, setStatus] = useState('');
  // Both outcomes are turned into status text inside the one `then`, so a rejected opening does
  // not surface as an unhandled rejection. That is why the button may drop the returned promise
  // with `void`.
  const open = (road: MomentRoad) =>
    openRouteExample(host, road.route, road.example).then(
      (id) => setStatus(`${road.name}: opened in ${id}`),
      (err: unknown) => setStatus(`${road.name}: ${String(err)}`),
    );
  return (
    <div data-form="moment-roads">
      <ol>
        {MOMENT_ROADS.map((road) => (
          <li key={road.name} data-road={road.name}>
            <button type="button" onClick={() => void open(road)}>
              {road.name}
            </button>{' '}
            <code>
              {road.route.slice('vistra://page/'.length)} · {road.example}
            </code>
            <p>{road.steps}</p>
          </li>
        ))}
      </ol>
      <output role="status" data-status="moment-roads">
        {status}
      </output>
    </div>
  );
}

/**
 * A list of one, in the same shape as the other panel modules export; the id is what the tests
 * look the panel up by.
 */
export const momentRoadPanels: DevPanel[] = [
  { id: 'moment-roads', title: 'Moment roads', render: ({ host }) => <MomentRoads host={host} /> },
];
