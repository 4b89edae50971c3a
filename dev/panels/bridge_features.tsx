// Controls for the feature bridges' host side: a location update, the three visitor notices, the host's
// question for the system emojis, and who sends the room white-list requests.
import { useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { sendLocation } from '../../host/modules/bridge_nearby';
import { sendVisitorNotice, type VisitorNotice } from '../../host/modules/bridge_visitor';
import { askSystemEmojiList } from '../../host/modules/bridge_emoji';
import { roomManageHostState } from '../../host/modules/bridge_room_manage';
import { formatValue } from '../format_value';
import type { DevPanel } from './index';

const NOTICES: VisitorNotice[] = [
  'recheckPersonalInfoIsCompleted',
  'refreshPageAfterOpenNoble',
  'refreshPageAfterVipInfoChange',
];

function HostCallsPanel({ host }: { host: SimulatedHost }) {
  const [status, setStatus] = useState('');
  const run = (label: string, call: () => Promise<unknown> | unknown) => {
    Promise.resolve()
      .then(call)
      .then(
        (answer) => setStatus(`${label}: ${formatValue(answer)}`),
        (e: unknown) => setStatus(`${label} failed: ${e instanceof Error ? e.message : String(e)}`),
      );
  };
  return (
    <div className="dev-form">
      <button type="button" onClick={() => run('onRecieveLocation', () => sendLocation(host))}>
        Send location
      </button>
      {NOTICES.map((n) => (
        <button key={n} type="button" onClick={() => run(n, () => sendVisitorNotice(host, n))}>
          {n}
        </button>
      ))}
      <button type="button" onClick={() => run('getSystemEmojiList', () => askSystemEmojiList(host))}>
        getSystemEmojiList
      </button>
      <output role="status">{status}</output>
    </div>
  );
}

function RoomManagePanel({ host }: { host: SimulatedHost }) {
  const [pb, setPb] = useState(() => roomManageHostState(host).pbEnabled);
  return (
    <fieldset className="dev-form">
      <legend>room white list</legend>
      <label>
        <input
          type="checkbox"
          name="roomManagePb"
          checked={pb}
          onChange={(e) => {
            roomManageHostState(host).pbEnabled = e.target.checked;
            setPb(e.target.checked);
          }}
        />{' '}
        module sends the RPC (off: the host does the work)
      </label>
    </fieldset>
  );
}

export const featureBridgePanels: DevPanel[] = [
  {
    id: 'feature-bridge-calls',
    title: 'Location, visitor notices, emojis',
    render: ({ host }) => <HostCallsPanel host={host} />,
  },
  {
    id: 'room-manage-path',
    title: 'Room white-list path',
    render: ({ host }) => <RoomManagePanel host={host} />,
  },
];
