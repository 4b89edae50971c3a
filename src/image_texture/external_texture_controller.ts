// The playback handle of texture views: pauses and restarts their animated pictures and hears when the
// animation starts and when it has played to its end. DOM-free.
import { CONTROLLER_ACTION_PAUSE, CONTROLLER_ACTION_START, TextureManager } from './texture_manager';
import type { TextureKey } from './texture_key';

/** What the controller needs of a view attached to it. */
export interface ControlledTextureView {
  readonly holdsTexture: boolean;
  readonly textureKey: TextureKey;
}

export interface ExternalTextureControllerOptions {
  onPlayToEnd?: (() => void) | null;
  onStart?: (() => void) | null;
  playOnce?: boolean;
}

export class ExternalTextureController {
  readonly playOnce: boolean;
  readonly autoPlay = true;
  onStart: (() => void) | null;
  onPlayToEnd: (() => void) | null;
  // Insertion order is registration order.
  private readonly views = new Set<ControlledTextureView>();

  constructor(options: ExternalTextureControllerOptions = {}) {
    this.playOnce = options.playOnce ?? false;
    this.onStart = options.onStart ?? null;
    this.onPlayToEnd = options.onPlayToEnd ?? null;
  }

  addState(view: ControlledTextureView): void {
    this.views.add(view);
  }

  removeState(view: ControlledTextureView): void {
    this.views.delete(view);
  }

  /** Views registered now (tests and the leak check read it). */
  get viewCount(): number {
    return this.views.size;
  }

  start(): void {
    this.act(CONTROLLER_ACTION_START);
  }

  pause(): void {
    this.act(CONTROLLER_ACTION_PAUSE);
  }

  /** Forgets every view and both callbacks; later calls reach nothing. */
  dispose(): void {
    this.views.clear();
    this.onStart = null;
    this.onPlayToEnd = null;
  }

  private act(action: number): void {
    for (const view of [...this.views]) {
      if (view.holdsTexture) TextureManager.instance.setControllerAction(view.textureKey, action);
    }
  }
}
