// The host player's last podcast state and the audio rows that follow it.
import { create } from '@bufbuild/protobuf';
import { lazySingleton } from '../../../framework/singleton';
import { countLive } from '../../../framework/state/live_counts';
import { walkStrictly } from '../../../framework/strict_walk';
import { type PodcastState, PodcastStateSchema } from '../../../generated/proto/podcast_state_pb';

export type PodcastStateListener = (state: PodcastState) => void;

interface Entry {
  listener: PodcastStateListener;
  gone: () => void;
}

export class MomentPodcastManager {
  private static readonly made = lazySingleton(() => new MomentPodcastManager());

  static get instance(): MomentPodcastManager {
    return MomentPodcastManager.made();
  }

  /** Idle, no audio, until the host reports otherwise. */
  lastState: PodcastState = create(PodcastStateSchema, { state: 0, audioId: 0n });
  private readonly listeners: Entry[] = [];

  private constructor() {}

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** One entry per function: adding it again keeps the first. */
  addPodcastStateListener(listener: PodcastStateListener): void {
    if (this.listeners.some((e) => e.listener === listener)) return;
    this.listeners.push({ listener, gone: countLive('bridgeCallbacks', 'podcast state listener') });
  }

  removePodcastStateListener(listener: PodcastStateListener): void {
    const i = this.listeners.findIndex((e) => e.listener === listener);
    if (i < 0) return;
    this.listeners[i]!.gone();
    this.listeners.splice(i, 1);
  }

  /** A repeat of the stored state and audio is ignored; otherwise stored, then every listener in order. */
  onPodcastState(state: PodcastState): void {
    if (state.state === this.lastState.state && state.audioId === this.lastState.audioId) return;
    this.lastState = state;
    walkStrictly(this.listeners, (e) => e.listener(state), 'podcast state listeners');
  }
}
