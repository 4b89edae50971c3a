// The jank worker: a heap of its own that ticks the UI thread and drives the library's worker half.
// It imports only the message protocol, the collector and the library, never the module's runtime.
import { JankCollector } from './jank_collector';
import { DetectIsolateMessageType, readConfig, readMessage, type JankMessageTarget } from './jank_protocol';
import { VistraJankFFI } from './vistra_jank_ffi';
import { WorkerJankLibrary } from './jank_worker_library';

/** The worker's handler of the UI thread's messages. */
export class IsolateMessageHandler {
  collector: JankCollector | null = null;

  constructor(
    readonly uiPort: JankMessageTarget,
    private readonly ffi: VistraJankFFI,
  ) {}

  handle(raw: unknown): void {
    const message = readMessage(raw);
    if (message == null) return;
    switch (message.type) {
      case DetectIsolateMessageType.INIT: {
        if (this.collector != null) return;
        const config = readConfig(message.data);
        if (config == null) return;
        this.collector = new JankCollector(this.uiPort, config, this.ffi);
        this.collector.start();
        return;
      }
      case DetectIsolateMessageType.TICK_ACK:
        this.collector?.acknowledge(message.data);
        return;
      case DetectIsolateMessageType.PAUSE:
        this.collector?.stop();
        return;
      case DetectIsolateMessageType.RESUME:
        this.collector?.start();
        return;
      default:
        return;
    }
  }
}

/** The worker's start: answers the UI thread with the port its commands go to. */
export function spawnJankDetectIsoalte(port: MessagePort, ffi: VistraJankFFI): IsolateMessageHandler {
  const handler = new IsolateMessageHandler(port, ffi);
  const own = new MessageChannel();
  own.port1.onmessage = (e: MessageEvent) => handler.handle(e.data);
  port.postMessage({ type: DetectIsolateMessageType.SPAWN_FINISHED, data: own.port2 }, [own.port2]);
  return handler;
}

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

function workerScope(): WorkerScope | null {
  const g = globalThis as { WorkerGlobalScope?: abstract new () => unknown };
  return g.WorkerGlobalScope != null && globalThis instanceof g.WorkerGlobalScope
    ? (globalThis as unknown as WorkerScope)
    : null;
}

// The entry, in the worker only: the UI thread's port is the first message on the worker's own channel,
// which afterwards carries only the library's stall reports back.
const scope = workerScope();
if (scope != null) {
  const first = (e: MessageEvent): void => {
    if (!(e.data instanceof MessagePort)) return;
    scope.removeEventListener('message', first);
    const ffi = new VistraJankFFI(new WorkerJankLibrary((stall) => scope.postMessage(stall)));
    spawnJankDetectIsoalte(e.data, ffi);
  };
  scope.addEventListener('message', first);
}
