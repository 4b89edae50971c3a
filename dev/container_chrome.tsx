// The host's chrome around the web view in the phone frame: a native title bar with the back key and
// the stack of pages, and the host's own pages (a deep link shows a placeholder naming it) over the
// web view. Plus the panel that opens containers by route.
import { useState, useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import type { SimulatedHost } from '../host/core/simulated_host';
import { formatValue } from './format_value';
import { parseParamsJson } from './params_json';
import { HostContainers, hostContainers, type PageEntry } from '../host/modules/container';
import { onSystemUiStyle, systemUiStyle, type SystemUiStyle } from '../host/modules/system_chrome';
import { hideSoftKeyboard, onSoftKeyboard, softKeyboard } from '../host/modules/soft_keyboard';
import type { DevPanel } from './panels/dev_panel';
import './container_chrome.css';

/**
 * React compares snapshots by identity, so `pages.entries` must hand back the same array until the
 * stack changes and a different one when it does. A fresh array on every read would re-render
 * without end, and one altered in place would go unnoticed.
 */
function useEntries(pages: HostContainers): readonly PageEntry[] {
  return useSyncExternalStore(
    (cb) => pages.onChange(cb),
    () => pages.entries,
  );
}

/**
 * Serves both as React key and as `data-id`. Modules and native pages share one list in the title
 * bar, so an id of one kind must not equal an id of the other.
 */
function keyOf(e: PageEntry): string {
  return e.kind === 'module' ? e.uniqueId : e.id;
}

/**
 * Turns a packed 32-bit colour, alpha in the top byte, into CSS: 0x80FF0000 gives `rgba(255, 0, 0,
 * 0.502)`. Anything but a number gives null, which leaves the fallback to the caller.
 */
function argbCss(v: unknown): string | null {
  if (typeof v !== 'number') return null;
  // The shift and mask read a signed value like its unsigned form: -16777216 and 4278190080 both
  // come out as opaque black.
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a.toFixed(3)})`;
}

/** The system status bar as the module last styled it: its colour and the brightness of its icons. */
function StatusBar({ host }: { host: SimulatedHost }) {
  // While the style is null the bar is transparent with light icons, through the fallbacks below.
  const style = useSyncExternalStore<SystemUiStyle | null>(
    (cb) => onSystemUiStyle(host, cb),
    () => systemUiStyle(host),
  );
  const icons = style?.get('statusBarIconBrightness') ?? style?.get('statusBarBrightness');
  // On iOS the bar's brightness names the background, on Android the icon brightness names the icons.
  const dark = icons === 'Brightness.dark';
  return (
    <div
      className="native-status-bar"
      data-native="status-bar"
      data-icons={dark ? 'dark' : 'light'}
      style={{
        background: argbCss(style?.get('statusBarColor')) ?? 'transparent',
        color: dark ? '#000' : '#fff',
      }}
    >
      <span>9:41</span>
      <span>▮▮▮ ◔</span>
    </div>
  );
}

/** The system's soft keyboard over the bottom of the web view, which keeps its size. */
function SoftKeyboard({ host }: { host: SimulatedHost }) {
  // No copy of the keyboard's state is kept here. The button only asks the host to hide it, and
  // the panel goes away once the host's snapshot says `up` is false.
  const keyboard = useSyncExternalStore(
    (cb) => onSoftKeyboard(host, cb),
    () => softKeyboard(host),
  );
  // Stays below the hook, since React needs the same hooks to run on every render, keyboard up or
  // not.
  if (!keyboard.up) return null;
  return (
    <div className="native-soft-keyboard" data-native="soft-keyboard" style={{ height: keyboard.height }}>
      <div className="native-soft-keyboard-keys">
        {['qwertyuiop', 'asdfghjkl', 'zxcvbnm'].map((row) => (
          <div key={row}>{row}</div>
        ))}
      </div>
      <button type="button" className="native-soft-keyboard-hide" onClick={() => hideSoftKeyboard(host)}>
        hide keyboard
      </button>
    </div>
  );
}

/** The native title bar and host pages around the web view (`children`). */
export function PhoneChrome({ host, children }: { host: SimulatedHost; children: ReactNode }) {
  // The containers panel looks up its pages by the same call. Both must get one instance per host,
  // or pages opened from the panel would not appear in this stack.
  const pages = hostContainers(host);
  const entries = useEntries(pages);
  // The last entry is the page on top. An empty stack gives null, which disables the back key and
  // shows the default title.
  const top = entries[entries.length - 1] ?? null;
  const [status, setStatus] = useState('');
  const back = () => {
    // Only the status text is set here; the stack redraws through the subscription in
    // `useEntries`. The second handler turns a rejection into text instead of leaving it
    // unhandled.
    pages.back().then(setStatus, (e: unknown) => setStatus(`back failed: ${String(e)}`));
  };
  // Native pages stay mounted and are hidden unless on top, and `children` is rendered whatever
  // the stack holds, so the web view is not torn down by navigation. With a module, a native page
  // and another module stacked in that order, the native page is hidden, and it shows again once
  // the upper module is popped.
  return (
    <div className="native-chrome">
      <StatusBar host={host} />
      <header className="native-title-bar" data-native="title-bar">
        <button type="button" className="native-back" aria-label="back" onClick={back} disabled={top == null}>
          ‹
        </button>
        <div className="native-title">
          <div className="native-title-text" data-native="title">
            {top == null ? 'Vokra语音' : HostContainers.titleOf(top)}
          </div>
          <ol className="native-stack" data-native="stack" aria-label="page stack">
            {entries.map((e) => (
              <li key={keyOf(e)} data-kind={e.kind} data-id={keyOf(e)} className={e === top ? 'top' : ''}>
                {e.kind === 'module' ? e.uniqueId : 'native'}
              </li>
            ))}
          </ol>
        </div>
        <output className="native-status" data-native="back-status">
          {status}
        </output>
      </header>
      <div className="native-content">
        {children}
        {entries
          .filter((e) => e.kind === 'native')
          .map((e) => (
            <div key={keyOf(e)} className="native-page" data-native="page" hidden={e !== top}>
              <p>原生页面</p>
              <p className="native-page-link" data-native="deeplink">
                {e.deeplink ?? e.url}
              </p>
              {typeof e.params.get('received') === 'string' && (
                <p className="native-page-link" data-native="received">
                  {e.params.get('received') as string}
                </p>
              )}
              <dl className="native-page-extras" data-native="extras">
                {[...e.params]
                  // The host's own summary of what a page received is shown above, not as an extra.
                  .filter(([k]) => k !== 'deeplink' && k !== 'received')
                  .map(([k, v]) => (
                    <div key={k} data-extra={k}>
                      <dt>{k}</dt>
                      <dd>{formatValue(v)}</dd>
                    </div>
                  ))}
              </dl>
            </div>
          ))}
        <SoftKeyboard host={host} />
      </div>
    </div>
  );
}

/**
 * All the buttons write to one status line, so when two calls overlap, the one that settles last
 * is the one shown.
 */
function ContainersPanel({ host }: { host: SimulatedHost }) {
  const pages = hostContainers(host);
  const [route, setRoute] = useState('vistra://page/');
  const [params, setParams] = useState('');
  const [status, setStatus] = useState('');
  const open = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the stack
    // and the log.
    e.preventDefault();
    const parsed = parseParamsJson(params);
    // Bad input comes back as a value with an `error` field, not as an exception. Its message is
    // shown and nothing is opened.
    if ('error' in parsed) {
      setStatus(parsed.error);
      return;
    }
    pages.open(route, parsed.params).then(
      (id) => setStatus(`opened ${id}`),
      (err: unknown) => setStatus(`open failed: ${String(err)}`),
    );
  };
  // Returns the click handler, so calling it while rendering changes nothing; the state is sent
  // only on the click.
  const lifecycle = (state: 'paused' | 'resumed') => () => {
    pages.appLifecycle(state).then(
      () => setStatus(`app ${state}`),
      (err: unknown) => setStatus(`failed: ${String(err)}`),
    );
  };
  // An empty route disables the submit button, which also stops Enter from submitting the form.
  // The params are checked only on submit.
  return (
    <>
      <form onSubmit={open} className="dev-form" data-form="open-container">
        <label>
          route <input name="route" value={route} onChange={(e) => setRoute(e.target.value)} />
        </label>
        <label>
          params (JSON){' '}
          <input
            name="params"
            value={params}
            onChange={(e) => setParams(e.target.value)}
            placeholder='{"uid": 1001}'
          />
        </label>
        <button type="submit" disabled={route === ''}>
          Open container
        </button>
      </form>
      <div className="dev-form">
        <button type="button" onClick={lifecycle('paused')}>
          App to background
        </button>
        <button type="button" onClick={lifecycle('resumed')}>
          App to foreground
        </button>
      </div>
      <output role="status">{status}</output>
    </>
  );
}

/**
 * `DevLayout` uses the id as React key and `data-panel`, so it must be unique among the panels it
 * is given.
 */
export const containerPanels: DevPanel[] = [
  { id: 'containers', title: 'Containers', render: ({ host }) => <ContainersPanel host={host} /> },
];
