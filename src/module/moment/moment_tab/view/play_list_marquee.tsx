// One line of text that scrolls right to left when it is wider than its space: 15 logical pixels a second,
// starting with the text's start in view and coming round again after a gap of 20. Ticker mode off pauses it.
import type { ReactNode } from 'react';
import type { AnimationController } from '../../../../framework/animation/animation_controller';
import { createAnimationController } from '../../../../framework/animation/view_animation';
import { statefulView } from '../../../../framework/state/stateful_view';
import { ViewState } from '../../../../framework/state/view_state';
import styles from './play_list_marquee.module.css';

export const MARQUEE_SPEED = 15;
export const MARQUEE_GAP = 20;

export interface PlayListMarqueeProps {
  text: string;
  /** The text's one-line width, as measured. */
  textWidth: number;
  className?: string;
}

export class PlayListMarqueeState extends ViewState<PlayListMarqueeProps> {
  private controller!: AnimationController;
  private period = 0;

  override initState(): void {
    this.controller = createAnimationController(this);
    this.own(this.controller.listen(() => this.setState()));
    this.restart();
  }

  override didUpdateWidget(old: PlayListMarqueeProps): void {
    if (old.textWidth !== this.widget.textWidth) this.afterCommit(() => this.restart());
  }

  private get distance(): number {
    return this.widget.textWidth + MARQUEE_GAP;
  }

  private restart(): void {
    const period = (this.distance / MARQUEE_SPEED) * 1000;
    if (period === this.period) return;
    this.period = period;
    this.controller.value = 0;
    if (period > 0) this.controller.repeat({ period });
  }

  build(): ReactNode {
    const { text, className } = this.widget;
    const offset = -this.controller.value * this.distance;
    return (
      <div className={`${styles.viewport} ${className ?? ''}`} data-marquee="">
        <div className={styles.track} style={{ transform: `translateX(${offset}px)` }}>
          <span className={styles.copy}>{text}</span>
          <span className={styles.copy} style={{ marginLeft: MARQUEE_GAP }} aria-hidden="true">
            {text}
          </span>
        </div>
      </div>
    );
  }
}

export const PlayListMarquee = statefulView<PlayListMarqueeProps>(
  'PlayListMarquee',
  () => new PlayListMarqueeState(),
);
