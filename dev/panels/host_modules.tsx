// Panels for the host modules: send a host broadcast and see the module's own, switch connectivity,
// and watch the statistics events and key-value entries the module writes.
import { useEffect, useReducer, useState, type FormEvent } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { jsonToHostValue, moduleBroadcasts, onModuleBroadcast } from '../../host/modules/broadcast';
import { clearKvStore, kvEntries, onKvChange, seedKv } from '../../host/modules/kv_store';
import {
  connectivity,
  onConnectivityChange,
  setConnectivity,
  type ConnectivityKind,
} from '../../host/modules/network';
import { onStatEvent, statEvents } from '../../host/modules/stat';
import { formatValue } from '../format_value';
import { useRecordsGeneration } from '../records';
import type { DevPanel } from './dev_panel';

// The lists show the newest entries; older ones stay in the host's records.
const SHOWN = 50;

/** Re-renders whenever `subscribe`'s source changes; the panels read the host's records in render. */
function useChanges(
  host: SimulatedHost,
  subscribe: (host: SimulatedHost, onChange: () => void) => () => unknown,
): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Since subscribe is a dependency, callers must pass a stable function such as the imported
  // onStatEvent. An arrow function written inline would cancel and subscribe again after every
  // render.
  useEffect(() => {
    const cancel = subscribe(host, bump);
    // The cancel function may return a value; void drops it, because an effect's cleanup should
    // return nothing.
    return () => void cancel();
  }, [host, subscribe]);
}

/**
 * The data field is kept as plain text and parsed on submit, so half-typed JSON causes no error
 * while the tester is typing.
 */
function BroadcastPanel({ host }: { host: SimulatedHost }) {
  const [uri, setUri] = useState('');
  const [data, setData] = useState('');
  const [status, setStatus] = useState('');
  useChanges(host, onModuleBroadcast);
  // Used as the key of the list below. Its rows are keyed by index, so a new generation makes
  // React build the list afresh instead of reusing rows that belonged to other records.
  const generation = useRecordsGeneration(host);
  const send = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // panel's state.
    e.preventDefault();
    let value: unknown;
    try {
      value = jsonToHostValue(data);
    } catch {
      // Nothing has been sent at this point, and both fields keep their text, so the tester can
      // correct the JSON and press Send again.
      setStatus('data is not JSON');
      return;
    }
    // The return value tells whether the broadcast went out; a false result is shown as the module
    // not listening yet.
    setStatus(host.sendBroadcast(uri, value) ? `sent ${uri}` : 'the module does not listen yet');
  };
  // With 60 broadcasts this keeps the 11th to the 60th, while the heading still counts 60. With 50
  // or fewer, slice returns them all.
  const received = moduleBroadcasts(host).slice(-SHOWN);
  return (
    <>
      <form onSubmit={send} className="dev-form">
        <label>
          URI{' '}
          <input name="uri" value={uri} onChange={(e) => setUri(e.target.value)} placeholder="changeLocale" />
        </label>
        <label>
          data (JSON){' '}
          <input
            name="data"
            value={data}
            onChange={(e) => setData(e.target.value)}
            placeholder='{"key": 1}'
          />
        </label>
        <button type="submit" disabled={uri === ''}>
          Send
        </button>
        <output role="status">{status}</output>
      </form>
      <h3>From the module ({moduleBroadcasts(host).length})</h3>
      <ol key={generation} className="dev-records" data-list="module-broadcasts">
        {received.map((b, i) => (
          <li key={i}>
            <code>
              {formatValue(b.uri)} {formatValue(b.data)}
            </code>
          </li>
        ))}
      </ol>
    </>
  );
}

const KINDS: ConnectivityKind[] = ['wifi', 'mobile', 'ethernet', 'none'];

/**
 * The panel keeps no copy of the setting. A click writes to the host, whose change notice renders
 * the panel again with the new kind checked, so a switch made elsewhere shows up here too.
 */
function ConnectivityPanel({ host }: { host: SimulatedHost }) {
  useChanges(host, onConnectivityChange);
  const current = connectivity(host);
  return (
    <fieldset className="dev-form">
      <legend>connection</legend>
      {KINDS.map((kind) => (
        <label key={kind}>
          <input
            type="radio"
            name="connectivity"
            value={kind}
            checked={current === kind}
            onChange={() => setConnectivity(host, kind)}
          />
          {kind}
        </label>
      ))}
    </fieldset>
  );
}

/** The statistics event the monitor reports its performance events under. */
const PERFORMANCE_EVENT = '05802032';
/** Events one can filter to; a filtered list shows each map key by key, in the order the module built it. */
const MAPPED_EVENTS: readonly (readonly [string, string])[] = [
  [PERFORMANCE_EVENT, 'performance'],
  ['0100147', 'moment'],
  ['0100148', 'moment video'],
  ['0500666', 'moment recommend'],
  ['053050009', 'moment publish'],
  ['053050010', 'moment publish pictures'],
  ['0102083', 'guard group'],
  ['0102080', 'visitor'],
  ['0102038', 'login device'],
];

function StatisticsPanel({ host }: { host: SimulatedHost }) {
  useChanges(host, onStatEvent);
  const generation = useRecordsGeneration(host);
  // The empty string stands for all events. Any other value is an event id, and it also opens the
  // key by key map under each row; without a filter just the performance events show theirs.
  const [filter, setFilter] = useState('');
  const all = statEvents(host);
  // Filtering comes before the cut to the newest entries, so a rare event is found even when many
  // others followed it. If 120 of 200 events match, the text says "120 of 200" and the list holds
  // the last 50 of those 120.
  const shown = filter === '' ? all : all.filter((e) => e.eventId === filter);
  return (
    <>
      <label>
        event{' '}
        <select name="statFilter" value={filter} onChange={(e) => setFilter(e.target.value)}>
          <option value="">all</option>
          {MAPPED_EVENTS.map(([id, name]) => (
            <option key={id} value={id}>
              {name} ({id})
            </option>
          ))}
        </select>
      </label>
      <p>
        {shown.length} of {all.length} events
      </p>
      <ol key={generation} className="dev-records" data-list="stat-events">
        {shown.slice(-SHOWN).map((e, i) => (
          <li key={i} data-event-id={e.eventId}>
            <code>
              {e.eventId} {formatValue(e.params)}
            </code>
            {(e.eventId === PERFORMANCE_EVENT || filter !== '') && (
              <dl className="dev-map">
                {[...e.params].map(([k, v]) => (
                  <div key={k}>
                    <dt>{k}</dt>
                    <dd>{v}</dd>
                  </div>
                ))}
              </dl>
            )}
          </li>
        ))}
      </ol>
    </>
  );
}

/**
 * Used for the lookup, the write and the label of the checkbox; the data-kv-toggle attribute
 * repeats the same text as a literal.
 */
const SHOW_MOMENT_TAB = 'is_show_moment_tab';

/**
 * Row keys join store and key with a NUL character, so store "a" with key "bc" cannot collide with
 * store "ab" with key "c". The checkbox compares with !== false: a missing entry counts as on, and
 * just a stored false unticks it. Clearing the stores therefore ticks it again, and ticking writes
 * an explicit true.
 */
function KvStorePanel({ host }: { host: SimulatedHost }) {
  useChanges(host, onKvChange);
  const entries = kvEntries(host);
  return (
    <>
      <table className="dev-records" data-list="kv-entries">
        <thead>
          <tr>
            <th>store</th>
            <th>key</th>
            <th>value</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((e) => (
            <tr key={`${e.store}\u0000${e.key}`}>
              <td>{e.store}</td>
              <td>{e.key}</td>
              <td>
                <code>{formatValue(e.value)}</code>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <button type="button" onClick={() => clearKvStore(host)} disabled={entries.length === 0}>
        Clear stores
      </button>
      <label>
        <input
          type="checkbox"
          data-kv-toggle="is_show_moment_tab"
          checked={entries.find((e) => e.store === 'moment' && e.key === SHOW_MOMENT_TAB)?.value !== false}
          onChange={(e) => seedKv(host, 'moment', SHOW_MOMENT_TAB, e.target.checked)}
        />{' '}
        moment / {SHOW_MOMENT_TAB} (the search page&apos;s hot topics)
      </label>
    </>
  );
}

/**
 * Each render returns an element instead of calling the component as a function, so the hooks
 * belong to the panel's own component and not to the caller. The tests look panels up by these
 * ids.
 */
export const hostModulePanels: DevPanel[] = [
  { id: 'broadcasts', title: 'Broadcasts', render: ({ host }) => <BroadcastPanel host={host} /> },
  { id: 'connectivity', title: 'Connectivity', render: ({ host }) => <ConnectivityPanel host={host} /> },
  { id: 'statistics', title: 'Statistics', render: ({ host }) => <StatisticsPanel host={host} /> },
  { id: 'kv-store', title: 'Key-value stores', render: ({ host }) => <KvStorePanel host={host} /> },
];
