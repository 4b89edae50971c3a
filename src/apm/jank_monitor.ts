// Stalls of the UI thread. A worker with its own heap ticks the UI thread every 300 ms and expects each
// tick back; while the answers lag it has the jank-sampling library collect, and once they catch up, it
// has it drop what it collected. The library's confirmed stalls arrive as monitor events and become
// `JankEvent`s.
import { AbstractMonitor } from './abstract_monitor';
import { apmChannel, type ApmEventStreamData, type ApmEventStreamListener } from './apm_channels';
import { ApmEvent } from './apm_event';
import { apmPlatform } from './apm_platform';
import { EventDispatcher } from './event_dispatcher';
import { ApmContainerLifecycle, DefaultApmNotificationObserver, PageStatusProvider } from './observers';
import { apm } from './vistra_apm';
import {
  DetectIsolateMessageType,
  JankMonitorConfig,
  configData,
  readMessage,
  type DetectIsolateMessage,
} from './jank_protocol';
import { mainThreadJankFFI, mainThreadJankLibrary } from './jank_main_thread_library';
import type { VistraJankFFI } from './vistra_jank_ffi';
import { installJankDevControls } from './jank_dev_controls';
import { isInteger, toText } from '../framework/values';
import { guarded, unawaited } from '../framework/guarded';
import { MissingPluginException, PlatformException } from '../framework/vask/errors';

export { JankMonitorConfig } from './jank_protocol';

export class JankEvent extends ApmEvent {
  constructor(
    readonly stack: string,
    readonly tag: string,
    readonly startTime: bigint,
    readonly endTime: bigint,
    readonly page: string,
  ) {
    super();
  }

  title(): string {
    return 'jank';
  }

  data(): Map<string, string> {
    return new Map([
      ['startTime', String(this.startTime)],
      ['endTime', String(this.endTime)],
      ['stack', this.stack],
      ['tag', this.tag],
      ['page', this.page],
    ]);
  }

  override toString(): string {
    return `JankEvent{stack: ${this.stack}, tag: ${this.tag}, startTime: ${this.startTime}, endTime: ${this.endTime}, page: ${this.page}}`;
  }
}

/** A frame of an Android native stack; the tag keeps only its symbol part. */
const NATIVE_FRAME = /^ {4}#(\d{2}) abs (?<absolute>[\da-f]+)(?: virt (?<virtual>[\da-f]+))? (?<rest>.*)$/;
const TAG_LINES = 4;

function tagPart(line: unknown): string {
  if (typeof line === 'string') {
    const rest = NATIVE_FRAME.exec(line)?.groups?.rest;
    if (rest != null) return rest;
  }
  return lineText(line);
}

function lineText(line: unknown): string {
  return typeof line === 'string' ? line : toText(line);
}

/** What the monitor needs of a worker handle. */
export interface JankWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error', listener: (e: Event) => void): void;
  terminate(): void;
}

/** The UI heap's side of the worker and the library; tests give their own. */
export interface JankMonitorPorts {
  ffi(): VistraJankFFI;
  /** A new worker running the jank worker's module; throws when the engine refuses. */
  spawnWorker(): JankWorker;
  /** A message on the worker's own channel: a stall report of the library's worker half. */
  receiveReport(data: unknown): void;
}

export const browserJankPorts: JankMonitorPorts = {
  ffi: () => mainThreadJankFFI(),
  spawnWorker: () => new Worker(new URL('./jank_worker.ts', import.meta.url), { type: 'module' }),
  receiveReport: (data) => mainThreadJankLibrary().receiveReport(data),
};

export class JankMonitor
  extends DefaultApmNotificationObserver(AbstractMonitor)
  implements ApmEventStreamListener
{
  readonly config: JankMonitorConfig;
  isFirstStart = true;
  isReady = false;
  worker: JankWorker | null = null;
  commandPort: MessagePort | null = null;

  private uiPort: MessagePort | null = null;
  private answered = 0;
  /** Between start and stop; a stop during the first start's host call wins. */
  private wanted = false;
  private removeDevControls: (() => void) | null = null;

  constructor(
    config: JankMonitorConfig = new JankMonitorConfig(),
    private readonly ports: JankMonitorPorts = browserJankPorts,
  ) {
    super();
    this.config = config;
  }

  get monitorName(): string {
    return 'JankMonitor';
  }

  /** The ticks this thread has answered since the monitor was made (tests and the inspector). */
  get ticksAnswered(): number {
    return this.answered;
  }

  override start(): void {
    this.wanted = true;
    unawaited(this.startAsync());
  }

  private async startAsync(): Promise<void> {
    if (this.isFirstStart) {
      this.isFirstStart = false;
      this.isReady = await this.ports.ffi().init(apmPlatform.isAndroid, () => this.loadSo());
    }
    if (!this.isReady || !this.wanted || this.worker != null) return;
    // An engine that refuses a worker leaves the monitor idle, as a library the host did not load does.
    if (!this.startWorker()) return;
    apm().addNotificationObserver(this);
    apmChannel().addEventStreamListener(this);
    this.removeDevControls = installJankDevControls(this);
  }

  /** A host that fails the question or does not know it has no library loaded. */
  private loadSo(): Promise<unknown> {
    return this.callNativeOfModule('loadSo').catch((e: unknown) => {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return false;
      throw e;
    });
  }

  private startWorker(): boolean {
    if (this.worker != null) return true;
    let worker: JankWorker;
    try {
      worker = this.ports.spawnWorker();
    } catch {
      return false;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = guarded((e: MessageEvent) => this.onWorkerMessage(e.data));
    this.uiPort = channel.port1;
    worker.addEventListener(
      'message',
      guarded((e: Event) => {
        if (this.worker === worker) this.ports.receiveReport((e as MessageEvent).data);
      }),
    );
    // A worker that died or failed to load sends nothing more: the library stops as on its exit.
    worker.addEventListener(
      'error',
      guarded(() => {
        if (this.worker !== worker) return;
        this.forgetWorker();
        this.ports.ffi().stopSignalMonitor();
      }),
    );
    worker.postMessage(channel.port2, [channel.port2]);
    this.worker = worker;
    return true;
  }

  private forgetWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.commandPort?.close();
    this.commandPort = null;
    this.uiPort?.close();
    this.uiPort = null;
  }

  /** The UI thread's handler of the worker's messages. */
  private onWorkerMessage(raw: unknown): void {
    const message = readMessage(raw);
    if (message == null) return;
    switch (message.type) {
      case DetectIsolateMessageType.SPAWN_FINISHED:
        this.commandPort = message.data;
        this.send({ type: DetectIsolateMessageType.INIT, data: configData(this.config) });
        return;
      case DetectIsolateMessageType.TICK:
        if (this.commandPort == null) return;
        this.send({ type: DetectIsolateMessageType.TICK_ACK, data: message.data });
        this.answered++;
        return;
      default:
        return;
    }
  }

  private send(message: DetectIsolateMessage): void {
    this.commandPort?.postMessage(message);
  }

  private notice(type: DetectIsolateMessageType.PAUSE | DetectIsolateMessageType.RESUME): void {
    if (this.isReady && this.commandPort != null) this.send({ type, data: null });
  }

  override didChangeContainerLifecycle(
    _uniqueId: string,
    _pageName: string,
    lifecycle: ApmContainerLifecycle,
  ): void {
    if (lifecycle === ApmContainerLifecycle.Appear) this.notice(DetectIsolateMessageType.RESUME);
    else if (lifecycle === ApmContainerLifecycle.Disappear) this.notice(DetectIsolateMessageType.PAUSE);
  }

  override didChangeForegroundState(isForeground: boolean): void {
    this.notice(isForeground ? DetectIsolateMessageType.RESUME : DetectIsolateMessageType.PAUSE);
  }

  override stop(): void {
    this.wanted = false;
    if (!this.isReady) return;
    apm().removeNotificationObserver(this);
    apmChannel().removeEventStreamListener(this);
    this.removeDevControls?.();
    this.removeDevControls = null;
    if (this.worker == null) return;
    this.forgetWorker();
    // A terminated worker sends nothing, so its end is told to the library here.
    this.ports.ffi().stopSignalMonitor();
  }

  onHandleEventData(item: ApmEventStreamData): void {
    if (item.moduleName !== 'JankMonitor' || item.data == null) return;
    const start = item.data.get('startTimeMs');
    const end = item.data.get('endTimeMs');
    const lines = item.data.get('stack');
    if (!isInteger(start) || !isInteger(end) || !Array.isArray(lines)) return;
    const stack = lines.map((l) => `${lineText(l)}\n`).join('');
    const tag = lines
      .slice(0, TAG_LINES)
      .map((l) => `${tagPart(l)}$`)
      .join('');
    EventDispatcher.dispatchEvent(
      new JankEvent(stack, tag, BigInt(start), BigInt(end), PageStatusProvider.currentPage ?? ''),
    );
  }
}
