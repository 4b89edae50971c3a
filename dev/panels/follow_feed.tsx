// The follow feed's data: the follows-nobody switch, and latency and failures per request of the feed's
// three requests (any marshalled URI can be typed in).
import { useEffect, useReducer, useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf } from '../../host/modules/connection';
import type { RequestFault, RequestScript } from '../../host/server/request_scripts';
import { followFeedOf } from '../../host/server/routes/follow_feed';
import {
  POST_RECOMMEND_LIST_URI,
  QUERY_POST_INFO_URI,
  WATCH_LIST_URI,
} from '../../host/server/routes/moment';
import type { DevPanel } from './dev_panel';

const REQUESTS: [number, string][] = [
  [WATCH_LIST_URI, 'watch list'],
  [POST_RECOMMEND_LIST_URI, 'aggregation list'],
  [QUERY_POST_INFO_URI, 'posts by id'],
];
const DECIMAL = /^\d+$/;
type FaultKind = 'none' | 'code' | 'thrown' | 'timeout';

function faultText(f: RequestFault | undefined): string {
  if (f == null) return 'answers';
  if ('code' in f) return `code ${f.code}`;
  if ('error' in f) return `throws ${f.error}`;
  if ('timeout' in f) return 'times out';
  if ('hold' in f) return 'held';
  return 'scripted answer';
}

function FollowFeedPanel({ host }: { host: SimulatedHost }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const server = serverOf(host);
  const feed = followFeedOf(server);
  const scripts = server.scripts;
  useEffect(() => {
    const a = feed.onChange(bump);
    const b = scripts.onChange(bump);
    return () => {
      a();
      b();
    };
  }, [feed, scripts]);
  const [uriText, setUriText] = useState(String(WATCH_LIST_URI));
  const [kind, setKind] = useState<FaultKind>('code');
  const [codeText, setCodeText] = useState('500');
  const [latencyText, setLatencyText] = useState('0');
  const [timesText, setTimesText] = useState('');
  const [status, setStatus] = useState('');

  const apply = () => {
    if (
      !DECIMAL.test(uriText) ||
      !DECIMAL.test(latencyText) ||
      (timesText !== '' && !DECIMAL.test(timesText))
    ) {
      setStatus('the URI, latency and count must be decimal integers');
      return;
    }
    if (kind === 'code' && !/^-?\d+$/.test(codeText)) {
      setStatus('the code must be a decimal integer');
      return;
    }
    const fault: RequestFault | undefined =
      kind === 'code'
        ? { code: Number(codeText) }
        : kind === 'thrown'
          ? { error: 'server_error' }
          : kind === 'timeout'
            ? { timeout: true }
            : undefined;
    const script: RequestScript = { latencyMs: Number(latencyText), fault };
    if (timesText !== '') script.times = Number(timesText);
    scripts.script(Number(uriText), script);
    setStatus(`request ${uriText}: ${faultText(fault)}`);
  };

  return (
    <div className="dev-form">
      <label>
        <input
          type="checkbox"
          name="followsNobody"
          checked={feed.followsNobody}
          onChange={(e) => {
            feed.setFollowsNobody(e.target.checked);
          }}
        />{' '}
        follows nobody (empty watch list)
      </label>
      <label>
        request{' '}
        <input
          name="scriptUri"
          list="follow-feed-requests"
          value={uriText}
          onChange={(e) => setUriText(e.target.value)}
        />
        <datalist id="follow-feed-requests">
          {REQUESTS.map(([uri, name]) => (
            <option key={uri} value={String(uri)}>
              {name}
            </option>
          ))}
        </datalist>
      </label>
      <label>
        outcome{' '}
        <select name="scriptFault" value={kind} onChange={(e) => setKind(e.target.value as FaultKind)}>
          <option value="none">the route’s answer</option>
          <option value="code">result code</option>
          <option value="thrown">thrown request</option>
          <option value="timeout">time-out</option>
        </select>
      </label>
      <label>
        code <input name="scriptCode" value={codeText} onChange={(e) => setCodeText(e.target.value)} />
      </label>
      <label>
        latency (ms){' '}
        <input name="scriptLatency" value={latencyText} onChange={(e) => setLatencyText(e.target.value)} />
      </label>
      <label>
        requests (empty: all){' '}
        <input name="scriptTimes" value={timesText} onChange={(e) => setTimesText(e.target.value)} />
      </label>
      <button type="button" onClick={apply}>
        Script request
      </button>
      <button type="button" onClick={() => scripts.clear()}>
        Clear scripts
      </button>
      <ul aria-label="request scripts">
        {scripts.all().map(([uri, s]) => (
          <li key={uri}>
            {uri}: {faultText(s.fault)}
            {(s.latencyMs ?? 0) > 0 ? ` after ${s.latencyMs} ms` : ''}
            {s.times != null ? `, ${s.times} more` : ''}
          </li>
        ))}
      </ul>
      <output role="status">{status}</output>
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
