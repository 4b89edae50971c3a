// Lists the frames between the module and the simulated host, newest last, with decoded values. Only the
// rows in view are rendered (rows have one height), so a window of thousands of frames costs what a
// screenful does; a row shows the value's first line, a click shows the whole value below the list.
import { memo, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type UIEvent } from 'react';
import type { FrameLog, LoggedFrame } from './frame_log';
import { formatValue } from './format_value';

/** Row height in pixels; the stylesheet gives `.frame` the same. */
export const ROW_HEIGHT = 40;
const OVERSCAN = 6;
const PREVIEW_CHARS = 240;
/** Height used until the list has been measured (and where nothing measures, as under jsdom). */
const DEFAULT_VIEW_HEIGHT = 600;

function describe(frame: LoggedFrame): string {
  const arrow = frame.direction === 'toHost' ? 'module → host' : 'host → module';
  const what = frame.method != null ? `${frame.kind} ${frame.method}` : frame.kind;
  return `${arrow} · ${frame.channel} · ${what}`;
}

/** The frames shown: the whole window, or those of one channel, as they were at one version of the log. */
interface FrameView {
  version: number;
  size: number;
  at(i: number): LoggedFrame;
}

function viewOf(log: FrameLog, channel: string | null, version: number): FrameView {
  if (channel == null) return { version, size: log.size, at: (i) => log.at(i) };
  const frames = log.matching({ channel });
  return { version, size: frames.length, at: (i) => frames[i]! };
}

/** Index of the first frame in `view` with a sequence number of at least `seq`. */
function indexOfSeq(view: FrameView, seq: number): number {
  let lo = 0;
  let hi = view.size;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (view.at(mid).seq < seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

type Position = 'follow' | { seq: number; offset: number };
const FOLLOW = 'follow';

const FrameRow = memo(function FrameRow(props: {
  frame: LoggedFrame;
  index: number;
  selected: boolean;
  onSelect: (seq: number) => void;
}) {
  const { frame: f, index, selected } = props;
  const text = formatValue(f.value);
  return (
    <li
      className={`frame ${f.direction}${selected ? ' selected' : ''}`}
      style={{ top: index * ROW_HEIGHT }}
      data-seq={f.seq}
      data-direction={f.direction}
      data-channel={f.channel}
      data-kind={f.kind}
      data-method={f.method ?? ''}
      aria-selected={selected}
      onClick={() => props.onSelect(f.seq)}
    >
      <div className="frame-head">
        <span>{describe(f)}</span>
        {f.bytes > 0 && <span className="frame-bytes">{f.bytes} B</span>}
      </div>
      <code className="frame-value">
        {text.length > PREVIEW_CHARS ? `${text.slice(0, PREVIEW_CHARS)}…` : text}
      </code>
    </li>
  );
});

function FrameList(props: {
  log: FrameLog;
  channel: string | null;
  selected: number | null;
  onSelect: (seq: number) => void;
}) {
  const { log, channel } = props;
  const version = useSyncExternalStore(log.subscribe, log.snapshot);
  // The log changes in place: its version says when the view must be taken again.
  const view = useMemo(() => viewOf(log, channel, version), [log, channel, version]);
  const scroller = useRef<HTMLDivElement>(null);
  const [viewHeight, setViewHeight] = useState(DEFAULT_VIEW_HEIGHT);
  // Follows the newest frame until the reader scrolls up; then the frame at the top stays in place.
  const [position, setPosition] = useState<Position>(FOLLOW);
  const content = view.size * ROW_HEIGHT;
  const bottom = Math.max(0, content - viewHeight);
  const scrollTop =
    position === FOLLOW
      ? bottom
      : Math.min(bottom, indexOfSeq(view, position.seq) * ROW_HEIGHT + position.offset);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el == null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setViewHeight(el.clientHeight || DEFAULT_VIEW_HEIGHT));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el != null && Math.abs(el.scrollTop - scrollTop) >= 1) el.scrollTop = scrollTop;
  }, [scrollTop]);

  // Reads only scrollTop: the heights are known, and asking the layout for them on every scroll costs.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    if (top >= bottom - ROW_HEIGHT / 2) {
      setPosition(FOLLOW);
      return;
    }
    const first = Math.min(view.size - 1, Math.floor(top / ROW_HEIGHT));
    const next = { seq: view.at(first).seq, offset: top - first * ROW_HEIGHT };
    setPosition((p) => (p !== FOLLOW && p.seq === next.seq && p.offset === next.offset ? p : next));
  };

  const from = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const to = Math.min(view.size, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + OVERSCAN);
  const rows = [];
  for (let i = from; i < to; i++) {
    const f = view.at(i);
    rows.push(
      <FrameRow
        key={f.seq}
        frame={f}
        index={i}
        selected={f.seq === props.selected}
        onSelect={props.onSelect}
      />,
    );
  }
  return (
    <div ref={scroller} className="frames-view" onScroll={onScroll} data-rows={view.size}>
      <ol className="frames" style={{ height: view.size * ROW_HEIGHT }}>
        {rows}
      </ol>
    </div>
  );
}

function InspectorHeader(props: {
  log: FrameLog;
  channel: string | null;
  onChannel: (c: string | null) => void;
}) {
  const { log, channel } = props;
  useSyncExternalStore(log.subscribe, log.snapshot);
  const channels = [...log.channels()].sort(([a], [b]) => a.localeCompare(b));
  return (
    <header>
      <h2 data-frames-total={log.total}>
        Frames ({log.total}
        {log.total > log.size && `, last ${log.size} kept`})
      </h2>
      <select
        aria-label="channel"
        value={channel ?? ''}
        onChange={(e) => props.onChannel(e.target.value === '' ? null : e.target.value)}
      >
        <option value="">all channels</option>
        {channel != null && !log.channels().has(channel) && <option value={channel}>{channel} (0)</option>}
        {channels.map(([c, n]) => (
          <option key={c} value={c}>
            {c} ({n})
          </option>
        ))}
      </select>
      <button type="button" onClick={() => log.clear()}>
        Clear
      </button>
    </header>
  );
}

function FrameDetail({ log, seq }: { log: FrameLog; seq: number }) {
  useSyncExternalStore(log.subscribe, log.snapshot);
  const oldest = log.size > 0 ? log.at(0).seq : Infinity;
  const frame = seq >= oldest && seq - oldest < log.size ? log.at(seq - oldest) : null;
  if (frame == null) return null;
  return (
    <pre className="frame-detail" data-seq={frame.seq}>
      {describe(frame)}
      {'\n'}
      {formatValue(frame.value)}
    </pre>
  );
}

/** The inspector column; memoised so that the layout around it re-rendering leaves the list alone. */
export const Inspector = memo(function Inspector({ log }: { log: FrameLog }) {
  const [channel, setChannel] = useState<string | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  return (
    <section className="inspector" aria-label="frames">
      <InspectorHeader log={log} channel={channel} onChannel={setChannel} />
      <FrameList log={log} channel={channel} selected={selected} onSelect={setSelected} />
      {selected != null && <FrameDetail log={log} seq={selected} />}
    </section>
  );
});
