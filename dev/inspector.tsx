// Lists every frame between the module and the simulated host, newest last, with decoded values.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { FrameLog, LoggedFrame } from './frame_log';
import { formatValue } from './format_value';

function describe(frame: LoggedFrame): string {
  const arrow = frame.direction === 'toHost' ? 'module → host' : 'host → module';
  const what = frame.method != null ? `${frame.kind} ${frame.method}` : frame.kind;
  return `${arrow} · ${frame.channel} · ${what}`;
}

export function Inspector({ log }: { log: FrameLog }) {
  const frames = useSyncExternalStore(log.subscribe, log.snapshot);
  const list = useRef<HTMLOListElement>(null);
  useEffect(() => {
    const el = list.current;
    if (el != null) el.scrollTop = el.scrollHeight;
  }, [frames]);
  return (
    <section className="inspector" aria-label="frames">
      <header>
        <h2>Frames ({frames.length})</h2>
        <button type="button" onClick={() => log.clear()}>
          Clear
        </button>
      </header>
      <ol ref={list} className="frames">
        {frames.map((f) => (
          <li
            key={f.seq}
            className={`frame ${f.direction}`}
            data-direction={f.direction}
            data-channel={f.channel}
            data-kind={f.kind}
            data-method={f.method ?? ''}
          >
            <div className="frame-head">
              <span>{describe(f)}</span>
              {f.bytes > 0 && <span className="frame-bytes">{f.bytes} B</span>}
            </div>
            <code className="frame-value">{formatValue(f.value)}</code>
          </li>
        ))}
      </ol>
    </section>
  );
}
