// Test mode, while monkey tests drive the app: the events the configuration's filter selects go to the issue
// service, one row each with the device and app fields. Offline, rows are appended to a report file in the
// documents directory; back online, the file is replayed and deleted.
import { debugPrint } from '../framework/debug_print';
import { guarded, unawaited } from '../framework/guarded';
import { readJson } from '../framework/json_read';
import { toJson } from '../framework/values';
import { AbstractMonitor } from './abstract_monitor';
import type { ApmEvent } from './apm_event';
import { apmPlatform } from './apm_platform';
import { EventDispatcher } from './event_dispatcher';
import { ApmConnectivityState, ConnectivityObserver } from './observers';
import { documentsDirectory, type ReportFile, type ReportFileSink } from './report_file';

export interface ApmMonkeyStatReporter {
  report(url: string, row: Map<string, unknown>): Promise<number>;
}

export interface ApmTestConfig {
  readonly deviceModel: string;
  readonly systemVersion: string;
  readonly appName: string;
  readonly buildVersionCode: string;
  readonly appVersion: string;
  readonly monkeyStatReporter: ApmMonkeyStatReporter;
  readonly eventFilter: (event: ApmEvent) => boolean;
  /** The issue service's endpoint the rows are posted to. */
  readonly issueReportUrl: string;
}

export const REPORT_FILE_NAME = 'monkey-report-data';
/** Offline rows reach the file at least this often. */
export const REPORT_FLUSH_MS = 2000;

export class MonkeyReportRunnerImpl {
  private reportFile: ReportFile | null = null;
  private fileSink: ReportFileSink | null = null;
  // Set as soon as a sink is asked for, so a second disconnect asks for none and rows made while it
  // opens wait for it.
  private sinkWanted = false;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private initialised = false;
  private online = false;
  // Every file operation runs after the one before: a sink asked for during a replay opens after the
  // replay's delete, so rows made meanwhile are kept.
  private fileQueue: Promise<void> = Promise.resolve();

  constructor(
    readonly commonFields: ReadonlyMap<string, string>,
    private readonly statReporter: ApmMonkeyStatReporter,
    private readonly issueReportUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  get isOnline(): boolean {
    return this.online;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.fileQueue.then(op);
    // A failed operation is reported and the queue goes on.
    this.fileQueue = next.catch((e: unknown) => debugPrint(`MonkeyReportRunner: ${String(e)}`));
    return this.fileQueue;
  }

  /** Without a documents directory the runner never becomes initialised and drops every row. */
  async init(): Promise<void> {
    const dir = await documentsDirectory();
    if (dir == null) return;
    this.reportFile = dir.file(REPORT_FILE_NAME);
    this.initialised = true;
  }

  /** Back online: the sink closed, then the file replayed and deleted. */
  async start(): Promise<void> {
    if (!this.initialised || this.online) return;
    this.cancelFlushTimer();
    // Online at once: a row made while the sink closes is uploaded rather than dropped.
    this.online = true;
    const closed = this.closeSink();
    await Promise.all([closed, this.enqueue(() => this.replay())]);
  }

  /** Offline: rows go to the file through one sink, flushed every two seconds. */
  stop(): void {
    if (!this.initialised) return;
    this.online = false;
    if (!this.sinkWanted) {
      this.sinkWanted = true;
      const file = this.reportFile!;
      unawaited(
        this.enqueue(async () => {
          this.fileSink = await file.openAppend();
        }),
      );
    }
    this.flushTimer ??= setInterval(
      guarded(() => unawaited(this.enqueue(() => this.fileSink?.flush() ?? Promise.resolve()))),
      REPORT_FLUSH_MS,
    );
  }

  /** Ends the runner: offline, no timer, the sink flushed and closed. */
  async end(): Promise<void> {
    this.online = false;
    this.cancelFlushTimer();
    await this.closeSink();
  }

  addReportApmEvent(event: ApmEvent): void {
    if (!this.initialised) return;
    const row = new Map<string, unknown>(this.commonFields);
    row.set('timestamp', String(this.now()));
    row.set('eventid', `vistra_${event.title().toLowerCase()}`);
    row.set('event', toJson(event.data()));
    if (this.online) {
      this.report(row);
    } else if (this.sinkWanted) {
      const line = `${toJson(row)}\n`;
      unawaited(this.enqueue(() => this.fileSink?.write(line) ?? Promise.resolve()));
    }
    // Offline with no sink: the row is dropped.
  }

  private report(row: Map<string, unknown>): void {
    unawaited(this.statReporter.report(this.issueReportUrl, row));
  }

  private cancelFlushTimer(): void {
    if (this.flushTimer != null) clearInterval(this.flushTimer);
    this.flushTimer = null;
  }

  private closeSink(): Promise<void> {
    this.sinkWanted = false;
    return this.enqueue(async () => {
      const sink = this.fileSink;
      this.fileSink = null;
      if (sink == null) return;
      await sink.flush();
      await sink.close();
    });
  }

  private async replay(): Promise<void> {
    const file = this.reportFile!;
    if (!(await file.exists())) return;
    try {
      for (const line of await file.readLines()) {
        let value: unknown;
        try {
          value = readJson(line);
        } catch {
          continue;
        }
        if (value instanceof Map) this.report(value as Map<string, unknown>);
      }
    } catch (e) {
      debugPrint(`MonkeyReportRunner: reading ${REPORT_FILE_NAME} failed: ${String(e)}`);
    }
    await file.delete();
  }
}

export class MonkeyReporterImpl {
  private readonly onConnectivity = (state: ApmConnectivityState): void => {
    if (state === ApmConnectivityState.Connected) unawaited(this.runner.start());
    else this.runner.stop();
  };
  private started = false;

  constructor(
    readonly runner: MonkeyReportRunnerImpl,
    private readonly eventFilter: (event: ApmEvent) => boolean,
  ) {}

  readonly eventHandler = (event: ApmEvent): void => {
    if (this.eventFilter(event)) this.runner.addReportApmEvent(event);
  };

  async start(): Promise<void> {
    this.started = true;
    await this.runner.init();
    // Stopped while the runner was being set up: nothing to listen for.
    if (!this.started) return;
    const observer = ConnectivityObserver.instance;
    observer.callbacks.push(this.onConnectivity);
    this.onConnectivity(observer.state ?? ApmConnectivityState.Disconnected);
  }

  async stop(): Promise<void> {
    this.started = false;
    ConnectivityObserver.instance.removeCallback(this.onConnectivity);
    await this.runner.end();
  }
}

export class TestMonitor extends AbstractMonitor {
  private reporter: MonkeyReporterImpl | null = null;

  constructor(
    readonly testConfig: ApmTestConfig,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get monitorName(): string {
    return 'TestMonitor';
  }

  get monkeyReporter(): MonkeyReporterImpl | null {
    return this.reporter;
  }

  override setup(): boolean {
    const c = this.testConfig;
    const common = new Map<string, string>([
      ['app', c.appName],
      ['os', c.systemVersion],
      ['model', c.deviceModel],
      ['platform', apmPlatform.isAndroid ? 'android' : 'ios'],
      ['version', c.buildVersionCode],
      ['versionname', c.appVersion],
    ]);
    const runner = new MonkeyReportRunnerImpl(common, c.monkeyStatReporter, c.issueReportUrl, this.now);
    this.reporter = new MonkeyReporterImpl(runner, c.eventFilter);
    return true;
  }

  override start(): void {
    const reporter = this.reporter;
    if (reporter == null) return;
    unawaited(reporter.start());
    EventDispatcher.addEventHandler(reporter.eventHandler);
  }

  override stop(): void {
    const reporter = this.reporter;
    if (reporter == null) return;
    EventDispatcher.removeEventHandler(reporter.eventHandler);
    unawaited(reporter.stop());
    this.reporter = null;
  }
}
