// The development page: the module in a phone-sized web view (an iframe over the web-view frames),
// the simulated host in this page, the frame inspector and the controls panels.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createSimulatedHost } from '../host/index';
import { hostContainers } from '../host/modules/container';
import { persistKvStore } from '../host/modules/kv_store';
import { setLoginFlowsAtOnce } from '../host/modules/login_protection';
import { restoreHostSettings } from './panels/start_settings';
import { installLargeFeedAtStart, openMomentTabAtStart } from './page_start';
import { attachDevPageReload, resetDevPage } from './panels/moment_tab';
import { restoreJankSettings } from './panels/jank';
import { restoreMemorySettings } from './panels/memory';
import { HostError, NotImplementedError, type SimulatedHost } from '../host/core/simulated_host';
import { WebViewLink, newSessionToken } from '../host/core/web_view_link';
import { forgetHostRecords } from './records';
import { FrameLog, frameLogHook, type FrameLogHook } from './frame_log';
import { formatValue } from './format_value';
import { moduleAddress } from './module_address';
import { panels } from './panels/index';
import { applyDevice } from './panels/device';
import { DevLayout } from './dev_layout';
import './dev_page.css';

export type HostCallResult =
  { value: string } | { error: { code: string; message: string | null } } | { notImplemented: true };

/** What end-to-end tests reach on the page's window. */
export interface DevPageHook {
  host: SimulatedHost;
  /** The inspector's frame log: what tests read instead of counting its rows. */
  frames: FrameLogHook;
  /** Calls the module like the host does; the answer's value comes back in the inspector's text form. */
  invokeModule(channel: string, method: string, args?: unknown): Promise<HostCallResult>;
  /**
   * Puts the world, scripted answers, switches and key-value stores back to their start and reloads the
   * page shortly after returning; the page's start settings stay.
   */
  reset(): void;
  /** The system back key: `hostContainers(host).back()`; resolves with what happened. */
  back(): Promise<string>;
  /** Opens a container on `route` as the host does; resolves with its id. */
  openContainer(route: string): Promise<string>;
  closeContainer(id: string): Promise<void>;
  /**
   * Drops what the host and the inspector recorded (calls, log lines, statistics, video messages, module
   * broadcasts, server requests, frames), so that a heap reading measures the module.
   */
  forgetRecords(): void;
}

/** Call records and log lines the host keeps each, about. */
const HOST_RECORDS = 100_000;

const host = createSimulatedHost();
// The host's own records stay bounded over a long session, as the inspector's window does.
host.keepRecords(HOST_RECORDS);
// The device named in this page's query: its facts go into the module's page address.
applyDevice(host, location.href);
// The tester finishes the host's authentication page and bind-phone flow from the "Login devices" panel.
setLoginFlowsAtOnce(host, false);
// Settings the module writes survive a reload of the page.
const stopPersistingKv = persistKvStore(host, window.localStorage);
restoreHostSettings(host, window.localStorage);
restoreJankSettings(host, window.localStorage);
restoreMemorySettings(host, window.localStorage);
installLargeFeedAtStart(host, window.localStorage);
openMomentTabAtStart(host, window.localStorage);
attachDevPageReload(host, {
  stopPersistingKv,
  // After the caller's turn, so a test's evaluate returns before the page goes.
  reload: () => setTimeout(() => location.reload(), 0),
});
const log = new FrameLog(host);
const token = newSessionToken();

function App() {
  return (
    <DevLayout host={host} log={log} panels={panels}>
      <iframe id="webview" title="Vokra语音" src={moduleAddress(location.href, token)} />
    </DevLayout>
  );
}

function webView(): Window | null {
  return (document.getElementById('webview') as HTMLIFrameElement | null)?.contentWindow ?? null;
}

// The link listens before the iframe exists, so the module's first frame is never missed.
new WebViewLink(host, { window, target: webView, origin: location.origin, token });

const hook: DevPageHook = {
  host,
  frames: frameLogHook(log),
  async invokeModule(channel, method, args) {
    try {
      return { value: formatValue(await host.invokeModule(channel, method, args)) };
    } catch (e) {
      if (e instanceof NotImplementedError) return { notImplemented: true };
      if (e instanceof HostError) return { error: { code: e.code, message: e.message } };
      throw e;
    }
  },
  reset() {
    resetDevPage(host);
  },
  back: () => hostContainers(host).back(),
  openContainer: (route) => hostContainers(host).open(route),
  closeContainer: (id) => hostContainers(host).close(id),
  forgetRecords() {
    // The panels drop their rows before the caller's next step reads the heap.
    flushSync(() => forgetHostRecords(host));
    log.clear();
  },
};
(window as unknown as { __devPage: DevPageHook }).__devPage = hook;

createRoot(document.getElementById('dev-root')!).render(<App />);
