// A switch that hides the WebCodecs image decoder from the module's page, as on an iOS web view, so animated
// pictures play through the module's own GIF decoder. The page's decoder is read at each decode; the web view
// is reloaded on every switch, so every picture decodes the chosen way.
import { useEffect, useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import type { DevPanel } from './dev_panel';

const STORAGE_KEY = 'vokra.dev.hideImageDecoder';

export function imageDecoderHidden(storage: Pick<Storage, 'getItem'>): boolean {
  return storage.getItem(STORAGE_KEY) === 'true';
}

/** Hides the decoder on the window; a reload of the window brings it back. */
export function hideImageDecoder(win: Window): void {
  if ((win as unknown as { ImageDecoder?: unknown }).ImageDecoder === undefined) return;
  Object.defineProperty(win, 'ImageDecoder', { value: undefined, configurable: true });
}

function webView(): HTMLIFrameElement | null {
  return document.getElementById('webview') as HTMLIFrameElement | null;
}

function ImageDecoderPanel({ host }: { host: SimulatedHost }) {
  const [hidden, setHidden] = useState(() => imageDecoderHidden(window.localStorage));
  // Every picture the module decodes follows a call of the module to the host (its texture request), so
  // hiding on each call is in place before the first decode of a freshly loaded page.
  useEffect(() => {
    if (!hidden) return;
    const hide = () => {
      const win = webView()?.contentWindow;
      if (win != null) hideImageDecoder(win);
    };
    hide();
    return host.onCall(hide);
  }, [host, hidden]);
  const toggle = (on: boolean) => {
    window.localStorage.setItem(STORAGE_KEY, String(on));
    setHidden(on);
    webView()?.contentWindow?.location.reload();
  };
  return (
    <fieldset className="dev-form" data-form="image-decoder">
      <label>
        <input
          type="checkbox"
          name="hideImageDecoder"
          checked={hidden}
          onChange={(e) => toggle(e.target.checked)}
        />{' '}
        Hide ImageDecoder from the module (GIFs play through the script decoder; reloads the web view)
      </label>
    </fieldset>
  );
}

export const imageDecoderPanels: DevPanel[] = [
  { id: 'image-decoder', title: 'Image decoder', render: ({ host }) => <ImageDecoderPanel host={host} /> },
];
