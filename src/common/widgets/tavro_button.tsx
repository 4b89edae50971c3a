// The primary yellow filled button with a centred text.
import type { CSSProperties, ReactNode } from 'react';
import { GestureDetector } from '../../framework/gestures/gesture_detector';
import type { GestureCallback } from '../../framework/gestures/tap';
import styles from './tavro_button.module.css';

export interface TavroButtonProps {
  onTap?: GestureCallback | null;
  /** Absent: 0, so the button fills a parent box of fixed size and collapses elsewhere. */
  width?: number | null;
  height?: number | null;
  text: string;
  fontSize: number;
  /** CSS weight; 400 when absent. */
  fontWeight?: number | null;
  radius: number;
}

/** The filled box both buttons draw; `fill` is the decoration's class. */
export function FilledTextButton(
  props: TavroButtonProps & { fill: string | undefined; testId: string },
): ReactNode {
  const unsized = props.width == null || props.height == null;
  const box: CSSProperties = {
    width: props.width ?? 0,
    height: props.height ?? 0,
    borderRadius: props.radius,
    fontSize: props.fontSize,
    fontWeight: props.fontWeight ?? 400,
  };
  const classes = [
    styles.button,
    props.fill,
    props.width == null ? styles.unsizedWidth : null,
    props.height == null ? styles.unsizedHeight : null,
  ].filter((c) => c != null);
  return (
    <GestureDetector
      onTap={props.onTap ?? null}
      focusable={props.onTap != null}
      className={unsized ? styles.fillParent : styles.detector}
      elementProps={{ 'data-testid': props.testId, role: props.onTap != null ? 'button' : undefined }}
    >
      <div className={classes.join(' ')} style={box}>
        {props.text}
      </div>
    </GestureDetector>
  );
}

export function TavroButton(props: TavroButtonProps): ReactNode {
  return <FilledTextButton {...props} fill={styles.primary} testId="tavro-button" />;
}
