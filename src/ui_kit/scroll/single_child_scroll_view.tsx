// A vertical scroll box around one child, driven by the engine: the offset, its movements and notifications go
// through a `ScrollPosition` as a list's do, so a `ScrollController` handed in reads and moves it. For pages
// whose whole content scrolls (a collapsing header with pinned parts inside it).
import type { CSSProperties, ReactNode } from 'react';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState } from '../../framework/state/view_state';
import { subscription } from '../../framework/subscription';
import { InheritedProvider } from '../../framework/state/inherited';
import {
  dispatchScrollNotification,
  ScrollNotificationScope,
  type NotificationNode,
} from './notification_listener';
import type { ScrollController } from './scroll_controller';
import { ScrollPosition } from './scroll_position';
import { sizeObserver } from './size_observer';

export interface SingleChildScrollViewProps {
  controller: ScrollController;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The scrolling element, while it is mounted. */
  elementRef?: (element: HTMLDivElement | null) => void;
}

/**
 * The element scrolls natively and its events report offsets into the position; the position moves
 * the element only through the `write` callback.
 */
class SingleChildScrollViewState extends ViewState<SingleChildScrollViewProps> {
  private position!: ScrollPosition;
  private element: HTMLDivElement | null = null;
  /**
   * Read at the moment of each dispatch, so a scope found by a later build takes effect without
   * making the position anew.
   */
  private notifyFrom: NotificationNode | null = null;
  private boundary: NotificationNode = { kind: 'scrollable', parent: null };
  private attached: ScrollController | null = null;

  override initState(): void {
    this.position = new ScrollPosition('vertical', {
      dispatch: (n) => dispatchScrollNotification(this.notifyFrom, n),
      write: (px) => {
        // A write that comes while no element is mounted is dropped.
        if (this.element != null) this.element.scrollTop = px;
      },
      timeout: (fn, ms) => this.ownTimeout(fn, ms),
      changed: () => this.attached?.notifyListeners(),
    });
  }

  override dispose(): void {
    // Detached first, so the controller no longer holds the position when that is disposed.
    this.attached?.detach(this.position);
    this.attached = null;
    this.position.dispose();
    super.dispose();
  }

  private take(controller: ScrollController): void {
    // Runs after each build's commit, usually with the same controller, which must not be attached
    // twice.
    if (this.attached === controller) return;
    this.attached?.detach(this.position);
    this.attached = controller;
    controller.attach(this.position);
  }

  private measure(): void {
    const el = this.element;
    if (el == null) return;
    // The second argument is the largest offset: 1000 px of content in a 400 px box gives 600, and
    // content that fits gives 0.
    this.position.applyDimensions(el.clientHeight, el.scrollHeight - el.clientHeight);
  }

  private readonly onScroll = (): void => {
    // The size observer watches only the box itself, so content that grew inside a box of fixed
    // size is picked up here, before the offset is reported against the old extent.
    this.measure();
    this.position.engineScrolled(this.element?.scrollTop ?? 0);
  };

  private readonly onScrollEnd = (): void => {
    // The final offset goes in before the end is announced.
    this.position.engineScrolled(this.element?.scrollTop ?? 0);
    this.position.engineScrollEnded();
  };

  private readonly onTouchStart = (): void => this.position.pointerDown();

  private readonly onTouchEnd = (e: TouchEvent): void => {
    // `touches` holds the fingers still down: lifting one of two leaves a length of 1, and the
    // position stays held.
    if (e.touches.length === 0) this.position.pointerUp();
  };

  private readonly onWheel = (): void => this.position.wheel();

  /**
   * A field rather than an inline function: a new ref function on each build would make React drop
   * and add all listeners again.
   */
  private readonly attach = (el: HTMLDivElement | null): (() => void) | undefined => {
    this.widget.elementRef?.(el);
    if (el == null) return;
    this.element = el;
    // Kept as pairs because removal needs the same function that was added.
    const listeners: [string, EventListener][] = [
      ['scroll', this.onScroll],
      ['scrollend', this.onScrollEnd],
      ['touchstart', this.onTouchStart],
      ['touchend', this.onTouchEnd as EventListener],
      ['touchcancel', this.onTouchEnd as EventListener],
      ['wheel', this.onWheel],
    ];
    for (const [type, fn] of listeners) el.addEventListener(type, fn, { passive: true });
    const events = this.own(
      subscription(() => {
        for (const [type, fn] of listeners) el.removeEventListener(type, fn);
      }),
    );
    const measured = this.own(sizeObserver().observe(el, () => this.measure()));
    return () => {
      this.owned.release(events);
      this.owned.release(measured);
      this.widget.elementRef?.(null);
      // Cleared only if no newer element has taken its place.
      if (this.element === el) this.element = null;
    };
  };

  build(): ReactNode {
    const from = this.context.find(ScrollNotificationScope);
    // The boundary object is replaced only when the parent scope changes, so an ordinary rebuild
    // hands the children the same value.
    if (from !== this.notifyFrom) {
      this.notifyFrom = from;
      this.boundary = { kind: 'scrollable', parent: from };
    }
    const controller = this.widget.controller;
    // Attached when the build commits, as the lists do.
    this.afterCommit(() => this.take(controller));
    return (
      <div ref={this.attach} className={this.widget.className} style={this.widget.style} data-scroll-view="">
        <InheritedProvider inherited={ScrollNotificationScope} value={this.boundary}>
          {this.widget.children}
        </InheritedProvider>
      </div>
    );
  }
}

export const SingleChildScrollView = statefulView<SingleChildScrollViewProps>(
  'SingleChildScrollView',
  () => new SingleChildScrollViewState(),
);
