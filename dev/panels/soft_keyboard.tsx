// The simulated soft keyboard: raise, lower and size it, and set the bottom safe-area inset it sits above.
import { useState, useSyncExternalStore } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import {
  hideSoftKeyboard,
  onSoftKeyboard,
  setSoftKeyboardHeight,
  showSoftKeyboard,
  softKeyboard,
} from '../../host/modules/soft_keyboard';
import { setWindowMetrics, windowMetrics } from '../../host/modules/window_metrics';
import type { DevPanel } from './dev_panel';

/**
 * One to four digits, so 0 to 9999; an empty text, a sign, a fraction or a unit is refused.
 */
const WHOLE = /^\d{1,4}$/;

function SoftKeyboardPanel({ host }: { host: SimulatedHost }) {
  // React compares snapshots by identity, so softKeyboard has to return the same object until
  // something changes, or the panel would render without end. The subscribe function is new at
  // each render, so React subscribes again each time.
  const keyboard = useSyncExternalStore(
    (cb) => onSoftKeyboard(host, cb),
    () => softKeyboard(host),
  );
  // Both fields start from the host's values and are plain text from then on. A change made
  // elsewhere shows in the output line but does not overwrite what is being typed.
  const [height, setHeight] = useState(String(keyboard.height));
  const [safe, setSafe] = useState(String(windowMetrics(host).padding.bottom));
  const [status, setStatus] = useState('');
  const applyHeight = () => {
    if (!WHOLE.test(height)) return setStatus('height: a whole number of pixels');
    setSoftKeyboardHeight(host, Number(height));
    setStatus(`height ${height}`);
  };
  const applySafe = () => {
    if (!WHOLE.test(safe)) return setStatus('safe area: a whole number of pixels');
    // The padding is read again at the click and copied, so the other sides keep their current
    // values and only the bottom changes.
    setWindowMetrics(host, { padding: { ...windowMetrics(host).padding, bottom: Number(safe) } });
    setStatus(`safe area bottom ${safe}`);
  };
  return (
    <div className="dev-form" data-form="soft-keyboard">
      <output data-keyboard-state>{keyboard.up ? `up ${keyboard.height}` : 'down'}</output>
      <button type="button" onClick={() => showSoftKeyboard(host)}>
        Raise keyboard
      </button>
      <button type="button" onClick={() => hideSoftKeyboard(host)}>
        Lower keyboard
      </button>
      <label>
        height <input name="height" value={height} onChange={(e) => setHeight(e.target.value)} />
      </label>
      <button type="button" onClick={applyHeight}>
        Set height
      </button>
      <label>
        safe area bottom <input name="safe-bottom" value={safe} onChange={(e) => setSafe(e.target.value)} />
      </label>
      <button type="button" onClick={applySafe}>
        Set safe area
      </button>
      <output role="status">{status}</output>
    </div>
  );
}

export const softKeyboardPanels: DevPanel[] = [
  { id: 'soft-keyboard', title: 'Soft keyboard', render: ({ host }) => <SoftKeyboardPanel host={host} /> },
];
