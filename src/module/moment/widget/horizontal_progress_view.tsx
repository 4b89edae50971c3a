// The result bar of a vote option: a round-ended bar filled from the left to a share in percent, drawn from
// its painter's fills, statically or growing from empty in one second.
import { useEffect, type ReactNode } from 'react';
import { argbToCss, type Color } from '../../../ui_kit/app_theme_color';
import { createAnimationController } from '../../../framework/animation/view_animation';
import type { AnimationController } from '../../../framework/animation/animation_controller';
import { mireo } from '../../../framework/mireo';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import styles from './horizontal_progress_view.module.css';

export interface HorizontalProgressViewProps {
  backgroundColor: Color;
  progressColor: Color;
  /** The filled share in percent, 0 to 100. */
  progress: number;
  /** 0 takes the full available width. */
  width: number;
  height: number;
}

/** What a painter draws on: the two fills of a canvas context. */
export interface ProgressCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export class HorizontalProgressPainter {
  constructor(
    readonly backgroundColor: Color,
    readonly progressColor: Color,
    readonly progress: number,
  ) {}

  paint(canvas: ProgressCanvas, size: { width: number; height: number }): void {
    canvas.fillStyle = argbToCss(this.backgroundColor);
    canvas.fillRect(0, 0, size.width, size.height);
    canvas.fillStyle = argbToCss(this.progressColor);
    canvas.fillRect(0, 0, (size.width * this.progress) / 100, size.height);
  }
}

/** A painter's fills as boxes in percent of the bar, so the bar draws with no size read of its own. */
class PercentCanvas implements ProgressCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  readonly boxes: { color: string; left: number; top: number; width: number; height: number }[] = [];
  fillRect(x: number, y: number, w: number, h: number): void {
    const color = typeof this.fillStyle === 'string' ? this.fillStyle : '';
    this.boxes.push({ color, left: x, top: y, width: Math.max(0, w), height: h });
  }
}

// A thousand rows each reading its own width would force a layout per row: the painter paints on a box of
// 100 x 100 and its fills are drawn as boxes of those percents.
function PainterBoxes({
  painter,
  height,
}: {
  painter: HorizontalProgressPainter;
  height: number;
}): ReactNode {
  const canvas = new PercentCanvas();
  painter.paint(canvas, { width: 100, height: 100 });
  return (
    <div className={styles.canvas} style={{ height }} data-progress={painter.progress}>
      {canvas.boxes.map((b, i) => (
        <div
          key={i}
          className={styles.fill}
          data-progress-fill={i === 0 ? 'background' : 'progress'}
          style={{
            background: b.color,
            left: `${b.left}%`,
            top: `${b.top}%`,
            width: `${b.width}%`,
            height: `${b.height}%`,
          }}
        />
      ))}
    </div>
  );
}

function ProgressBox(props: HorizontalProgressViewProps & { progress: number }): ReactNode {
  const { backgroundColor, progressColor, progress, width, height } = props;
  return (
    <div className={styles.border} data-progress-bar="">
      <div className={styles.clip} style={{ width: width === 0 ? undefined : width, height }}>
        <PainterBoxes
          painter={new HorizontalProgressPainter(backgroundColor, progressColor, progress)}
          height={height}
        />
      </div>
    </div>
  );
}

export function HorizontalProgressView(props: HorizontalProgressViewProps): ReactNode {
  // Once per committed build, not per render.
  useEffect(() => mireo.log.v('HorizontalProgressView', 'build()'));
  return <ProgressBox {...props} />;
}

export interface HorizontalAnimatedProgressViewProps extends HorizontalProgressViewProps {
  /** Called once the bar has reached its end value. */
  onEnd?: (() => void) | null;
}

class HorizontalAnimatedProgressViewState extends ViewState<HorizontalAnimatedProgressViewProps> {
  private controller!: AnimationController;
  private target = 0;

  override initState(): void {
    this.controller = createAnimationController(this, { duration: 1000 });
    // The end value is read once: a later progress of the same bar is not animated again.
    this.target = this.widget.progress;
    this.controller.addListener(() => this.setState());
    this.controller.addStatusListener((status) => {
      if (status === 'completed') this.widget.onEnd?.();
    });
    this.controller.forward();
  }

  build(): ReactNode {
    const { backgroundColor, progressColor, width, height } = this.widget;
    return (
      <ProgressBox
        backgroundColor={backgroundColor}
        progressColor={progressColor}
        width={width}
        height={height}
        progress={this.controller.value * this.target}
      />
    );
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }
}

export const HorizontalAnimatedProgressView = statefulView<HorizontalAnimatedProgressViewProps>(
  'HorizontalAnimatedProgressView',
  () => new HorizontalAnimatedProgressViewState(),
);
