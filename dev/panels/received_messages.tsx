// The received comments and likes: a new record from a fixture user on top of either list, so that a refresh
// shows a new first record, and latency and failures of the two pages and the four deletions.
import { useEffect, useReducer } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { worldOf } from '../../host/modules/connection';
import type { ScriptKey } from '../../host/server/request_scripts';
import {
  DELETE_ALL_RECEIVED_COMMENTS_PATH,
  DELETE_ALL_RECEIVED_LIKES_PATH,
  DELETE_RECEIVED_COMMENT_PATH,
  DELETE_RECEIVED_LIKE_PATH,
  RECEIVED_COMMENTS_REQ_URI,
  RECEIVED_LIKES_REQ_URI,
} from '../../host/server/routes/received_messages';
import {
  RECEIVED_PICTURE_POST,
  RECEIVED_TEXT_POST,
  RECEIVER,
} from '../../host/server/world/fixtures/received_messages';
import type { DevPanel } from './dev_panel';
import { RequestScriptForm } from './request_scripts';

const REQUESTS: [ScriptKey, string][] = [
  [RECEIVED_COMMENTS_REQ_URI, 'received comments'],
  [RECEIVED_LIKES_REQ_URI, 'received likes'],
  [DELETE_RECEIVED_COMMENT_PATH, 'delete a received comment'],
  [DELETE_RECEIVED_LIKE_PATH, 'delete a received like'],
  [DELETE_ALL_RECEIVED_COMMENTS_PATH, 'clear received comments'],
  [DELETE_ALL_RECEIVED_LIKES_PATH, 'clear received likes'],
];
/** The fixture user the new records come from. */
const SENDER = 1002n;

function ReceivedMessagesPanel({ host }: { host: SimulatedHost }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const world = worldOf(host);
  useEffect(() => world.onChange(bump), [world]);
  return (
    <div className="dev-form">
      <p data-received-counts="">
        {world.receivedCommentsOf(RECEIVER).length} received comments,{' '}
        {world.receivedLikesOf(RECEIVER).length} received likes
      </p>
      <button
        type="button"
        onClick={() => world.addReceivedComment(SENDER, RECEIVED_PICTURE_POST, '新的评论')}
      >
        Add a received comment
      </button>{' '}
      <button type="button" onClick={() => world.addReceivedLike(SENDER, RECEIVED_TEXT_POST)}>
        Add a received like
      </button>
      <RequestScriptForm host={host} requests={REQUESTS} />
    </div>
  );
}

export const receivedMessagePanels: DevPanel[] = [
  {
    id: 'received-messages',
    title: 'Received comments and likes: new records, request latency and failures',
    render: ({ host }) => <ReceivedMessagesPanel host={host} />,
  },
];
