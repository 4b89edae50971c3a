// The kit button. Every kit button is in the pointer group "", so two kit buttons cannot be pressed at
// once. Ink-well mode shows a splash and highlight; press-colour mode shows `pressedColor` only during a
// long press, and a quick tap fires `onTap` without any colour.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, type Color } from './app_theme_color';
import { guarded } from '../framework/guarded';
import { statefulView } from '../framework/state/stateful_view';
import { ViewState } from '../framework/state/view_state';
import type { EdgeInsets } from '../framework/state/media_query';
import type { GestureCallback } from '../framework/gestures/tap';
import { NorvSingleGestureDetector } from './norv_single_gesture_detector';
import { NorvSingleInkWell } from './norv_single_ink_well';
import styles from './norv_button.module.css';

export const NORV_BUTTON_GROUP = '';

const TRANSPARENT: Color = 0x00000000;

export interface NorvButtonProps {
  children?: ReactNode;
  onTap?: GestureCallback | null;
  /** Inner padding around the content; zero when absent. */
  padding?: EdgeInsets | null;
  /** Clip of the whole button; zero when absent. */
  borderRadius?: number | null;
  /** Background of the button; transparent when absent. */
  color?: Color | null;
  /** The feedback colour: the highlight in ink-well mode, the long-press colour otherwise. */
  pressedColor?: Color | null;
  useInkWell?: boolean;
  /** Layout of the button's box in its parent (its size). */
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

function paddingCss(p: EdgeInsets | null | undefined): string | undefined {
  if (p == null) return undefined;
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

const noop = (): void => {};

class NorvButtonState extends ViewState<NorvButtonProps> {
  private pressColor: Color = TRANSPARENT;

  private readonly onTapUp = (): void => {
    const onTap = this.widget.onTap;
    if (onTap != null) guarded(onTap)();
  };

  private readonly onLongPressStart = (): void => {
    this.setState(() => {
      this.pressColor = this.widget.pressedColor ?? TRANSPARENT;
    });
  };

  // Also when the long press ends without a release (a cancelled pointer), or the colour would stay.
  private readonly clearPressColor = (): void => {
    this.setState(() => {
      this.pressColor = TRANSPARENT;
    });
  };

  build(): ReactNode {
    const w = this.widget;
    const color = w.color ?? TRANSPARENT;
    const content = (
      <div className={styles.fill} style={{ padding: paddingCss(w.padding), background: argbToCss(color) }}>
        {w.children}
      </div>
    );
    const inner =
      w.useInkWell === true ? (
        <NorvSingleInkWell
          onTap={w.onTap}
          highlightColor={w.pressedColor ?? color}
          pointerGroupKey={NORV_BUTTON_GROUP}
          className={styles.fill}
        >
          {content}
        </NorvSingleInkWell>
      ) : (
        <NorvSingleGestureDetector
          behavior="translucent"
          onDoubleTap={null}
          onLongPress={noop}
          pointerGroupKey={NORV_BUTTON_GROUP}
          onTapUp={this.onTapUp}
          onLongPressStart={this.onLongPressStart}
          onLongPressEnd={this.clearPressColor}
          onLongPressCancel={this.clearPressColor}
          focusable={w.onTap != null}
          onActivate={w.onTap}
          className={styles.fill}
          elementProps={{ role: w.onTap != null ? 'button' : undefined }}
        >
          <div className={styles.fill} data-press-color="" style={{ background: argbToCss(this.pressColor) }}>
            {content}
          </div>
        </NorvSingleGestureDetector>
      );
    const radius = w.borderRadius ?? 0;
    return (
      <div
        className={w.className == null ? styles.material : `${styles.material} ${w.className}`}
        data-testid={w.testId}
        style={{ background: argbToCss(color), borderRadius: radius, ...w.style }}
      >
        {inner}
      </div>
    );
  }
}

export const NorvButton = statefulView<NorvButtonProps>('NorvButton', () => new NorvButtonState(), {
  errorBoundary: false,
});
