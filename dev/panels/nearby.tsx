// The nearby service on the simulated host: how the nearby-users RPC answers (a page, nothing, zero bytes,
// a failure; with a delay), and how the next latest-pictures request is answered.
import { useEffect, useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf } from '../../host/modules/connection';
import {
  LATEST_POST_PICTURES_URI,
  nearbyServerState,
  onNearbyAnswerChange,
  setNearbyAnswer,
  type NearbyAnswer,
} from '../../host/server/routes/nearby';
import type { RequestScript } from '../../host/server/request_scripts';
import type { DevPanel } from './dev_panel';

const RPC_ANSWERS: [NearbyAnswer, string][] = [
  ['page', 'its page'],
  ['none', 'no answer'],
  ['empty', 'zero bytes'],
  ['fail', 'a failure'],
];
const DELAYS = [0, 1000, 3000];
const PICTURE_ANSWERS: [string, RequestScript][] = [
  ['slow (3 s)', { latencyMs: 3000 }],
  ['a time-out', { fault: { timeout: true } }],
  ['a failure', { fault: { error: 'server_error', message: 'scripted failure' } }],
];

function NearbyPanel({ host }: { host: SimulatedHost }) {
  const server = serverOf(host);
  const [rpc, setRpc] = useState(() => ({ ...nearbyServerState(server) }));
  const [pictures, setPictures] = useState(PICTURE_ANSWERS[0]![0]);
  const [status, setStatus] = useState('');
  useEffect(() => onNearbyAnswerChange(server, () => setRpc({ ...nearbyServerState(server) })), [server]);

  const scriptPictures = () => {
    const planned = PICTURE_ANSWERS.find(([name]) => name === pictures)?.[1];
    if (planned == null) return;
    server.scripts.script(LATEST_POST_PICTURES_URI, { ...planned, times: 1 });
    setStatus(`the next pictures request: ${pictures}`);
  };

  return (
    <div className="dev-form">
      <label>
        nearby users answer{' '}
        <select
          name="nearbyAnswer"
          value={rpc.answer}
          onChange={(e) => setNearbyAnswer(server, { answer: e.target.value as NearbyAnswer })}
        >
          {RPC_ANSWERS.map(([value, name]) => (
            <option key={value} value={value}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <label>
        nearby users delay{' '}
        <select
          name="nearbyDelay"
          value={String(rpc.delayMs)}
          onChange={(e) =>
            setNearbyAnswer(server, { delayMs: DELAYS.find((d) => String(d) === e.target.value) ?? 0 })
          }
        >
          {DELAYS.map((d) => (
            <option key={d} value={String(d)}>
              {d === 0 ? 'none' : `${d / 1000} s`}
            </option>
          ))}
        </select>
      </label>
      <label>
        pictures answer{' '}
        <select name="nearbyPictures" value={pictures} onChange={(e) => setPictures(e.target.value)}>
          {PICTURE_ANSWERS.map(([name]) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <button type="button" onClick={scriptPictures}>
        Script the next pictures request
      </button>
      <output role="status">{status}</output>
    </div>
  );
}

export const nearbyPanels: DevPanel[] = [
  {
    id: 'nearby',
    title: 'Nearby: the nearby-users answer and the pictures request',
    render: ({ host }) => <NearbyPanel host={host} />,
  },
];
