// Latency and failures of any request the servers answer: a marshalled request by its URI, an RPC or a
// JSON request by its path. Feature panels embed the form with their own requests offered first.
import { useEffect, useId, useReducer, useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf } from '../../host/modules/connection';
import type { RequestFault, RequestScript, ScriptKey } from '../../host/server/request_scripts';
import type { DevPanel } from './dev_panel';

/**
 * Digits only, so an empty text, a sign or a fraction is refused. Result codes use the signed form
 * below, which also takes '-5'.
 */
const DECIMAL = /^\d+$/;
const SIGNED = /^-?\d+$/;
/**
 * The empty text matches as well and stands for an answer of zero bytes, which is not the same as
 * no answer.
 */
const HEX = /^(?:[0-9a-f]{2})*$/i;

/**
 * Two of these differ only in the case of one letter: 'timeout' fails the request at once,
 * 'timeOut' after the host's time-out. The option values in the form have to match these strings
 * exactly, because the select's value is cast, not checked.
 */
type FaultKind = 'none' | 'code' | 'raw' | 'noAnswer' | 'thrown' | 'timeout' | 'timeOut' | 'hold';

/**
 * Tells the kinds of fault apart by which property is present, so a new kind needs its own branch
 * before the last line, which takes whatever is left as a marshalled answer. Both the status line
 * and the script list use it, and a missing fault means that the route answers as usual.
 */
export function faultText(f: RequestFault | undefined): string {
  if (f == null) return 'answers';
  if ('code' in f) return `code ${f.code}`;
  if ('error' in f) return `throws ${f.error}`;
  if ('timeout' in f) return f.wait === true ? 'times out after the host’s time-out' : 'times out';
  if ('hold' in f) return 'held';
  // Null bytes mean no answer; an empty array is an answer and reads '0 bytes'.
  if ('bytes' in f) return f.bytes == null ? 'no answer' : `${f.bytes.length} bytes`;
  if ('text' in f) return f.text == null ? 'no answer' : `text ${f.text}`;
  return f.answer.length === 0 ? 'no answer' : 'scripted answer';
}

/**
 * Answers null for text that is not whole bytes. White space is removed before the check, so '10
 * 95 03' and '109503' give the same three bytes, while '1' is refused.
 */
function hexBytes(text: string): Uint8Array | null {
  const digits = text.replace(/\s+/g, '');
  if (!HEX.test(digits)) return null;
  const out = new Uint8Array(digits.length / 2);
  const digit = (i: number) => '0123456789abcdef'.indexOf(digits[i]!.toLowerCase());
  // Two digits make one byte, the high one first: '95' gives 9 * 16 + 5 = 149.
  for (let i = 0; i < out.length; i++) out[i] = digit(2 * i) * 16 + digit(2 * i + 1);
  return out;
}

/** The form, offering `requests` (a URI or path and a name) in its request field. */
export function RequestScriptForm({
  host,
  requests,
  initial,
}: {
  host: SimulatedHost;
  requests?: readonly [ScriptKey, string][];
  initial?: ScriptKey;
}) {
  // The scripts live in the server, outside React's state, so the counter has no meaning of its
  // own: raising it makes the form read the list and the held count again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const server = serverOf(host);
  const scripts = server.scripts;
  // What onChange returns becomes the effect's cleanup, so it has to be the function that ends the
  // subscription.
  useEffect(() => scripts.onChange(bump), [scripts]);
  const listId = useId();
  // Without requests from the embedding panel, every route the server lists is offered, with its
  // kind as the name.
  const offered = requests ?? server.routed().map(({ uri, kind }): [ScriptKey, string] => [uri, kind]);
  // Read at the first render only: a later change of initial or of the offered list does not alter
  // the field. The ?? keeps a URI of 0, which || would skip.
  const [uriText, setUriText] = useState(String(initial ?? offered[0]?.[0] ?? ''));
  const [kind, setKind] = useState<FaultKind>('code');
  const [codeText, setCodeText] = useState('500');
  const [rawText, setRawText] = useState('');
  const [latencyText, setLatencyText] = useState('0');
  const [timesText, setTimesText] = useState('');
  const [hostTimeoutText, setHostTimeoutText] = useState(String(scripts.requestTimeoutMs));
  const [status, setStatus] = useState('');

  // Returns undefined so that a refusal can be written as one return expression in faultOf, where
  // undefined means refused.
  const fail = (text: string) => {
    setStatus(text);
    return undefined;
  };

  /** The fault the form describes, or none after its status line. */
  const faultOf = (key: ScriptKey): RequestFault | null | undefined => {
    // Three results have to be kept apart: a fault, null for the route's own answer, and undefined
    // when the input was refused and the status line says why. The route's kind decides the shape
    // of a raw or missing answer.
    const routeKind = server.kindOf(key);
    switch (kind) {
      case 'none':
        return null;
      case 'code':
        if (!SIGNED.test(codeText)) return fail('the code must be a decimal integer');
        return { code: Number(codeText) };
      case 'raw':
        if (routeKind === 'pb') {
          const bytes = hexBytes(rawText);
          return bytes == null ? fail('the answer bytes must be pairs of hex digits') : { bytes };
        }
        // The text is taken as typed and not parsed, so malformed JSON can be scripted too.
        if (routeKind === 'json') return { text: rawText };
        return fail(`a raw answer needs an RPC or JSON route; ${key} has none`);
      case 'noAnswer':
        if (routeKind === 'pb') return { bytes: null };
        if (routeKind === 'json') return { text: null };
        // A marshalled answer with no values leaves every field of the response unset.
        return { answer: [] };
      case 'thrown':
        return { error: 'server_error', message: 'scripted failure' };
      case 'timeout':
        return { timeout: true };
      case 'timeOut':
        return { timeout: true, wait: true };
      case 'hold':
        return { hold: true };
    }
  };

  const apply = () => {
    // Outer spaces are dropped, but white space inside the key is refused, since it would belong
    // to no single URI or path.
    const key = uriText.trim();
    if (key === '' || /\s/.test(key)) {
      setStatus('name a request URI or path');
      return;
    }
    if (
      !DECIMAL.test(latencyText) ||
      (timesText !== '' && !DECIMAL.test(timesText)) ||
      !DECIMAL.test(hostTimeoutText)
    ) {
      setStatus('the URI, latency, count and host time-out must be decimal integers');
      return;
    }
    // The time-out belongs to the server's scripts as a whole, not to the one being added, so it
    // also governs requests scripted earlier.
    scripts.setRequestTimeoutMs(Number(hostTimeoutText));
    // A key of digits alone becomes a number, the type of a marshalled URI; a path stays text.
    // With the wrong type, kindOf and script would be asked for another key.
    const scriptKey: ScriptKey = DECIMAL.test(key) ? Number(key) : key;
    const fault = faultOf(scriptKey);
    // Only undefined stops here. Null goes on and makes a script without a fault, which can still
    // delay the route's answer by the given latency.
    if (fault === undefined) return;
    const script: RequestScript = { latencyMs: Number(latencyText) };
    if (fault != null) script.fault = fault;
    // An empty count leaves times unset, and the script then holds for all later requests.
    if (timesText !== '') script.times = Number(timesText);
    scripts.script(scriptKey, script);
    setStatus(`request ${key}: ${faultText(script.fault)}`);
  };

  // One click lets one request go. nextHeld gives a promise, so the release and the status line
  // come after the click handler has returned.
  const release = () => {
    if (scripts.heldCount() === 0) return;
    void scripts.nextHeld().then((h) => {
      h.release();
      setStatus(`released ${h.uri}`);
    });
  };

  return (
    <div className="dev-form">
      <label>
        request{' '}
        <input name="scriptUri" list={listId} value={uriText} onChange={(e) => setUriText(e.target.value)} />
        <datalist id={listId}>
          {offered.map(([uri, name]) => (
            <option key={String(uri)} value={String(uri)}>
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
          <option value="raw">raw answer (RPC: hex bytes, JSON: text)</option>
          <option value="noAnswer">no answer</option>
          <option value="thrown">thrown request</option>
          <option value="timeout">time-out at once</option>
          <option value="timeOut">time out (after the host’s time-out)</option>
          <option value="hold">held until released (or the host’s time-out)</option>
        </select>
      </label>
      <label>
        code <input name="scriptCode" value={codeText} onChange={(e) => setCodeText(e.target.value)} />
      </label>
      <label>
        answer <input name="scriptRaw" value={rawText} onChange={(e) => setRawText(e.target.value)} />
      </label>
      <label>
        latency (ms){' '}
        <input name="scriptLatency" value={latencyText} onChange={(e) => setLatencyText(e.target.value)} />
      </label>
      <label>
        host time-out (ms){' '}
        <input
          name="scriptHostTimeout"
          value={hostTimeoutText}
          onChange={(e) => setHostTimeoutText(e.target.value)}
        />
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
      <button type="button" onClick={release} disabled={scripts.heldCount() === 0}>
        Release held ({scripts.heldCount()})
      </button>
      <ul aria-label="request scripts">
        {scripts.all().map(([uri, s]) => (
          <li key={String(uri)}>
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

export const requestScriptPanels: DevPanel[] = [
  {
    id: 'request-scripts',
    title: 'Request scripts: latency and failures of any request',
    // No requests are passed, so this panel offers all of the server's routes.
    render: ({ host }) => <RequestScriptForm host={host} />,
  },
];
