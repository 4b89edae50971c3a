// The raw gesture view every tap view of the module stands on, and the plain `GestureDetector`.
//
// Defaults of the kit, the same for every tap view:
// - a press that moves more than 18 px (kTouchSlop) is no tap; a drag claims its pointer past 18 px along
//   its axis and cancels the taps under it;
// - tap down shows after 100 ms (kPressTimeout) or at the release, whichever is first, so a native scroll
//   that starts meanwhile (it cancels the pointer) shows no feedback; tap cancel follows only a shown tap
//   down;
// - a long press claims its pointer after 500 ms; a double tap needs its second tap within 300 ms, and a
//   single tap of the same view waits that window out;
// - of nested tap views the innermost wins;
// - a focusable tap view is activated by Enter and Space.
// Recognizers are made once per kind and kept across rebuilds; after every commit they take the view's
// newest callbacks. Their timers are owned by the view's state, so unmounting mid-press leaves nothing.
import {
  useLayoutEffect,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { guarded } from '../guarded';
import { statefulView } from '../state/stateful_view';
import { ViewState } from '../state/view_state';
import type { Owner } from '../owned';
import { DoubleTapGestureRecognizer } from './double_tap';
import {
  DragGestureRecognizer,
  type DragDownDetails,
  type DragEndDetails,
  type DragStartDetails,
  type DragUpdateDetails,
} from './drag';
import type { GesturePointerEvent } from './events';
import {
  LongPressGestureRecognizer,
  type LongPressEndDetails,
  type LongPressStartDetails,
} from './long_press';
import { pointerRouter } from './pointer_router';
import { TapGestureRecognizer, type GestureCallback, type TapDownDetails, type TapUpDetails } from './tap';

/**
 * Which presses the view takes: `opaque` and `translucent` take presses on its own box as well as on its
 * content; `deferToChild` only presses on its content.
 */
export type HitTestBehavior = 'opaque' | 'translucent' | 'deferToChild';

export interface Recognizer {
  addPointer(event: GesturePointerEvent): void;
  dispose(): void;
}

/** How one kind of recognizer of a view is made and given the view's newest callbacks. */
export interface GestureFactory<R extends Recognizer = Recognizer> {
  create(owner: Owner): R;
  configure(recognizer: R): void;
}

/** Builds a factory entry; the key names the kind, a changed key makes a new recognizer. */
export function gestureFactory<R extends Recognizer>(
  create: (owner: Owner) => R,
  configure: (recognizer: R) => void,
): GestureFactory {
  return { create, configure: configure as (r: Recognizer) => void };
}

export interface RawGestureDetectorProps {
  /** Recognizers by kind, in the order they join a pointer's arena. */
  gestures: ReadonlyMap<string, GestureFactory>;
  behavior?: HitTestBehavior | null;
  children?: ReactNode;
  /** Takes keyboard focus (tab order); Enter and Space then run `onActivate`. */
  focusable?: boolean;
  onActivate?: GestureCallback | null;
  className?: string;
  style?: CSSProperties;
  /** Further attributes and handlers of the view's element. */
  elementProps?: HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string };
  elementRef?: (element: HTMLDivElement | null) => void;
  /** Draws the view as an inline `span` (a tappable run of a text) instead of a `div`. */
  inline?: boolean;
}

// The view's own box, not its content: its element itself, where no text of its own lies.
function pressedOwnBox(e: ReactPointerEvent<HTMLDivElement>): boolean {
  if (e.target !== e.currentTarget) return false;
  for (const node of e.currentTarget.childNodes) {
    if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') return false;
  }
  return true;
}

class RawGestureDetectorState extends ViewState<RawGestureDetectorProps> {
  private readonly recognizers = new Map<string, { factory: GestureFactory; recognizer: Recognizer }>();
  element: HTMLDivElement | null = null;

  /** After every commit: makes new kinds, drops gone ones, hands every recognizer the newest callbacks. */
  sync(widget: RawGestureDetectorProps): void {
    if (!this.mounted) return;
    for (const [key, held] of [...this.recognizers]) {
      if (!widget.gestures.has(key)) {
        this.recognizers.delete(key);
        held.recognizer.dispose();
      }
    }
    for (const [key, factory] of widget.gestures) {
      let held = this.recognizers.get(key);
      if (held == null) {
        held = { factory, recognizer: factory.create(this) };
        this.recognizers.set(key, held);
      }
      held.factory = factory;
      factory.configure(held.recognizer);
    }
  }

  readonly setElement = (element: HTMLDivElement | null): void => {
    this.element = element;
    this.widget.elementRef?.(element);
  };

  readonly onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const widget = this.widget;
    widget.elementProps?.onPointerDown?.(e);
    if (!this.mounted || this.recognizers.size === 0) return;
    if ((widget.behavior ?? 'deferToChild') === 'deferToChild' && pressedOwnBox(e)) return;
    const event = pointerRouter().pointerDown(e.nativeEvent);
    for (const { recognizer } of this.recognizers.values()) recognizer.addPointer(event);
  };

  readonly onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    const widget = this.widget;
    widget.elementProps?.onKeyDown?.(e);
    if (widget.focusable !== true || widget.onActivate == null || e.target !== e.currentTarget) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    if (e.repeat) return;
    guarded(widget.onActivate)();
  };

  override dispose(): void {
    for (const { recognizer } of this.recognizers.values()) recognizer.dispose();
    this.recognizers.clear();
    super.dispose();
  }

  build(): ReactNode {
    const widget = this.widget;
    const { focusable, className, style, elementProps } = widget;
    const props = {
      ...elementProps,
      ref: this.setElement,
      className,
      style,
      tabIndex: focusable === true ? 0 : elementProps?.tabIndex,
      onPointerDown: this.onPointerDown,
      onKeyDown: this.onKeyDown,
    };
    const content = (
      <>
        {widget.children}
        <AfterCommit run={this.syncNow} widget={widget} />
      </>
    );
    // A run of a text stays in its line; its handlers see the same events as a block's.
    return widget.inline === true ? (
      <span {...(props as unknown as HTMLAttributes<HTMLSpanElement>)}>{content}</span>
    ) : (
      <div {...props}>{content}</div>
    );
  }

  private readonly syncNow = (widget: RawGestureDetectorProps): void => this.sync(widget);
}

// Hands the recognizers the newest callbacks once the render that carries them has committed.
function AfterCommit({
  run,
  widget,
}: {
  run: (widget: RawGestureDetectorProps) => void;
  widget: RawGestureDetectorProps;
}): ReactNode {
  useLayoutEffect(() => run(widget));
  return null;
}

export const RawGestureDetector = statefulView<RawGestureDetectorProps>(
  'RawGestureDetector',
  () => new RawGestureDetectorState(),
  { errorBoundary: false },
);

export interface GestureDetectorProps {
  children?: ReactNode;
  /** Defaults to `deferToChild` with content, `translucent` without. */
  behavior?: HitTestBehavior | null;
  onTapDown?: ((details: TapDownDetails) => unknown) | null;
  onTapUp?: ((details: TapUpDetails) => unknown) | null;
  onTap?: GestureCallback | null;
  onTapCancel?: GestureCallback | null;
  onDoubleTap?: GestureCallback | null;
  onLongPress?: GestureCallback | null;
  onLongPressStart?: ((details: LongPressStartDetails) => unknown) | null;
  onLongPressEnd?: ((details: LongPressEndDetails) => unknown) | null;
  onLongPressCancel?: GestureCallback | null;
  onVerticalDragDown?: ((details: DragDownDetails) => unknown) | null;
  onVerticalDragStart?: ((details: DragStartDetails) => unknown) | null;
  onVerticalDragUpdate?: ((details: DragUpdateDetails) => unknown) | null;
  onVerticalDragEnd?: ((details: DragEndDetails) => unknown) | null;
  onVerticalDragCancel?: GestureCallback | null;
  onHorizontalDragDown?: ((details: DragDownDetails) => unknown) | null;
  onHorizontalDragStart?: ((details: DragStartDetails) => unknown) | null;
  onHorizontalDragUpdate?: ((details: DragUpdateDetails) => unknown) | null;
  onHorizontalDragEnd?: ((details: DragEndDetails) => unknown) | null;
  onHorizontalDragCancel?: GestureCallback | null;
  /** Takes keyboard focus; Enter and Space then tap. */
  focusable?: boolean;
  className?: string;
  style?: CSSProperties;
  elementProps?: HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string };
}

const any = (...callbacks: unknown[]) => callbacks.some((c) => c != null);

export function tapFactory(
  p: Pick<GestureDetectorProps, 'onTapDown' | 'onTapUp' | 'onTap' | 'onTapCancel'>,
  create: (owner: Owner) => TapGestureRecognizer = (owner) => new TapGestureRecognizer(owner),
): GestureFactory {
  return gestureFactory(create, (r) => {
    r.onTapDown = p.onTapDown ?? null;
    r.onTapUp = p.onTapUp ?? null;
    r.onTap = p.onTap ?? null;
    r.onTapCancel = p.onTapCancel ?? null;
  });
}

export function doubleTapFactory(onDoubleTap: GestureCallback): GestureFactory {
  return gestureFactory(
    (owner) => new DoubleTapGestureRecognizer(owner),
    (r) => {
      r.onDoubleTap = onDoubleTap;
    },
  );
}

export function longPressFactory(
  p: Pick<GestureDetectorProps, 'onLongPress' | 'onLongPressStart' | 'onLongPressEnd' | 'onLongPressCancel'>,
): GestureFactory {
  return gestureFactory(
    (owner) => new LongPressGestureRecognizer(owner),
    (r) => {
      r.onLongPress = p.onLongPress ?? null;
      r.onLongPressStart = p.onLongPressStart ?? null;
      r.onLongPressEnd = p.onLongPressEnd ?? null;
      r.onLongPressCancel = p.onLongPressCancel ?? null;
    },
  );
}

function dragFactory(
  axis: 'vertical' | 'horizontal',
  onDown: GestureDetectorProps['onVerticalDragDown'],
  onStart: GestureDetectorProps['onVerticalDragStart'],
  onUpdate: GestureDetectorProps['onVerticalDragUpdate'],
  onEnd: GestureDetectorProps['onVerticalDragEnd'],
  onCancel: GestureDetectorProps['onVerticalDragCancel'],
): GestureFactory {
  return gestureFactory(
    (owner) => new DragGestureRecognizer(owner, axis),
    (r) => {
      r.onDown = onDown ?? null;
      r.onStart = onStart ?? null;
      r.onUpdate = onUpdate ?? null;
      r.onEnd = onEnd ?? null;
      r.onCancel = onCancel ?? null;
    },
  );
}

// The browser must not pan the page along an axis a drag of the view takes.
function touchActionFor(vertical: boolean, horizontal: boolean): CSSProperties['touchAction'] {
  if (vertical && horizontal) return 'none';
  if (vertical) return 'pan-x';
  if (horizontal) return 'pan-y';
  return undefined;
}

/** The plain gesture view: taps, double tap, long press and the two axis drags. */
export function GestureDetector(props: GestureDetectorProps): ReactNode {
  const gestures = new Map<string, GestureFactory>();
  if (any(props.onTapDown, props.onTapUp, props.onTap, props.onTapCancel))
    gestures.set('tap', tapFactory(props));
  if (props.onDoubleTap != null) gestures.set('doubleTap', doubleTapFactory(props.onDoubleTap));
  if (any(props.onLongPress, props.onLongPressStart, props.onLongPressEnd, props.onLongPressCancel)) {
    gestures.set('longPress', longPressFactory(props));
  }
  const vertical = any(
    props.onVerticalDragDown,
    props.onVerticalDragStart,
    props.onVerticalDragUpdate,
    props.onVerticalDragEnd,
    props.onVerticalDragCancel,
  );
  if (vertical) {
    gestures.set(
      'verticalDrag',
      dragFactory(
        'vertical',
        props.onVerticalDragDown,
        props.onVerticalDragStart,
        props.onVerticalDragUpdate,
        props.onVerticalDragEnd,
        props.onVerticalDragCancel,
      ),
    );
  }
  const horizontal = any(
    props.onHorizontalDragDown,
    props.onHorizontalDragStart,
    props.onHorizontalDragUpdate,
    props.onHorizontalDragEnd,
    props.onHorizontalDragCancel,
  );
  if (horizontal) {
    gestures.set(
      'horizontalDrag',
      dragFactory(
        'horizontal',
        props.onHorizontalDragDown,
        props.onHorizontalDragStart,
        props.onHorizontalDragUpdate,
        props.onHorizontalDragEnd,
        props.onHorizontalDragCancel,
      ),
    );
  }
  const touchAction = touchActionFor(vertical, horizontal);
  return (
    <RawGestureDetector
      gestures={gestures}
      behavior={props.behavior ?? (props.children == null ? 'translucent' : 'deferToChild')}
      focusable={props.focusable}
      onActivate={props.onTap}
      className={props.className}
      style={touchAction == null ? props.style : { touchAction, ...props.style }}
      elementProps={props.elementProps}
    >
      {props.children}
    </RawGestureDetector>
  );
}
