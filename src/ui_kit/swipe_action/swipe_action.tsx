// List items with an action pane at their end side, and the group that keeps one of them open at a time.
// The pane takes a share of the item's width and slides in with the item; the item is dragged by a
// horizontal drag in the gesture arena, while vertical pans stay the list's (touch-action: pan-y), so a
// native scroll cancels the pointer and a swipe and a scroll never both move. The row is never dismissed.
import type { CSSProperties, HTMLAttributes, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { createAnimationController } from '../../framework/animation/view_animation';
import type { AnimationController } from '../../framework/animation/animation_controller';
import { Curves } from '../../framework/animation/curves';
import {
  DragGestureRecognizer,
  type DragEndDetails,
  type DragUpdateDetails,
} from '../../framework/gestures/drag';
import {
  GestureDetector,
  gestureFactory,
  RawGestureDetector,
} from '../../framework/gestures/gesture_detector';
import { InheritedKey, InheritedProvider } from '../../framework/state/inherited';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../framework/state/view_state';
import { subscription } from '../../framework/subscription';
import { NotificationListener } from '../scroll/notification_listener';
import type { ScrollNotification } from '../scroll/scroll_notification';
import styles from './swipe_action.module.css';

export const SWIPE_ANIMATION_MS = 200;

export interface SwipeAction {
  label: ReactNode;
  /** A CSS colour; a palette colour as its custom property. */
  backgroundColor: string;
  onPressed: () => unknown;
  className?: string;
}

/** Opens and closes one item without a gesture; an item made without one keeps its own. */
export class SwipeActionController {
  private item: SwipeActionItemState | null = null;

  /** Open or opening; false from the moment a close starts. */
  get isOpen(): boolean {
    return this.item?.isOpen ?? false;
  }

  open(): void {
    this.item?.animateTo(1);
  }

  close(): void {
    this.item?.animateTo(0);
  }

  /** @internal The item's state while mounted. */
  _attach(item: SwipeActionItemState | null): void {
    this.item = item;
  }

  /** @internal */
  _isAttachedTo(item: SwipeActionItemState): boolean {
    return this.item === item;
  }
}

/** What a group offers its items: one open at a time. */
class SwipeGroupRegistry {
  private openItem: SwipeActionController | null = null;

  opened(controller: SwipeActionController): void {
    if (this.openItem !== controller) this.openItem?.close();
    this.openItem = controller;
  }

  closed(controller: SwipeActionController): void {
    if (this.openItem === controller) this.openItem = null;
  }

  closeOpen(): void {
    this.openItem?.close();
  }

  /** The open item's element, for the group's press-elsewhere test. */
  openElement: (() => Element | null) | null = null;
}

const SwipeGroupScope = new InheritedKey<SwipeGroupRegistry | null>('swipeGroup', null);

export interface SwipeActionItemProps {
  actions: readonly SwipeAction[];
  /** Share of the item's width the pane takes. */
  extentRatio: number;
  controller?: SwipeActionController | null;
  enabled?: boolean;
  textDirection?: 'ltr' | 'rtl';
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

class SwipeActionItemState extends ViewState<SwipeActionItemProps> {
  private animation!: AnimationController;
  private ownController: SwipeActionController | null = null;
  private element: HTMLDivElement | null = null;
  private group: SwipeGroupRegistry | null = null;
  /** Pixels of the pane's width, taken when a drag starts. */
  private paneWidth = 0;
  /** Where the pane is heading: 1 open, 0 closed; null while a finger holds it. */
  private target: number | null = 0;

  get controller(): SwipeActionController {
    return this.widget.controller ?? (this.ownController ??= new SwipeActionController());
  }

  get isOpen(): boolean {
    return this.target == null ? this.animation.value > 0 : this.target > 0;
  }

  private get ltr(): boolean {
    return this.widget.textDirection !== 'rtl';
  }

  override initState(): void {
    this.animation = createAnimationController(this, { duration: SWIPE_ANIMATION_MS });
    this.own(this.animation.listen(() => this.setState()));
    const onStatus = (status: string) => {
      if (status === 'dismissed') this.group?.closed(this.controller);
    };
    this.animation.addStatusListener(onStatus);
    this.own(subscription(() => this.animation.removeStatusListener(onStatus)));
    this.controller._attach(this);
    this.own(
      subscription(() => {
        if (this.controller._isAttachedTo(this)) this.controller._attach(null);
        this.group?.closed(this.controller);
      }),
    );
  }

  override didChangeDependencies(): void {
    this.group = this.context.dependOn(SwipeGroupScope);
  }

  override didUpdateWidget(old: SwipeActionItemProps): void {
    if (old.controller !== this.widget.controller) {
      const previous = old.controller ?? this.ownController;
      this.afterCommit(() => {
        if (previous?._isAttachedTo(this) === true) previous._attach(null);
        this.controller._attach(this);
      });
    }
  }

  animateTo(target: number): void {
    if (!this.mounted) return;
    if (target > 0) this.noteOpened();
    this.target = target;
    if (this.animation.value === target && !this.animation.isAnimating) return;
    this.animation.animateTo(target, { duration: SWIPE_ANIMATION_MS, curve: Curves.easeOut });
  }

  private noteOpened(): void {
    if (this.group != null) {
      this.group.opened(this.controller);
      this.group.openElement = () => this.element;
    }
  }

  private readonly setElement = (e: HTMLDivElement | null): void => {
    this.element = e;
  };

  private readonly onDragStart = (): void => {
    this.animation.stop();
    this.target = null;
    const width = this.element?.getBoundingClientRect().width ?? 0;
    this.paneWidth = width * this.widget.extentRatio;
    this.noteOpened();
  };

  private readonly onDragUpdate = (d: DragUpdateDetails): void => {
    if (this.paneWidth <= 0) return;
    // Towards the start edge opens: leftwards in a left-to-right layout.
    const towardsStart = this.ltr ? -d.primaryDelta : d.primaryDelta;
    const value = Math.min(1, Math.max(0, this.animation.value + towardsStart / this.paneWidth));
    this.animation.value = value;
  };

  private readonly onDragEnd = (d: DragEndDetails): void => {
    const fling = this.ltr ? -d.primaryVelocity : d.primaryVelocity;
    const open = fling > 0 ? true : fling < 0 ? false : this.animation.value > 0.5;
    this.animateTo(open ? 1 : 0);
  };

  private readonly gestures = new Map([
    [
      'swipe',
      gestureFactory(
        (owner) => new DragGestureRecognizer(owner, 'horizontal'),
        (r: DragGestureRecognizer) => {
          const on = this.widget.enabled !== false;
          r.onStart = on ? this.onDragStart : null;
          r.onUpdate = on ? this.onDragUpdate : null;
          r.onEnd = on ? this.onDragEnd : null;
        },
      ),
    ],
  ]);

  private press(action: SwipeAction): void {
    this.animateTo(0);
    action.onPressed();
  }

  build(_context: ViewContext): ReactNode {
    const { actions, extentRatio, children, className, style } = this.widget;
    const share = extentRatio * 100;
    const shift = this.animation.value * share * (this.ltr ? -1 : 1);
    return (
      <RawGestureDetector
        gestures={this.gestures}
        behavior="translucent"
        className={className == null ? styles.item : `${styles.item} ${className}`}
        style={style}
        elementRef={this.setElement}
        elementProps={{ 'data-testid': this.widget['data-testid'], ...openShare(this.animation.value) }}
      >
        <div className={styles.track} style={{ transform: `translateX(${shift}%)` }}>
          {children}
          <div
            className={`${styles.pane} ${this.ltr ? styles.paneEnd : styles.paneStart}`}
            style={{ width: `${share}%` }}
            data-swipe-pane
          >
            {actions.map((a, i) => (
              <GestureDetector
                key={i}
                behavior="opaque"
                onTap={() => this.press(a)}
                className={a.className == null ? styles.action : `${styles.action} ${a.className}`}
                style={{ backgroundColor: a.backgroundColor }}
              >
                {a.label}
              </GestureDetector>
            ))}
          </div>
        </div>
      </RawGestureDetector>
    );
  }
}

/** The open share as an attribute, for tests and the development page. */
function openShare(value: number): HTMLAttributes<HTMLDivElement> {
  return { 'data-swipe-open': value.toFixed(3) } as HTMLAttributes<HTMLDivElement>;
}

export const SwipeActionItem = statefulView<SwipeActionItemProps>(
  'SwipeActionItem',
  () => new SwipeActionItemState(),
  { errorBoundary: false },
);

export interface SwipeActionGroupProps {
  children?: ReactNode;
  className?: string;
}

class SwipeActionGroupState extends ViewState<SwipeActionGroupProps> {
  private readonly registry = new SwipeGroupRegistry();

  // A press anywhere in the group but on the open item closes it.
  private readonly onPointerDown = (e: ReactPointerEvent): void => {
    const open = this.registry.openElement?.();
    if (open != null && e.target instanceof Node && open.contains(e.target)) return;
    this.registry.closeOpen();
  };

  private readonly onScroll = (n: ScrollNotification): boolean => {
    if (n.kind === 'start' || n.kind === 'update') this.registry.closeOpen();
    return false;
  };

  build(_context: ViewContext): ReactNode {
    return (
      <div
        className={this.widget.className == null ? styles.group : `${styles.group} ${this.widget.className}`}
        onPointerDownCapture={this.onPointerDown}
      >
        <InheritedProvider inherited={SwipeGroupScope} value={this.registry}>
          <NotificationListener onNotification={this.onScroll}>{this.widget.children}</NotificationListener>
        </InheritedProvider>
      </div>
    );
  }
}

export const SwipeActionGroup = statefulView<SwipeActionGroupProps>(
  'SwipeActionGroup',
  () => new SwipeActionGroupState(),
  { errorBoundary: false },
);
