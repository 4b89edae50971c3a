// Controls for what the host's general module and user-info module report: dark mode, grey mode and the
// signed-in user. Switching a mode also sends the host's broadcast, as a device does.
import { useState, type FormEvent } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { generalHostState, setDarkMode, setGrayMode } from '../../host/modules/bridge_general';
import { setSignedInUser, signedInUser } from '../../host/modules/user_info';
import type { DevPanel } from './index';

const DECIMAL = /^\d+$/;

function ModesPanel({ host }: { host: SimulatedHost }) {
  const state = generalHostState(host);
  const [dark, setDark] = useState(state.darkMode);
  const [gray, setGray] = useState(state.grayMode);
  return (
    <fieldset className="dev-form">
      <legend>display</legend>
      <label>
        <input
          type="checkbox"
          name="darkMode"
          checked={dark}
          onChange={(e) => {
            setDarkMode(host, e.target.checked);
            setDark(e.target.checked);
          }}
        />{' '}
        dark mode
      </label>
      <label>
        <input
          type="checkbox"
          name="grayMode"
          checked={gray}
          onChange={(e) => {
            setGrayMode(host, e.target.checked);
            setGray(e.target.checked);
          }}
        />{' '}
        grey mode
      </label>
    </fieldset>
  );
}

function SignedInUserPanel({ host }: { host: SimulatedHost }) {
  const current = signedInUser(host);
  const [name, setName] = useState(current?.name ?? '');
  const [uid, setUid] = useState(current?.uid.toString() ?? '');
  const [status, setStatus] = useState(current == null ? 'signed out' : `signed in as ${current.uid}`);
  const apply = (e: FormEvent) => {
    e.preventDefault();
    if (!DECIMAL.test(uid)) {
      setStatus('uid must be a decimal number');
      return;
    }
    setSignedInUser(host, { name, uid: BigInt(uid), isLogin: true });
    setStatus(`signed in as ${uid}`);
  };
  return (
    <form onSubmit={apply} className="dev-form">
      <label>
        name <input name="userName" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label>
        uid <input name="userUid" value={uid} inputMode="numeric" onChange={(e) => setUid(e.target.value)} />
      </label>
      <button type="submit">Sign in</button>
      <button
        type="button"
        onClick={() => {
          setSignedInUser(host, null);
          setStatus('signed out');
        }}
      >
        Sign out
      </button>
      <output role="status">{status}</output>
    </form>
  );
}

export const generalBridgePanels: DevPanel[] = [
  { id: 'display-modes', title: 'Dark and grey mode', render: ({ host }) => <ModesPanel host={host} /> },
  { id: 'signed-in-user', title: 'Signed-in user', render: ({ host }) => <SignedInUserPanel host={host} /> },
];
