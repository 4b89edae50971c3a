// The host's "norv_ui" channel: whether the device's font can draw a system emoji. Every emoji is
// drawable unless a test or the development page scripts it otherwise.
import { HostError, NotImplementedError, type SimulatedHost } from '../core/simulated_host';
import { perHost } from './per_host';
import { argOf } from './bridge_args';

export const NORV_UI_CHANNEL = 'norv_ui';

/** What the host answers for one emoji: a boolean, a platform error, or not implemented. */
export type EmojiAvailability = boolean | 'error' | 'notImplemented';

export interface NorvUiHostState {
  availability: Map<string, EmojiAvailability>;
  /** Checks being answered right now, and the most there ever were at once. */
  inFlight: number;
  maxInFlight: number;
}

export const norvUiHostState = perHost<NorvUiHostState>(() => ({
  availability: new Map(),
  inFlight: 0,
  maxInFlight: 0,
}));

export function install(host: SimulatedHost): void {
  const s = norvUiHostState(host);
  host.handle(NORV_UI_CHANNEL, 'isEmojiAvailable', async (args, call) => {
    s.inFlight++;
    s.maxInFlight = Math.max(s.maxInFlight, s.inFlight);
    try {
      // A turn of the event loop, so overlapping checks would be seen overlapping.
      await new Promise<void>((r) => setTimeout(r, 0));
      const emoji = argOf(args, 'emoji');
      const answer = typeof emoji === 'string' ? (s.availability.get(emoji) ?? true) : true;
      if (answer === 'error') throw new HostError('unavailable', `cannot check ${String(emoji)}`);
      if (answer === 'notImplemented') throw new NotImplementedError(call.channel, call.method);
      return answer;
    } finally {
      s.inFlight--;
    }
  });
}
