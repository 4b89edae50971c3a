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

export class WebViewLink implements ModuleLink {
  private readonly pending = new Map<number, (reply: Uint8Array | null) => void>();
  private nextId = 1;
  private readonly onMessage = (event: MessageEvent): void => {
    const target = this.options.target();
    if (target == null || event.source !== target || event.origin !== this.options.origin) return;
    this.take(event.data);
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
    const target = this.options.target();
    if (target == null) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.post(target, { kind: 'send', id, channel, data: message == null ? null : bytesToBase64(message) });
    });
  }

  private post(target: Window, body: Record<string, unknown>): void {
    target.postMessage(JSON.stringify({ token: this.options.token, ...body }), this.options.origin);
  }

  private take(text: unknown): void {
    if (typeof text !== 'string') return;
    let f: FrameFields;
    try {
      f = JSON.parse(text) as FrameFields;
    } catch {
      return;
    }
    if (f == null || f.token !== this.options.token || !Number.isSafeInteger(f.id)) return;
    const id = f.id as number;
    const data = typeof f.data === 'string' ? f.data : null;
    if (f.kind === 'reply') {
      const resolve = this.pending.get(id);
      if (resolve == null) return;
      this.pending.delete(id);
      resolve(decode(data));
    } else if (f.kind === 'send' && typeof f.channel === 'string') {
      void this.answer(id, f.channel, data);
    }
  }

  private async answer(id: number, channel: string, data: string | null): Promise<void> {
    let reply: Uint8Array | null = null;
    try {
      reply = await this.host.receive(channel, decode(data));
    } catch (e) {
      console.error(`Host failed on a frame for ${channel}:`, e);
    }
    const target = this.options.target();
    if (target != null)
      this.post(target, { kind: 'reply', id, data: reply == null ? null : bytesToBase64(reply) });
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
