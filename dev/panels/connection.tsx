// The long connection: switch its state, push JSON to the URIs the module registered, and list every
// server request with its decoded steps and the answer that went back.
import { memo, useEffect, useReducer, useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { connectionOf, type HostConnectState } from '../../host/modules/connection';
import type { ServerRequest } from '../../host/server/server_simulator';
import { jsonUserInfoPush } from '../../host/server/world/fixtures/json_user_info';
import { describe } from '../../host/server/marshal';
import { clippedText } from '../format_value';
import { useRecordsGeneration } from '../records';
import type { DevPanel } from './dev_panel';

/**
 * Number of rows drawn, counted from the newest. The total above the list still counts the whole
 * log.
 */
const SHOWN = 50;
/**
 * Characters of a request or answer a row shows: a hostile answer can be megabytes of text, and laying out
 * one such line froze the whole page for a minute.
 */
export const SHOWN_CHARS = 400;

function clipped(text: string): string {
  // The note is built from the uncut text, so it gives the full length and not the shown one.
  return clippedText(text, SHOWN_CHARS, `… (${text.length} characters)`);
}
/**
 * Pairs the host's numeric state with the label that also serves as the radio button's value.
 */
const STATES: [HostConnectState, string][] = [
  [0, 'connected'],
  [1, 'connecting'],
  [2, 'disconnect'],
];

/**
 * Makes the calling panel render again when the connection changes or a request is reported. The
 * host's objects change in place, so React would not notice by itself.
 */
function useConnectionChanges(host: SimulatedHost): void {
  // The reducer ignores whatever the callbacks pass to it, and a raised count differs from the
  // last one, so React does not skip the render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const c = connectionOf(host);
    const a = c.onChange(bump);
    const b = c.server.onRequest(bump);
    // Both subscriptions must end together; one left behind would keep updating the panel for a
    // host it no longer shows.
    return () => {
      a();
      b();
    };
  }, [host]);
}

function ConnectionStatePanel({ host }: { host: SimulatedHost }) {
  useConnectionChanges(host);
  const c = connectionOf(host);
  const [push, setPush] = useState(jsonUserInfoPush);
  const [status, setStatus] = useState('');
  return (
    <>
      <fieldset className="dev-form">
        <legend>long connection</legend>
        {STATES.map(([state, name]) => (
          <label key={state}>
            <input
              type="radio"
              name="connect-state"
              value={name}
              checked={c.state === state}
              onChange={() => c.setConnectState(state)}
            />
            {name}
          </label>
        ))}
      </fieldset>
      <form
        className="dev-form"
        onSubmit={(e) => {
          e.preventDefault();
          // The URI select keeps no React state, so its choice is read from the form at submit. A
          // disabled or empty select contributes no field, which gives null and ends the push
          // here.
          const uri = new FormData(e.currentTarget).get('push-uri');
          if (typeof uri !== 'string') return;
          // The return value of pushJson picks the message, so a URI that the module does not
          // listen to is reported instead of passing for sent.
          setStatus(c.pushJson(uri, push) ? `pushed to ${uri}` : 'the module does not listen');
        }}
      >
        <label>
          JSON push to{' '}
          <select name="push-uri" disabled={c.jsonPushUris.size === 0}>
            {[...c.jsonPushUris].map((uri) => (
              <option key={uri}>{uri}</option>
            ))}
          </select>
        </label>
        <label>
          text <input name="push-res" value={push} onChange={(e) => setPush(e.target.value)} />
        </label>
        <button type="submit" disabled={c.jsonPushUris.size === 0}>
          Push
        </button>
        <output role="status">{status}</output>
      </form>
    </>
  );
}

// A record changes in place until it is done; its texts are worked out again only when it does.
const ServerRequestRow = memo(function ServerRequestRow(props: {
  record: ServerRequest;
  /**
   * The record keeps its identity while it changes, so memo would see equal props and skip the
   * row. Passing done and error as separate values is what lets a finished or failed request
   * redraw it.
   */
  done: boolean;
  error: string | null;
}) {
  // An error is shown first, whatever done says. Without one, the row waits for done before it
  // describes the answer.
  const { record: r, done, error } = props;
  return (
    <li data-kind={r.kind} data-uri={r.uri}>
      <code>{clipped(`${r.kind} ${r.uri} ${describe(r.request)}`)}</code>
      <br />
      <code>
        {error != null
          ? clipped(`✗ ${error}`)
          : !done
            ? '… (no answer yet)'
            : clipped(`→ ${describe(r.answer)}`)}
      </code>
    </li>
  );
});

function ServerRequestsPanel({ host }: { host: SimulatedHost }) {
  useConnectionChanges(host);
  // Used as the list's key: when the generation changes, React discards the old rows and builds
  // new ones, so a memoised row cannot survive under a repeated seq.
  const generation = useRecordsGeneration(host);
  // This is the host's live array, read again on each render that useConnectionChanges triggers.
  const all = connectionOf(host).server.requests;
  return (
    <>
      <p>{all.length} requests</p>
      <ol key={generation} className="dev-records" data-list="server-requests">
        {all.slice(-SHOWN).map((r) => (
          <ServerRequestRow key={r.seq} record={r} done={r.done} error={r.error} />
        ))}
      </ol>
    </>
  );
}

export const connectionPanels: DevPanel[] = [
  {
    id: 'long-connection',
    title: 'Long connection',
    render: ({ host }) => <ConnectionStatePanel host={host} />,
  },
  {
    id: 'server-requests',
    title: 'Server requests',
    render: ({ host }) => <ServerRequestsPanel host={host} />,
  },
];
