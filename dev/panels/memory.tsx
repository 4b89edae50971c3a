// The memory monitor's controls: the four process figures the host answers "MemoryMonitor/getProcessInfo"
// with, or a failing answer. Kept in local storage; every question reads them afresh.
import { useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import {
  DEFAULT_PROCESS_INFO,
  processInfoAnswer,
  setProcessInfoAnswer,
  type ProcessFigures,
  type ProcessInfoAnswer,
} from '../../host/modules/apm';
import { parseDecimalInt } from '../../src/framework/values';
import type { DevPanel } from './dev_panel';

/**
 * Holds JSON: either the string "fail" with its quotes, or an object with the four figures as
 * numbers.
 */
const STORAGE_KEY = 'vokra.dev.processInfo';
/**
 * The one list of keys for parsing, checking and drawing the fields; its order also decides which
 * wrong figure is named first.
 */
const FIGURES = ['uptime', 'totalRam', 'freeRam', 'processRam'] as const;
type Figure = (typeof FIGURES)[number];

/**
 * Takes typed text and stored numbers alike by going through their decimal text. Unparsed,
 * negative or larger than 9007199254740991 gives null, so the conversion from bigint to number
 * loses nothing.
 */
function wholeNumber(v: unknown): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const n = parseDecimalInt(String(v));
  return n == null || n < 0n || n > BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(n);
}

/** The stored answer: "fail", or the four figures; anything else is none. */
function parseAnswer(raw: string | null): ProcessInfoAnswer | null {
  if (raw == null) return null;
  // Compared in its stored form, quotes included, because the parsed value below is accepted only
  // as an object.
  if (raw === '"fail"') return 'fail';
  try {
    const parsed: unknown = JSON.parse(raw);
    // In JavaScript typeof null is "object", so null needs its own test before its keys are read.
    if (typeof parsed !== 'object' || parsed === null) return null;
    const out: Partial<ProcessFigures> = {};
    for (const key of FIGURES) {
      const v = wholeNumber((parsed as Record<string, unknown>)[key]);
      // One bad figure drops the whole entry: {"uptime":1} passes uptime, then fails at totalRam.
      // This is what makes the cast after the loop hold.
      if (v == null) return null;
      out[key] = v;
    }
    return out as ProcessFigures;
  } catch {
    return null;
  }
}

/** Applies the stored process answer to the host; call once when the host is made. */
export function restoreMemorySettings(host: SimulatedHost, storage: Storage): void {
  const answer = parseAnswer(storage.getItem(STORAGE_KEY));
  if (answer != null) setProcessInfoAnswer(host, answer);
}

function MemoryPanel({ host }: { host: SimulatedHost }) {
  // Matters on the first render only; afterwards the component's own state decides what is shown.
  const initial = processInfoAnswer(host);
  const [failing, setFailing] = useState(initial === 'fail');
  const [figures, setFigures] = useState<Record<Figure, string>>(() => {
    // A failing host has no figures to show, so the fields start from the defaults and are ready
    // when the failure is switched off.
    const base = initial === 'fail' ? DEFAULT_PROCESS_INFO : initial;
    return {
      uptime: String(base.uptime),
      totalRam: String(base.totalRam),
      freeRam: String(base.freeRam),
      processRam: String(base.processRam),
    };
  });
  const [status, setStatus] = useState('');

  // Takes both values as arguments because a state setter called just before takes effect at the
  // next render; reading failing or figures here would give the old ones.
  const apply = (nextFailing: boolean, next: Record<Figure, string>) => {
    if (nextFailing) {
      // The fields are not checked on this path, so wrong text in one does not prevent the failure
      // from being set.
      setProcessInfoAnswer(host, 'fail');
      window.localStorage.setItem(STORAGE_KEY, '"fail"');
      setStatus('the host fails the question');
      return;
    }
    const out: Partial<ProcessFigures> = {};
    for (const key of FIGURES) {
      const v = wholeNumber(next[key]);
      if (v == null) {
        // Leaves the host and the storage with the last complete answer while the field keeps the
        // wrong text. After freeRam 777, typing "12x" for uptime changes neither.
        setStatus(`${key}: a whole number`);
        return;
      }
      out[key] = v;
    }
    setProcessInfoAnswer(host, out as ProcessFigures);
    window.localStorage.setItem(STORAGE_KEY, JSON.stringify(out));
    setStatus('applied');
  };

  return (
    <fieldset className="dev-form" data-form="process-info">
      <legend>"MemoryMonitor/getProcessInfo" answer</legend>
      {FIGURES.map((key) => (
        <label key={key}>
          {key}{' '}
          <input
            name={key}
            value={figures[key]}
            disabled={failing}
            onChange={(e) => {
              const next = { ...figures, [key]: e.target.value };
              setFigures(next);
              apply(failing, next);
            }}
          />
        </label>
      ))}
      <label>
        <input
          type="checkbox"
          name="processInfoFails"
          checked={failing}
          onChange={(e) => {
            setFailing(e.target.checked);
            apply(e.target.checked, figures);
          }}
        />{' '}
        the host fails the question
      </label>
      <output role="status" data-value="process-info-status">
        {status}
      </output>
    </fieldset>
  );
}

export const memoryPanels: DevPanel[] = [
  { id: 'memory', title: 'Memory monitor', render: ({ host }) => <MemoryPanel host={host} /> },
];
