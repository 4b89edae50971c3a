// Connects the module to a simulated host in the same realm. Every message still crosses as bytes
// and is delivered as a separate task, so values that cannot cross fail as on a device.
import type { BinaryHandler, HostTransport } from './transport';

/** The other end: whatever receives the module's messages (the simulated host). */
export interface InProcessPeer {
  receive(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
}

// Captured at load so that tests with fake timers still get their answers.
const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

export function nextTask<T>(fn: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    realSetTimeout(() => {
      try {
        Promise.resolve(fn()).then(resolve, reject);
      } catch (e) {
        reject(e);
      }
    }, 0);
  });
}

/**
 * Delivers each queued message in a task of its own, in the order they were queued. One timer per message,
 * but each timer takes the oldest message: an engine runs timers set at different nesting depths out of
 * order (it holds back deeply nested ones), and a release overtaking the load it ends is a leak on the host.
 */
export class InOrder {
  private readonly queue: (() => void)[] = [];

  constructor(private readonly schedule: (task: () => void) => void = (task) => realSetTimeout(task, 0)) {}

  run<T>(fn: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push(() => {
        try {
          Promise.resolve(fn()).then(resolve, reject);
        } catch (e) {
          reject(e);
        }
      });
      this.schedule(() => this.queue.shift()?.());
    });
  }
}

export class InProcessTransport implements HostTransport {
  private readonly handlers = new Map<string, BinaryHandler>();
  private peer: InProcessPeer | null = null;
  private readonly toHost = new InOrder();
  private readonly toModule = new InOrder();

  connect(peer: InProcessPeer): void {
    this.peer = peer;
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const peer = this.peer;
    if (peer == null) return nextTask(() => null);
    const copy = message == null ? null : message.slice();
    return this.toHost.run(() => peer.receive(channel, copy)).then((reply) => nextTask(() => reply));
  }

  setMessageHandler(channel: string, handler: BinaryHandler | null): void {
    if (handler == null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  /** A message from the host. A channel without a handler answers null (not implemented). */
  receive(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return this.toModule.run(async () => {
      const handler = this.handlers.get(channel);
      if (handler == null) return null;
      return handler(message == null ? null : message.slice());
    });
  }
}
