// The "new" splash over a program's button: the picture crosses the button once, left to right, in 500 ms.
import type { ReactNode } from 'react';
import type { AnimationController } from '../../../../framework/animation/animation_controller';
import { createAnimationController } from '../../../../framework/animation/view_animation';
import { statefulView } from '../../../../framework/state/stateful_view';
import { ViewState } from '../../../../framework/state/view_state';
import { subscription } from '../../../../framework/subscription';
import { NorvImage } from '../../../../ui_kit/norv_image';
import styles from './play_list_flash.module.css';

const DURATION_MS = 500;
const SPLASH = 'assets/images/play_list_new_arrive_splash.png';
const SPLASH_WIDTH = 49.3;
/**
 * Has to equal the height of the buttons, which this splash covers.
 */
const HEIGHT = 29;

export interface PlayListFlashProps {
  /** The button's width in logical pixels. */
  width: number;
  /**
   * Called when the animation completes, not when the splash is removed early. The owner is
   * expected to take the splash away in response.
   */
  onFinish: () => void;
}

export class PlayListFlashState extends ViewState<PlayListFlashProps> {
  private controller!: AnimationController;

  override initState(): void {
    this.controller = createAnimationController(this, { duration: DURATION_MS });
    // Each new animation value triggers a rebuild, which moves the picture. Owning the
    // subscription ends it together with this state.
    this.own(this.controller.listen(() => this.setState()));
    const ended = (status: string): void => {
      if (status === 'completed') this.widget.onFinish();
    };
    // Registered before forward(), so the status change at the end cannot be missed. The same
    // function object is kept for the removal below.
    this.controller.addStatusListener(ended);
    this.own(subscription(() => this.controller.removeStatusListener(ended)));
    this.controller.forward();
  }

  build(): ReactNode {
    // On a button 78 wide the picture may travel 78 - 49.3 = 28.7 pixels: `left` is 0 at value 0,
    // 14.35 at 0.5 and 28.7 at 1.
    const { width } = this.widget;
    // From the centre-left to the centre-right of the box.
    const left = this.controller.value * (width - SPLASH_WIDTH);
    return (
      <div className={styles.box} style={{ width, height: HEIGHT }} data-play-list-flash="">
        <div className={styles.splash} style={{ left, width: SPLASH_WIDTH, height: HEIGHT }}>
          <NorvImage source={SPLASH} width={SPLASH_WIDTH} height={HEIGHT} />
        </div>
      </div>
    );
  }
}

export const PlayListFlash = statefulView<PlayListFlashProps>(
  'PlayListFlash',
  () => new PlayListFlashState(),
);
