// The production bridge: every message crosses the web view as one JSON text frame carrying the
// per-session token the host put in the page address. Frames come in only through the host's own
// entry point (window.__vask.receive on a device, the parent window's messages on the development
// page); anything else is ignored. The frame form is described in docs/host-protocol.md.
import { base64ToBytes, bytesToBase64 } from './codec';
import { unawaited } from '../guarded';
import type { BinaryHandler, HostTransport } from './transport';

/** The page-address parameter that carries the session token. */
export const TOKEN_PARAM = 'vaskToken';
/** The global the host calls with each frame on a device. */
export const ENTRY_POINT = '__vask';

export interface SendFrame {
  token: string;
  kind: 'send';
  id: number;
  channel: string;
  data: string | null;
}

export interface ReplyFrame {
  token: string;
  kind: 'reply';
  id: number;
  data: string | null;
}

export type Frame = SendFrame | ReplyFrame;

/**
 * The longest frame text taken, in characters (16 MiB): a longer one is refused before it is read, so that a
 * faulty host cannot stall the page for the half second its decoding would take.
 */
export const MAX_FRAME_LENGTH = 16 * 1024 * 1024;

/** Reads a frame text; null when it is not a well-formed frame or is longer than the bound. */
export function parseFrame(text: unknown): Frame | null {
  if (typeof text !== 'string' || text.length > MAX_FRAME_LENGTH) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw == null) return null;
  const f = raw as Record<string, unknown>;
  if (typeof f.token !== 'string' || !Number.isSafeInteger(f.id)) return null;
  if (!(f.data === null || typeof f.data === 'string')) return null;
  if (f.kind === 'reply') return { token: f.token, kind: 'reply', id: f.id as number, data: f.data };
  if (f.kind === 'send' && typeof f.channel === 'string') {
    return { token: f.token, kind: 'send', id: f.id as number, channel: f.channel, data: f.data };
  }
  return null;
}

/** How frames leave the page: one of the host's interfaces. */
export type FramePoster = (frame: string) => void;

/** A frame before it is written out as its text. */
export type WindowFrame =
  | { kind: 'send'; id: number; channel: string; data: Uint8Array | null }
  | { kind: 'reply'; id: number; data: Uint8Array | null };

interface HostWindow {
  VaskNative?: { postMessage?: (frame: string) => void };
  webkit?: { messageHandlers?: { vask?: { postMessage?: (frame: string) => void } } };
}

export interface WebViewTransportOptions {
  /** The module's window. */
  window: Window;
  /** The session token from the page address; null accepts no frame at all. */
  token: string | null;
  /** The development page's origin (default: the module's own origin). */
  hostOrigin?: string;
}

// Captured at load so that tests with fake timers still get their frames.
const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

/** The transport each window's entry point hands its frames to. */
const entryTransports = new WeakMap<Window, WebViewTransport>();

export class WebViewTransport implements HostTransport {
  private readonly win: Window;
  private readonly token: string | null;
  private readonly hostOrigin: string;
  private readonly handlers = new Map<string, BinaryHandler>();
  private readonly pending = new Map<
    number,
    { resolve: (m: Uint8Array | null) => void; reject: (e: unknown) => void }
  >();
  private readonly post: ((frame: WindowFrame) => void) | null;
  private nextId = 1;
  private readonly onWindowMessage = (event: MessageEvent): void => {
    // On the development page only the parent window, from the expected origin, is the host.
    if (event.source !== this.win.parent || event.origin !== this.hostOrigin) return;
    if (typeof event.data === 'string') {
      this.receive(event.data);
      return;
    }
    // The development page sends the frames of one turn as one message: a list of frame texts.
    if (!Array.isArray(event.data)) return;
    const frames = (event.data as unknown[]).filter((f): f is string => typeof f === 'string');
    // Each frame in a task of its own, as one message a frame would give: what a frame's handling starts
    // finishes before the next frame is taken. The first takes this task unless earlier frames still wait.
    const first = this.waiting.length === 0 ? frames.shift() : undefined;
    for (const frame of frames) {
      this.waiting.push(frame);
      // A timer each, but each takes the oldest: timers set at different depths may fire out of order.
      realSetTimeout(() => {
        const next = this.waiting.shift();
        if (next != null) this.receive(next);
      }, 0);
    }
    if (first != null) this.receive(first);
  };
  private readonly waiting: string[] = [];
  // Frame texts for the parent window wait here for the end of the turn and go in one message, in order.
  private outbox: string[] = [];
  private readonly listensToWindow: boolean;

  /** The transport for this page: the token from the address, the bridge the host offers. */
  static forPage(win: Window = window): WebViewTransport {
    const token = new URLSearchParams(win.location.search).get(TOKEN_PARAM);
    if (token == null || token === '')
      console.error(`No ${TOKEN_PARAM} in the page address: host frames are ignored`);
    return new WebViewTransport({ window: win, token: token === '' ? null : token });
  }

  constructor(options: WebViewTransportOptions) {
    this.win = options.window;
    this.token = options.token;
    this.hostOrigin = options.hostOrigin ?? this.win.location.origin;
    const w = this.win as unknown as HostWindow;
    const android = w.VaskNative;
    const ios = w.webkit?.messageHandlers?.vask;
    if (typeof android?.postMessage === 'function') {
      this.post = (frame) => android.postMessage!(this.frameText(frame));
    } else if (typeof ios?.postMessage === 'function') {
      this.post = (frame) => ios.postMessage!(this.frameText(frame));
    } else if (this.win.parent !== this.win) {
      this.post = (frame) => this.toParent(frame);
    } else {
      this.post = null;
    }
    this.listensToWindow = this.post != null && android == null && ios == null;
    if (this.listensToWindow) {
      this.win.addEventListener('message', this.onWindowMessage);
    } else {
      // A device host evaluates window.__vask.receive(frame). The entry point is defined once per window
      // and can be neither replaced nor deleted; it hands frames to the transport installed now.
      entryTransports.set(this.win, this);
      if (!Object.prototype.hasOwnProperty.call(this.win, ENTRY_POINT)) {
        const win = this.win;
        Object.defineProperty(win, ENTRY_POINT, {
          value: Object.freeze({ receive: (frame: unknown) => entryTransports.get(win)?.receive(frame) }),
          writable: false,
          configurable: false,
          enumerable: false,
        });
      }
    }
  }

  /** Stops listening (tests and a page that is torn down). Open calls fail. */
  dispose(): void {
    if (this.listensToWindow) this.win.removeEventListener('message', this.onWindowMessage);
    else if (entryTransports.get(this.win) === this) entryTransports.delete(this.win);
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const p of open) p.reject(new Error('Web view transport closed'));
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const post = this.post;
    if (post == null) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        post({ kind: 'send', id, channel, data: message });
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  setMessageHandler(channel: string, handler: BinaryHandler | null): void {
    if (handler == null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  private frameText(frame: WindowFrame): string {
    const data = frame.data == null ? null : bytesToBase64(frame.data);
    return JSON.stringify({ token: this.token ?? '', ...frame, data });
  }

  private toParent(frame: WindowFrame): void {
    this.outbox.push(this.frameText(frame));
    if (this.outbox.length > 1) return;
    queueMicrotask(() => {
      const frames = this.outbox;
      this.outbox = [];
      this.win.parent.postMessage(frames, this.hostOrigin);
    });
  }

  /** One frame from the host's entry point. */
  private receive(text: unknown): void {
    // Refused as a frame that is not well-formed: a call it would answer waits for the host's time-out.
    if (typeof text === 'string' && text.length > MAX_FRAME_LENGTH) {
      console.error(`Frame refused: ${text.length} characters, over ${MAX_FRAME_LENGTH}`);
      return;
    }
    const frame = parseFrame(text);
    if (frame == null || this.token == null || frame.token !== this.token) return;
    const data = frame.data;
    const bytes = () => (data == null ? null : base64ToBytes(data));
    if (frame.kind === 'reply') this.takeReply(frame.id, bytes);
    // A bridge that fails to take the reply is the guarded handler's to hear.
    else unawaited(this.answer(frame.id, frame.channel, bytes));
  }

  private takeReply(id: number, bytes: () => Uint8Array | null): void {
    const open = this.pending.get(id);
    if (open == null) return;
    this.pending.delete(id);
    try {
      open.resolve(bytes());
    } catch (e) {
      open.reject(e);
    }
  }

  private async answer(id: number, channel: string, bytes: () => Uint8Array | null): Promise<void> {
    let reply: Uint8Array | null = null;
    const handler = this.handlers.get(channel);
    if (handler != null) {
      try {
        reply = await handler(bytes());
      } catch (e) {
        // The host gets the empty answer rather than waiting for ever.
        console.error(`Frame on ${channel} failed:`, e);
        reply = null;
      }
    }
    this.post?.({ kind: 'reply', id, data: reply });
  }
}
