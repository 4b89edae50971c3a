// One animated GIF of a moment: the still cover with its badge at rest; once its owner starts it, the GIF
// loads hidden under the cover; the host's start shows it uncovered and restarted, and its end brings the
// cover back and tells the owner, which may start the next one. The host draws the animation; this view
// follows only the host's start and end and the owner's start and stop.
import type { ReactNode } from 'react';
import { identityHashCode } from '../../framework/identity_hash';
import { mireo } from '../../framework/mireo';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState } from '../../framework/state/view_state';
import { subscription, type Subscription } from '../../framework/subscription';
import { MomentGifLabel } from './moment_gif_label';
import { NorvImage, NorvImageController } from '../../ui_kit/norv_image';
import styles from './tavro_gif_image.module.css';

const TAG = '_TavroGifImageState';
const LOADING_ICON = 'assets/images/moment_gif_loading.webp';

export enum TavroGifPhase {
  Idle,
  Loading,
  Playing,
}

export function tavroGifPhaseText(phase: TavroGifPhase): string {
  return `TavroGifPhase.${TavroGifPhase[phase]}`;
}

type Handler = () => Promise<void>;

/** The owner's start and stop handle of one GIF view; the view binds the handlers. */
export class TavroGifController {
  private startHandler: Handler | null = null;
  private stopHandler: Handler | null = null;

  async start(): Promise<void> {
    const handler = this.startHandler;
    if (handler != null) await handler();
  }

  async stop(): Promise<void> {
    const handler = this.stopHandler;
    if (handler != null) await handler();
  }

  setListener(startHandler: Handler, stopHandler: Handler): void {
    this.startHandler = startHandler;
    this.stopHandler = stopHandler;
  }

  /** Whether a view has bound its handlers (tests and the leak check read it). */
  get bound(): boolean {
    return this.startHandler != null || this.stopHandler != null;
  }

  dispose(): void {
    this.startHandler = null;
    this.stopHandler = null;
  }
}

/** Told when a GIF has played to its end; the owner may share one among its views. */
export class TavroGifListener {
  onPlayEnd: (() => void) | null;

  constructor(onPlayEnd: (() => void) | null) {
    this.onPlayEnd = onPlayEnd;
  }

  dispose(): void {
    this.onPlayEnd = null;
  }
}

export interface TavroGifImageProps {
  width: number;
  height: number;
  gifUrl: string | null | undefined;
  coverUrl: string | null | undefined;
  controller: TavroGifController;
  listener?: TavroGifListener | null;
}

const hashOf = (o: object | null | undefined) => (o == null ? 'null' : String(identityHashCode(o)));
const log = (msg: string) => mireo.log.v(TAG, msg);

export class _TavroGifImageState extends ViewState<TavroGifImageProps> {
  phase = TavroGifPhase.Idle;
  imageController: NorvImageController | null = null;
  // What the owner store holds for the bound controller and for the playback's image controller.
  private binding: Subscription | null = null;
  private imageHold: Subscription | null = null;

  override initState(): void {
    const view = this.widget;
    this.afterCommit(() => log(`${TAG} initState() TavroGifImage:${hashOf(view)}`));
    this.initController();
  }

  private initController(): void {
    const controller = this.widget.controller;
    controller.setListener(
      async () => this.onStartRequested(),
      async () => this.onStopRequested(),
    );
    // The handlers go with the view: its dispose drops them.
    this.binding = this.own(subscription(() => controller.dispose()));
  }

  private onStartRequested(): void {
    if (!this.mounted || this.phase !== TavroGifPhase.Idle) return;
    // One image controller per entry into Loading: a new one would mean a new texture key.
    this.newImageController();
    this.setState(() => (this.phase = TavroGifPhase.Loading));
  }

  private onStopRequested(): void {
    if (this.phase !== TavroGifPhase.Loading && this.phase !== TavroGifPhase.Playing) return;
    log(`${TAG} onStop() NorvImageController:${hashOf(this.imageController)} dispose()`);
    this.dropImageController();
    this.setState(() => (this.phase = TavroGifPhase.Idle));
  }

  private newImageController(): void {
    this.dropImageController();
    const controller: NorvImageController = new NorvImageController({
      onStart: () => this.onStart(controller),
      onPlayToEnd: () => this.onPlayToEnd(controller),
    });
    this.imageController = controller;
    this.imageHold = this.own(subscription(() => controller.dispose()));
    log(`${TAG} _newImageController() NorvImageController:${hashOf(controller)}`);
  }

  private dropImageController(): void {
    if (this.imageHold != null) this.owned.release(this.imageHold);
    this.imageHold = null;
    this.imageController = null;
  }

  private onStart(controller: NorvImageController): void {
    log(`${TAG} NorvImageController:${hashOf(controller)} onStart`);
    if (this.phase !== TavroGifPhase.Loading) return;
    this.imageController?.pause();
    this.setState(() => (this.phase = TavroGifPhase.Playing));
  }

  private onPlayToEnd(controller: NorvImageController): void {
    log(`${TAG} NorvImageController:${hashOf(controller)} onPlayToEnd`);
    if (this.phase === TavroGifPhase.Loading) {
      mireo.log.e(TAG, `NorvImageController:${hashOf(controller)} GIF playToEnd without call onStart!`);
      this.imageController?.pause();
      this.setState(() => (this.phase = TavroGifPhase.Playing));
      return;
    }
    if (this.phase !== TavroGifPhase.Playing) return;
    log(`${TAG} onPlayToEnd() NorvImageController:${hashOf(this.imageController)} dispose()`);
    this.dropImageController();
    this.setState(() => (this.phase = TavroGifPhase.Idle));
    this.widget.listener?.onPlayEnd?.();
  }

  override didUpdateWidget(old: TavroGifImageProps): void {
    const view = this.widget;
    const image = this.imageController;
    const imageHold = this.imageHold;
    const oldBinding = this.binding;
    // This build already shows the cover; the disposals reach other objects, so they wait for the commit.
    this.imageController = null;
    this.imageHold = null;
    this.binding = null;
    this.phase = TavroGifPhase.Idle;
    this.afterCommit(() => {
      log(`${TAG} didUpdateWidget() TavroGifImage:${hashOf(view)}`);
      log(`${TAG} didUpdateWidget() NorvImageController:${hashOf(image)} dispose()`);
      if (oldBinding != null) this.owned.release(oldBinding);
      else old.controller.dispose();
      old.listener?.dispose();
      if (imageHold != null) this.owned.release(imageHold);
      if (this.binding == null) this.initController();
    });
  }

  override dispose(): void {
    log(`${TAG} dispose() NorvImageController:${hashOf(this.imageController)} dispose()`);
    this.dropImageController();
    this.phase = TavroGifPhase.Idle;
    this.widget.controller.dispose();
    this.widget.listener?.dispose();
    super.dispose();
  }

  build(): ReactNode {
    const view = this.widget;
    const phase = this.phase;
    // Logs of a build go out once it has committed.
    this.afterCommit(() => {
      log(`${TAG} build() TavroGifImage:${hashOf(view)}`);
      log(`${TAG} _renderPhase() : ${tavroGifPhaseText(phase)}`);
    });
    return (
      <div
        className={styles.box}
        data-gif-phase={TavroGifPhase[phase]}
        style={{ width: view.width, height: view.height }}
      >
        {this.renderPhase(phase)}
      </div>
    );
  }

  private renderPhase(phase: TavroGifPhase): ReactNode {
    switch (phase) {
      case TavroGifPhase.Idle:
        return (
          <>
            {this.cover()}
            <div className={styles.badge}>
              <MomentGifLabel />
            </div>
          </>
        );
      case TavroGifPhase.Loading:
        return (
          <>
            {this.gif()}
            <div className={styles.layer} data-gif-cover>
              {this.cover()}
            </div>
            <div className={styles.loading}>
              <NorvImage source={LOADING_ICON} width={20} height={20} />
            </div>
          </>
        );
      case TavroGifPhase.Playing: {
        const controller = this.imageController;
        // Every committed Playing build restarts the GIF, never a render that did not commit.
        if (controller != null) this.afterCommit(() => controller.replay());
        return <>{this.gif()}</>;
      }
      default:
        return null;
    }
  }

  private cover(): ReactNode {
    const view = this.widget;
    return (
      <NorvImage
        source={view.coverUrl ?? ''}
        width={view.width}
        height={view.height}
        fit="cover"
        color="var(--gifCoverColor)"
      />
    );
  }

  // Keyed, so the GIF's texture view stays the same element from Loading into Playing.
  private gif(): ReactNode {
    const view = this.widget;
    return (
      <div key="gif" className={styles.layer} data-gif-picture>
        <NorvImage
          source={view.gifUrl ?? ''}
          width={view.width}
          height={view.height}
          fit="cover"
          resize={false}
          controller={this.imageController}
        />
      </div>
    );
  }
}

/** `<TavroGifImage width height gifUrl coverUrl controller listener />`. */
export const TavroGifImage = statefulView<TavroGifImageProps>(
  'TavroGifImage',
  () => new _TavroGifImageState(),
);
