// The jank monitor's controls: whether the host's jank library loads, a native stall report from the
// host, the app to the background and back, a block of the module's main thread, the ticks the module
// answered, and the jank events it reported.
import { useEffect, useReducer, useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { jankLibraryLoaded, sendNativeJankEvent, setJankLibraryLoaded } from '../../host/modules/jank';
import { onStatEvent, statEvents } from '../../host/modules/stat';
import { useRecordsGeneration } from '../records';
import type { DevPanel } from './index';

/**
 * Holds the text "true" or "false"; with anything else, or no entry, restoreJankSettings leaves
 * the host's answer alone.
 */
const STORAGE_KEY = 'vokra.dev.jankLibraryLoaded';
/**
 * Events with other titles can arrive under this id too, which is why the panel also filters on
 * the title parameter.
 */
const APM_EVENT_ID = '05802032';
// The module's development-build controls (host-callable names on "vask").
const BLOCK_MAIN_THREAD = 'JankMonitor/devBlockMainThread';
const TICKS_ANSWERED = 'JankMonitor/devTicksAnswered';
/** The app-lifecycle broadcast: 0 is foreground, 2 background. */
const APP_LIFECYCLE = 'mireoAppLifecycle';

/** Applies the stored "JankMonitor/loadSo" answer to the host; call once when the host is made. */
export function restoreJankSettings(host: SimulatedHost, storage: Storage): void {
  // Testing for both words keeps a missing entry (null) from being taken as false.
  const raw = storage.getItem(STORAGE_KEY);
  if (raw === 'false' || raw === 'true') setJankLibraryLoaded(host, raw === 'true');
}

/**
 * A promise can reject with any value, so one that is not an Error is converted to text instead of
 * being read for a message.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The statistics events stay in the host and are read again on each render, so the list is current
 * only if a new event triggers a render; the bump subscription does that.
 */
function JankPanel({ host }: { host: SimulatedHost }) {
  const [loaded, setLoaded] = useState(() => jankLibraryLoaded(host));
  // Kept as the typed text, so an unfinished or wrong entry stays in the field until block checks
  // it.
  const [blockMs, setBlockMs] = useState('2000');
  const [status, setStatus] = useState('');
  const [ticks, setTicks] = useState('');
  // The count is never read; changing it is what makes React render again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // What onStatEvent returns becomes the effect's cleanup, run on unmount or when the host
  // changes.
  useEffect(() => onStatEvent(host, bump), [host]);
  useRecordsGeneration(host);

  const toggleLoaded = (on: boolean) => {
    // The host gets the answer directly, while the stored copy is for the next host, where
    // restoreJankSettings reads it back.
    setJankLibraryLoaded(host, on);
    setLoaded(on);
    window.localStorage.setItem(STORAGE_KEY, String(on));
  };
  // Returns the click handler, so calling it with its arguments during render sends nothing. The
  // label appears only if sendBroadcast returns a true result.
  const lifecycle = (state: number, label: string) => () =>
    setStatus(host.sendBroadcast(APP_LIFECYCLE, state) ? label : 'the module does not listen yet');
  const block = () => {
    const ms = Number(blockMs);
    // Number alone is too lenient: an empty field gives 0 and "1e3" gives 1000, so the pattern
    // insists on digits. The safe-integer test then refuses digits too large to be held exactly,
    // such as 9007199254740993.
    if (!/^\d+$/.test(blockMs) || !Number.isSafeInteger(ms)) {
      setStatus('block: milliseconds as a whole number');
      return;
    }
    // Stays on show until the promise settles, when the time taken or the error replaces it.
    setStatus(`blocking ${ms} ms`);
    host.invokeModule('vask', BLOCK_MAIN_THREAD, new Map([['ms', ms]])).then(
      (took) => setStatus(`blocked ${String(took)} ms`),
      (e: unknown) => setStatus(`block failed: ${errorText(e)}`),
    );
  };
  const readTicks = () => {
    // The figure is fetched on each click and does not follow the module's count in between.
    host.invokeModule('vask', TICKS_ANSWERED).then(
      (n) => setTicks(String(n)),
      (e: unknown) => setTicks(`failed: ${errorText(e)}`),
    );
  };
  const janks = statEvents(host, APM_EVENT_ID).filter((e) => e.params.get('title') === 'jank');

  return (
    <>
      <fieldset className="dev-form" data-form="jank">
        <label>
          <input
            type="checkbox"
            name="jankLibraryLoaded"
            checked={loaded}
            onChange={(e) => toggleLoaded(e.target.checked)}
          />{' '}
          "JankMonitor/loadSo" answers true (applies on reload)
        </label>
        <button type="button" data-action="send-native-jank" onClick={() => sendNativeJankEvent(host)}>
          Send a native jank event
        </button>
        <div>
          <button type="button" data-action="app-background" onClick={lifecycle(2, 'app in the background')}>
            Background
          </button>{' '}
          <button type="button" data-action="app-foreground" onClick={lifecycle(0, 'app in the foreground')}>
            Foreground
          </button>
        </div>
        <label>
          block (ms) <input name="blockMs" value={blockMs} onChange={(e) => setBlockMs(e.target.value)} />
        </label>
        <button type="button" data-action="block-main-thread" onClick={block}>
          Block the module's main thread
        </button>
        <div>
          <button type="button" data-action="read-ticks" onClick={readTicks}>
            Ticks answered
          </button>{' '}
          <output data-value="ticks-answered">{ticks}</output>
        </div>
        <output role="status" data-value="jank-status">
          {status}
        </output>
      </fieldset>
      <h3>Jank events ({janks.length})</h3>
      <ol className="dev-records" data-list="jank-events">
        {janks.map((e, i) => (
          <li
            key={i}
            data-start-time={e.params.get('startTime')}
            data-end-time={e.params.get('endTime')}
            data-page={e.params.get('page')}
            data-tag={e.params.get('tag')}
          >
            <pre>{e.params.get('stack')}</pre>
          </li>
        ))}
      </ol>
    </>
  );
}

export const jankPanels: DevPanel[] = [
  { id: 'jank', title: 'Jank monitor', render: ({ host }) => <JankPanel host={host} /> },
];
