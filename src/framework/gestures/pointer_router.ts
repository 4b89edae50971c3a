// Turns the browser's pointer events into contacts with ids of their own and routes each contact's later
// events to the recognizers tracking it. The down event reaches the tap views under the pointer through
// React's bubbling (innermost first); moves, releases and cancels are heard on the window, so a contact
// that leaves its view is still followed. The window listeners exist only while a contact is down.
import { reportUnhandled } from '../guarded';
import { lazySingleton } from '../singleton';
import { gestureArena } from './arena';
import type { GesturePointerEvent, Offset, PointerKind, PointerPhase } from './events';

export type PointerRoute = (event: GesturePointerEvent) => void;

const WINDOW_EVENTS = ['pointermove', 'pointerup', 'pointercancel'] as const;

function kindOf(type: string): PointerKind {
  return type === 'mouse' || type === 'pen' ? type : 'touch';
}

export class PointerRouter {
  private nextPointer = 1;
  // Browser pointer id to the contact it is down for.
  private readonly down = new Map<number, number>();
  // The contact made of each down event, so every view under it sees the same contact.
  private readonly fromDown = new WeakMap<Event, GesturePointerEvent>();
  private readonly routes = new Map<number, PointerRoute[]>();
  private readonly closing = new Set<number>();
  private readonly lastPosition = new Map<number, Offset>();
  private listening: Window | null = null;

  // The down event has bubbled through every view once it reaches the window.
  private readonly onWindowDown = (): void => {
    for (const pointer of [...this.closing]) this.close(pointer);
  };

  private readonly onWindowEvent = (e: Event): void => {
    const pe = e as PointerEvent;
    const pointer = this.down.get(pe.pointerId);
    if (pointer == null) return;
    const phase: PointerPhase = e.type === 'pointermove' ? 'move' : e.type === 'pointerup' ? 'up' : 'cancel';
    if (phase !== 'move') this.down.delete(pe.pointerId);
    this.dispatch(this.eventOf(pe, pointer, phase));
    if (this.down.size === 0) this.stopListening();
  };

  /** The contact a browser down event starts (the same one for every view the event bubbles through). */
  pointerDown(native: PointerEvent): GesturePointerEvent {
    const known = this.fromDown.get(native);
    if (known != null) return known;
    const stale = this.down.get(native.pointerId);
    // A release the window never heard (outside the page): that contact is over.
    if (stale != null) this.cancelPointer(stale);
    const pointer = this.nextPointer++;
    const event = this.eventOf(native, pointer, 'down');
    this.fromDown.set(native, event);
    this.down.set(native.pointerId, pointer);
    this.startListening(native);
    // The arena closes once the down event has bubbled through every view (at the window, or in a microtask
    // when a view stopped it on the way); a later event of the contact closes it first.
    this.closing.add(pointer);
    queueMicrotask(() => this.close(pointer));
    return event;
  }

  addRoute(pointer: number, route: PointerRoute): void {
    let list = this.routes.get(pointer);
    if (list == null) this.routes.set(pointer, (list = []));
    list.push(route);
  }

  removeRoute(pointer: number, route: PointerRoute): void {
    const list = this.routes.get(pointer);
    if (list == null) return;
    const at = list.indexOf(route);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.routes.delete(pointer);
  }

  /** Sends `event` to the recognizers tracking its contact, then settles the contact's arena. */
  dispatch(event: GesturePointerEvent): void {
    this.close(event.pointer);
    for (const route of [...(this.routes.get(event.pointer) ?? [])]) {
      // A route removed by an earlier one of this dispatch is not called.
      if (!(this.routes.get(event.pointer)?.includes(route) ?? false)) continue;
      try {
        route(event);
      } catch (e) {
        reportUnhandled(e);
      }
    }
    if (event.phase === 'up') gestureArena().sweep(event.pointer);
  }

  /** Ends a contact as cancelled (the pointer tracker's cancel, a contact that was never released). */
  cancelPointer(pointer: number): void {
    for (const [native, p] of this.down) if (p === pointer) this.down.delete(native);
    if (this.down.size === 0) this.stopListening();
    const position = this.lastPosition.get(pointer) ?? { x: 0, y: 0 };
    this.lastPosition.delete(pointer);
    this.dispatch({
      pointer,
      phase: 'cancel',
      position,
      kind: 'touch',
      buttons: 0,
      timeStamp: performance.now(),
    });
  }

  /** Contacts down now. */
  get downCount(): number {
    return this.down.size;
  }

  private close(pointer: number): void {
    if (!this.closing.delete(pointer)) return;
    gestureArena().close(pointer);
  }

  private eventOf(e: PointerEvent, pointer: number, phase: PointerPhase): GesturePointerEvent {
    const position =
      phase === 'cancel'
        ? (this.lastPosition.get(pointer) ?? { x: 0, y: 0 })
        : { x: e.clientX, y: e.clientY };
    if (phase === 'up' || phase === 'cancel') this.lastPosition.delete(pointer);
    else this.lastPosition.set(pointer, position);
    return {
      pointer,
      phase,
      position,
      kind: kindOf(e.pointerType),
      buttons: e.buttons,
      timeStamp: e.timeStamp,
    };
  }

  private startListening(native: Event): void {
    if (this.listening != null) return;
    const view = (native.target as Node | null)?.ownerDocument?.defaultView ?? globalThis.window;
    if (view == null) return;
    this.listening = view;
    for (const type of WINDOW_EVENTS) view.addEventListener(type, this.onWindowEvent, true);
    view.addEventListener('pointerdown', this.onWindowDown);
  }

  private stopListening(): void {
    const view = this.listening;
    if (view == null) return;
    this.listening = null;
    for (const type of WINDOW_EVENTS) view.removeEventListener(type, this.onWindowEvent, true);
    view.removeEventListener('pointerdown', this.onWindowDown);
  }

  /** @internal test reset: forgets every contact and route. */
  clear(): void {
    this.stopListening();
    this.down.clear();
    this.routes.clear();
    this.closing.clear();
    this.lastPosition.clear();
  }
}

export const pointerRouter = lazySingleton(
  () => new PointerRouter(),
  (router) => router.clear(),
);
