// The host end of the web-view frames on the development page: the module runs in an iframe and the
// simulated host in the parent page. Like a device host, it accepts frames only from the module's
// window and origin with the session token, and answers every call it takes (docs/host-protocol.md).
import { base64ToBytes, bytesToBase64 } from '../../src/framework/vask/codec';
import type { ModuleLink, SimulatedHost } from './simulated_host';

export const TOKEN_PARAM = 'vaskToken';

/** A fresh unguessable token for one page load of the module. */
export function newSessionToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface WebViewLinkOptions {
  /** The page the link listens on. */
  window: Window;
  /** The module's window, looked up at each frame (the iframe may reload). */
  target: () => Window | null;
  /** The module page's origin. */
  origin: string;
  token: string;
}

interface FrameFields {
  token?: unknown;
  kind?: unknown;
  id?: unknown;
  channel?: unknown;
  data?: unknown;
}

/** A frame before it is written out as its text. */
type WindowFrame =
  | { kind: 'send'; id: number; channel: string; data: Uint8Array | null }
  | { kind: 'reply'; id: number; data: Uint8Array | null };

const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

export class WebViewLink implements ModuleLink {
  private readonly pending = new Map<number, (reply: Uint8Array | null) => void>();
  private nextId = 1;
  private outbox: { text: string; frame: WindowFrame }[] = [];
  // Frames taken from one message, each run in a task of its own in their order (a timer each, but each
  // timer takes the oldest: timers set at different depths may fire out of order).
  private readonly tasks: string[] = [];
  private readonly onMessage = (event: MessageEvent): void => {
    const target = this.options.target();
    if (target == null || event.source !== target || event.origin !== this.options.origin) return;
    if (typeof event.data === 'string') {
      this.take(event.data);
      return;
    }
    // The module sends the frames of one turn as one message: a list of frame texts.
    if (!Array.isArray(event.data)) return;
    const frames = (event.data as unknown[]).filter((f): f is string => typeof f === 'string');
    // The first takes this task unless earlier frames still wait.
    const first = this.tasks.length === 0 ? frames.shift() : undefined;
    for (const frame of frames) {
      this.tasks.push(frame);
      realSetTimeout(() => {
        const next = this.tasks.shift();
        if (next != null) this.take(next);
      }, 0);
    }
    if (first != null) this.take(first);
  };

  constructor(
    private readonly host: SimulatedHost,
    private readonly options: WebViewLinkOptions,
  ) {
    options.window.addEventListener('message', this.onMessage);
    host.attach(this);
  }

  dispose(): void {
    this.options.window.removeEventListener('message', this.onMessage);
    for (const resolve of this.pending.values()) resolve(null);
    this.pending.clear();
  }

  /** A host-to-module message; null answers when the module is not there. */
  deliver(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (this.options.target() == null) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.post({ kind: 'send', id, channel, data: message });
    });
  }

  // Frames wait for the end of the turn and go to the module in one message, in the order they were sent.
  private post(frame: WindowFrame): void {
    const data = frame.data == null ? null : bytesToBase64(frame.data);
    const text = JSON.stringify({ token: this.options.token, ...frame, data });
    this.outbox.push({ text, frame });
    if (this.outbox.length > 1) return;
    queueMicrotask(() => {
      const out = this.outbox;
      this.outbox = [];
      const target = this.options.target();
      if (target != null) {
        target.postMessage(
          out.map((o) => o.text),
          this.options.origin,
        );
        return;
      }
      // The module is gone: its calls are answered as not there.
      for (const { frame: f } of out) {
        if (f.kind !== 'send') continue;
        this.pending.get(f.id)?.(null);
        this.pending.delete(f.id);
      }
    });
  }

  private take(text: string): void {
    let f: FrameFields;
    try {
      f = JSON.parse(text) as FrameFields;
    } catch {
      return;
    }
    if (f == null || f.token !== this.options.token || !Number.isSafeInteger(f.id)) return;
    const data = typeof f.data === 'string' ? f.data : null;
    this.takeFrame(f.kind, f.id as number, typeof f.channel === 'string' ? f.channel : null, decode(data));
  }

  private takeFrame(kind: unknown, id: number, channel: string | null, data: Uint8Array | null): void {
    if (kind === 'reply') {
      const resolve = this.pending.get(id);
      if (resolve == null) return;
      this.pending.delete(id);
      resolve(data);
    } else if (kind === 'send' && channel != null) {
      void this.answer(id, channel, data);
    }
  }

  private async answer(id: number, channel: string, data: Uint8Array | null): Promise<void> {
    let reply: Uint8Array | null = null;
    try {
      reply = await this.host.receive(channel, data);
    } catch (e) {
      console.error(`Host failed on a frame for ${channel}:`, e);
    }
    if (this.options.target() != null) this.post({ kind: 'reply', id, data: reply });
  }
}

/** Bytes of a frame; text that is not base64 reads as an empty message. */
function decode(data: string | null): Uint8Array | null {
  if (data == null) return null;
  try {
    return base64ToBytes(data);
  } catch {
    return null;
  }
}
