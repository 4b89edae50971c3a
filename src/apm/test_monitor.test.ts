/*
 * Drives TestMonitor against a simulated host and an in-memory report directory, checking which
 * events become rows, where the rows go and what a stop leaves behind. An event passes from
 * EventDispatcher through the reporter's filter to the runner, which uploads it when online and
 * writes it to the report file when offline. Connectivity changes switch between the two and set
 * off the replay. The runner works through promises and a file queue, so tests settle after a
 * start, a dispatch or a state change before they assert on the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { issueRows } from '../../host/modules/apm';
import { settle, startTestHost } from '../../testing/host_harness';
import { expectNothingLeft } from '../../testing/leaks';
import { setDebugPrintSink } from '../framework/debug_print';
import {
  ISSUE_REPORT_PATH,
  MireoApmMonkeyStatReporter,
  MireoApmTestConfig,
  mireoApmMonkeyReportEventFilter,
} from '../framework/core/apm/apm';
import { readJson } from '../framework/json_read';
import type { ApmEvent } from './apm_event';
import { apmPlatform } from './apm_platform';
import { BootEvent } from './boot_monitor';
import { EventDispatcher } from './event_dispatcher';
import { ExceptionEvent } from './exception_monitor';
import { FpsEvent } from './fps_monitor';
import { MemoryEvent } from './memory_monitor';
import { ApmConnectivityState, ConnectivityObserver } from './observers';
import { MemoryReportDirectory, setDocumentsDirectory, type ReportFile } from './report_file';
import { REPORT_FILE_NAME, TestMonitor } from './test_monitor';

const URL = `https://issues.vokra.test${ISSUE_REPORT_PATH}`;
const NOW = 1766900000000;
let host: SimulatedHost;
let dir: MemoryReportDirectory;
let monitor: TestMonitor | null;

const exception = (message = 'boom') =>
  new ExceptionEvent(false, 'TypeError', 'tag-1', message, 'at a (b.js:1)', 'vistra://page/momentTab');
/**
 * The arguments are positional and mostly strings, so a swap would still compile; the first test
 * pins where they land in a row: SIM-1 as model, 14 as os, 612 as version, 6.12.0 as versionname.
 */
const config = () =>
  new MireoApmTestConfig(
    'SIM-1',
    '14',
    'Vokra语音',
    '612',
    '6.12.0',
    new MireoApmMonkeyStatReporter(),
    mireoApmMonkeyReportEventFilter,
    URL,
  );

function connectivity(state: ApmConnectivityState): void {
  ConnectivityObserver.instance.didConnectivityStateChange(state);
}

async function started(): Promise<TestMonitor> {
  const m = new TestMonitor(config(), () => NOW);
  // Kept before the first expectation, so afterEach can stop the monitor even when setup fails the
  // test.
  monitor = m;
  expect(m.setup()).toBe(true);
  m.start();
  await settle();
  return m;
}

/**
 * Handlers run from timers, not inside dispatchEvent, so rows exist only after settling.
 */
async function dispatch(...events: ApmEvent[]): Promise<void> {
  for (const e of events) EventDispatcher.dispatchEvent(e);
  await settle();
}

const fileText = () => dir.text(REPORT_FILE_NAME);
const uploaded = () => issueRows(host).map((r) => readJson(r.body) as Map<string, unknown>);

beforeEach(() => {
  ({ host } = startTestHost());
  // Fakes just the interval functions: the runner's two-second flush moves only when a test
  // advances the clock, while setTimeout and promises go on for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  dir = new MemoryReportDirectory();
  setDocumentsDirectory(() => Promise.resolve(dir));
  setDebugPrintSink(() => undefined);
  monitor = null;
});

afterEach(async () => {
  // Stopping comes first, while the fake clearInterval is still installed to cancel the flush
  // interval; settling then lets the queued sink close finish. After a test's own stop this does
  // nothing, as the reporter is already null.
  monitor?.stop();
  await settle();
  setDocumentsDirectory(null);
  setDebugPrintSink(null);
  vi.useRealTimers();
});

describe('offline rows and their replay', () => {
  it('started offline, an exception is one line of the file within 2 s; online, it is uploaded and the file gone', async () => {
    await started();
    await dispatch(exception());
    // Empty rather than null: opening the sink has created the file, but the row still waits in
    // the sink for a flush.
    expect(fileText()).toBe('');
    vi.advanceTimersByTime(2000);
    await settle();
    const lines = fileText()!.split('\n');
    // One row ends in a newline, so the split gives the row and an empty string.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe('');
    const row = readJson(lines[0]!) as Map<string, unknown>;
    expect([...row.keys()]).toEqual([
      'app',
      'os',
      'model',
      'platform',
      'version',
      'versionname',
      'timestamp',
      'eventid',
      'event',
    ]);
    expect([...row.values()].slice(0, 8)).toEqual([
      'Vokra语音',
      '14',
      'SIM-1',
      apmPlatform.isAndroid ? 'android' : 'ios',
      '612',
      '6.12.0',
      String(NOW),
      'vistra_exception',
    ]);
    // The event is a JSON string inside the JSON row, so it has to be decoded a second time.
    expect(readJson(row.get('event') as string)).toEqual(exception().data());
    expect(issueRows(host)).toEqual([]);
    // Going online closes the sink and then replays the file, so the uploaded row must equal the
    // line read above, with its original timestamp, and the delete leaves no file.
    connectivity(ApmConnectivityState.Connected);
    await settle();
    expect(issueRows(host).map((r) => r.url)).toEqual([URL]);
    expect(uploaded()[0]).toEqual(row);
    expect(fileText()).toBeNull();
  });

  it('two disconnects in a row open the sink once', async () => {
    await started();
    connectivity(ApmConnectivityState.Connected);
    await settle();
    connectivity(ApmConnectivityState.Disconnected);
    // Puts the stored state back so that the second Disconnected differs from it. The runner has
    // had no start in between and still wants its sink, so it must not queue another open; a
    // second one would make openSinks 2.
    ConnectivityObserver.instance.state = ApmConnectivityState.Connected;
    connectivity(ApmConnectivityState.Disconnected);
    await settle();
    expect(dir.openSinks).toBe(1);
  });

  it('rows made while a replay runs survive its delete, written once the new sink opens', async () => {
    const reads: (() => void)[] = [];
    const slow = dir.file.bind(dir);
    // Replaced before the monitor starts, because the runner asks for its file once, during init,
    // and keeps it. The held readLines stops the replay between the sink's close and the file's
    // delete.
    dir.file = (name: string): ReportFile => {
      const file = slow(name);
      return {
        ...file,
        readLines: async () => {
          await new Promise<void>((resolve) => reads.push(resolve));
          return file.readLines();
        },
      };
    };
    await started();
    await dispatch(exception('first'));
    connectivity(ApmConnectivityState.Connected);
    await settle();
    expect(reads).toHaveLength(1);
    // Offline again in mid-replay: the new open and the second row's write queue up behind the
    // replay. Were the sink opened at once, the replay's delete would take the second row with it.
    connectivity(ApmConnectivityState.Disconnected);
    await dispatch(exception('second'));
    // Lets the replay upload the first row and delete the file; the queued open then makes a new
    // one, which gets the second row at the next flush.
    reads[0]!();
    await settle();
    vi.advanceTimersByTime(2000);
    await settle();
    expect(uploaded().map((r) => readJson(r.get('event') as string))).toEqual([exception('first').data()]);
    const kept = fileText()!.trim().split('\n');
    expect(kept.map((l) => readJson((readJson(l) as Map<string, unknown>).get('event') as string))).toEqual([
      exception('second').data(),
    ]);
  });

  it('a replay skips lines that are no JSON object and still deletes the file', async () => {
    // The first line fails to parse and the second parses to a list, so both are skipped. The
    // third is uploaded as it stands, without the device and app fields being added.
    dir.files.set(
      REPORT_FILE_NAME,
      new TextEncoder().encode('not json\n[1]\n{"eventid":"vistra_exception"}\n'),
    );
    await started();
    connectivity(ApmConnectivityState.Connected);
    await settle();
    expect(uploaded()).toEqual([new Map([['eventid', 'vistra_exception']])]);
    expect(fileText()).toBeNull();
  });
  it('a file that is no UTF-8 is one console line, nothing uploaded, and deleted', async () => {
    const printed: string[] = [];
    setDebugPrintSink((line) => printed.push(line));
    // The byte 0xff can't occur in UTF-8, so strict decoding fails for the whole file before a
    // single line is replayed. The runner deletes the file after catching the error, so it isn't
    // read again at the next reconnect.
    dir.files.set(REPORT_FILE_NAME, new Uint8Array([0x7b, 0xff, 0x7d, 0x0a]));
    await started();
    connectivity(ApmConnectivityState.Connected);
    await settle();
    expect([uploaded(), fileText(), printed.filter((l) => l.includes(REPORT_FILE_NAME))]).toEqual([
      [],
      null,
      [expect.stringMatching(/^MonkeyReportRunner: reading monkey-report-data failed: /)],
    ]);
  });
});

describe('what is uploaded', () => {
  // One jank of either kind is enough for a frame-rate event to pass the filter. The expected
  // eventid uses title() as it is, though the runner lower-cases it, so these titles must already
  // be lower case.
  it.each<[string, ApmEvent, boolean]>([
    ['an exception', exception(), true],
    ['a frame-rate event with one jank', new FpsEvent({ jankCount: 1 }), true],
    ['a frame-rate event with one critical jank', new FpsEvent({ criticalJankCount: 1 }), true],
    ['a frame-rate event without jank', new FpsEvent({}), false],
    ['a memory event', new MemoryEvent({}), false],
    ['a boot event', new BootEvent(true, 0, null, 'c', 'n', 1, null, false, true), false],
  ])('online: %s', async (_, event, sent) => {
    await started();
    connectivity(ApmConnectivityState.Connected);
    await dispatch(event);
    expect(uploaded().map((r) => r.get('eventid'))).toEqual(sent ? [`vistra_${event.title()}`] : []);
  });

  it('rows made before the runner is set up are dropped', async () => {
    const m = new TestMonitor(config(), () => NOW);
    monitor = m;
    m.setup();
    ConnectivityObserver.instance.state = ApmConnectivityState.Connected;
    m.start();
    // Called directly, in the same turn as start, while init still awaits the directory. Through
    // dispatchEvent the row would come later, perhaps after init, and would not test the drop.
    m.monkeyReporter!.eventHandler(exception());
    await settle();
    expect(issueRows(host)).toEqual([]);
    await dispatch(exception());
    expect(issueRows(host)).toHaveLength(1);
  });

  it('without a documents directory nothing is written or uploaded', async () => {
    // With no directory the runner stays uninitialised, which stops uploads as well as file
    // writes: the rows dispatched offline and online are both dropped. No flush interval starts
    // either, so advancing the clock changes nothing.
    setDocumentsDirectory(() => Promise.resolve(null));
    await started();
    await dispatch(exception());
    connectivity(ApmConnectivityState.Connected);
    await dispatch(exception());
    vi.advanceTimersByTime(4000);
    await settle();
    expect([dir.files.size, issueRows(host)]).toEqual([0, []]);
  });
});

describe('stopping', () => {
  it('stopped offline: the connectivity callback gone, the sink closed with its row; a later start adds nothing', async () => {
    // Measured before the start, so the checks compare against the callbacks already registered
    // instead of assuming an empty list.
    const callbacks = ConnectivityObserver.instance.callbacks.length;
    const m = await started();
    await dispatch(exception());
    expect(ConnectivityObserver.instance.callbacks).toHaveLength(callbacks + 1);
    m.stop();
    await settle();
    expect([ConnectivityObserver.instance.callbacks.length, dir.openSinks, vi.getTimerCount()]).toEqual([
      callbacks,
      0,
      0,
    ]);
    // The row is in the file although the clock never moved: the flush comes from closing the
    // sink, not from the interval.
    expect(fileText()!.split('\n')).toHaveLength(2);
    // Stop has cleared the reporter, so start returns early until setup is called again.
    m.start();
    await dispatch(exception());
    expect([dir.openSinks, ConnectivityObserver.instance.callbacks.length]).toEqual([0, callbacks]);
  });

  it('started offline, used and stopped, leaves nothing behind', async () => {
    const callbacks = ConnectivityObserver.instance.callbacks.length;
    await expectNothingLeft(async () => {
      const m = await started();
      await dispatch(exception());
      m.stop();
      await settle();
    });
    // The timer count covers the faked intervals, so 0 shows that the flush interval was cleared.
    expect([ConnectivityObserver.instance.callbacks.length, dir.openSinks, vi.getTimerCount()]).toEqual([
      callbacks,
      0,
      0,
    ]);
  });
});
