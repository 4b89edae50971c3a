// The kit's gesture view for tap, double tap and long press; its tap recognizer is grouped by
// `pointerGroupKey` (null: no grouping).
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import {
  RawGestureDetector,
  doubleTapFactory,
  longPressFactory,
  tapFactory,
  type GestureFactory,
  type HitTestBehavior,
} from '../framework/gestures/gesture_detector';
import type { LongPressEndDetails, LongPressStartDetails } from '../framework/gestures/long_press';
import type { GestureCallback, TapDownDetails, TapUpDetails } from '../framework/gestures/tap';
import { NorvSingleTapGestureRecognizer } from './norv_single_tap_gesture_recognizer';

export interface NorvSingleGestureDetectorProps {
  behavior: HitTestBehavior | null;
  children?: ReactNode;
  onDoubleTap: GestureCallback | null;
  onLongPress: GestureCallback | null;
  pointerGroupKey: string | null;
  onTapDown?: ((details: TapDownDetails) => unknown) | null;
  onTapUp?: ((details: TapUpDetails) => unknown) | null;
  onTap?: GestureCallback | null;
  onTapCancel?: GestureCallback | null;
  onLongPressStart?: ((details: LongPressStartDetails) => unknown) | null;
  onLongPressEnd?: ((details: LongPressEndDetails) => unknown) | null;
  /** A started long press that ends without a release. */
  onLongPressCancel?: GestureCallback | null;
  /** Takes keyboard focus; Enter and Space then run `onActivate` (else `onTap`). */
  focusable?: boolean;
  onActivate?: GestureCallback | null;
  className?: string;
  style?: CSSProperties;
  elementProps?: HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string };
  elementRef?: (element: HTMLDivElement | null) => void;
}

export function NorvSingleGestureDetector(props: NorvSingleGestureDetectorProps): ReactNode {
  const gestures = new Map<string, GestureFactory>();
  const { onTapDown, onTapUp, onTap, onTapCancel, pointerGroupKey } = props;
  if (onTapDown != null || onTapUp != null || onTap != null || onTapCancel != null) {
    // A changed group makes a new recognizer, which frees what the old one held.
    gestures.set(
      pointerGroupKey == null ? 'tap' : `tap ${JSON.stringify(pointerGroupKey)}`,
      tapFactory(props, (owner) => new NorvSingleTapGestureRecognizer(owner, pointerGroupKey)),
    );
  }
  if (props.onDoubleTap != null) gestures.set('doubleTap', doubleTapFactory(props.onDoubleTap));
  if (
    props.onLongPress != null ||
    props.onLongPressStart != null ||
    props.onLongPressEnd != null ||
    props.onLongPressCancel != null
  ) {
    gestures.set('longPress', longPressFactory(props));
  }
  return (
    <RawGestureDetector
      gestures={gestures}
      behavior={props.behavior}
      focusable={props.focusable}
      onActivate={props.onActivate ?? onTap}
      className={props.className}
      style={props.style}
      elementProps={props.elementProps}
      elementRef={props.elementRef}
    >
      {props.children}
    </RawGestureDetector>
  );
}
