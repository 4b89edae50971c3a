// Controls for what the host's general module and user-info module report: dark mode, grey mode and the
// signed-in user. Switching a mode also sends the host's broadcast, as a device does.
import { useEffect, useState, type FormEvent } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import {
  calendarEntries,
  generalHostState,
  onCalendarChange,
  removeCalendarReminder,
  setDarkMode,
  setGrayMode,
} from '../../host/modules/bridge_general';
import { setSignedInUser, signedInUser } from '../../host/modules/user_info';
import type { DevPanel } from './dev_panel';

/**
 * Anchored at both ends, so an empty text, a sign, a space or "12a" fails. The form relies on this
 * before it calls BigInt, which would throw on "12a" and turn an empty text into 0n.
 */
const DECIMAL = /^\d+$/;

/**
 * The checkbox keeps its own copy of the mode. The initial prop seeds that copy on mount, and
 * later renders with a different initial do not move the box.
 */
function ModeSwitch(props: { name: string; label: string; initial: boolean; set: (on: boolean) => void }) {
  const [on, setOn] = useState(props.initial);
  return (
    <label>
      <input
        type="checkbox"
        name={props.name}
        checked={on}
        onChange={(e) => {
          // The host is told before the local state changes, so if the setter throws, the box
          // keeps showing the old mode.
          props.set(e.target.checked);
          setOn(e.target.checked);
        }}
      />{' '}
      {props.label}
    </label>
  );
}

function ModesPanel({ host }: { host: SimulatedHost }) {
  const state = generalHostState(host);
  return (
    <fieldset className="dev-form">
      <legend>display</legend>
      <ModeSwitch
        name="darkMode"
        label="dark mode"
        initial={state.darkMode}
        set={(on) => setDarkMode(host, on)}
      />
      <ModeSwitch
        name="grayMode"
        label="grey mode"
        initial={state.grayMode}
        set={(on) => setGrayMode(host, on)}
      />
    </fieldset>
  );
}

function SignedInUserPanel({ host }: { host: SimulatedHost }) {
  const current = signedInUser(host);
  const [name, setName] = useState(current?.name ?? '');
  // The uid is edited as text and becomes a bigint again on submit, so long ids keep their exact
  // digits. With nobody signed in, the optional chain stops before toString and the field starts
  // empty.
  const [uid, setUid] = useState(current?.uid.toString() ?? '');
  const [status, setStatus] = useState(current == null ? 'signed out' : `signed in as ${current.uid}`);
  const apply = (e: FormEvent) => {
    e.preventDefault();
    // A refused uid leaves the host's user as it was; only the status text changes.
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
          // Null is how the host's state says signed out. The two fields keep their text, so the
          // same user can be signed in again with one click.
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

/** The system calendar's reminders: the answer to the next one, and a removal as the user makes it. */
function CalendarPanel({ host }: { host: SimulatedHost }) {
  // The counter's value is never read. Raising it forces a render, and the render reads
  // calendarEntries afresh from the host.
  const [, bump] = useState(0);
  // The arrow returns what onCalendarChange returns, so React runs that as the cleanup on unmount
  // or when the host changes.
  useEffect(() => onCalendarChange(host, () => bump((n) => n + 1)), [host]);
  const [result, setResult] = useState(() => generalHostState(host).calendarResult);
  return (
    <div className="dev-form" data-form="calendar">
      <label>
        result of the next reminder{' '}
        <select
          name="calendarResult"
          value={result}
          onChange={(e) => {
            // A select gives its value as a string, so it is mapped back to the number 0 or 1 that
            // the host's state holds.
            const next = e.target.value === '1' ? 1 : 0;
            // Assigning to the host's object does not make React render, which is why the same
            // value also goes into local state on the next line.
            generalHostState(host).calendarResult = next;
            setResult(next);
          }}
        >
          <option value={0}>0 (in the calendar)</option>
          <option value={1}>1 (declined)</option>
        </select>
      </label>
      <ul data-list="calendar">
        {calendarEntries(host).map((c) => (
          <li key={c.mappingId}>
            {c.title} ({c.mappingId}){' '}
            <button
              type="button"
              data-remove-reminder={c.mappingId}
              onClick={() => removeCalendarReminder(host, c.mappingId ?? '')}
            >
              remove
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export const generalBridgePanels: DevPanel[] = [
  { id: 'display-modes', title: 'Dark and grey mode', render: ({ host }) => <ModesPanel host={host} /> },
  { id: 'signed-in-user', title: 'Signed-in user', render: ({ host }) => <SignedInUserPanel host={host} /> },
  { id: 'calendar', title: 'Calendar reminders', render: ({ host }) => <CalendarPanel host={host} /> },
];
