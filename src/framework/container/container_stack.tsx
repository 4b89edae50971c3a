// The views of the container kit. Every open container stays mounted; only the one on stage shows.
// Inside a container, routes covered by an opaque page route stay mounted but hidden, and pop-up
// routes lie over the route below them (the container's overlay).
import {
  Component,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useFrameCommitSignal } from '../frame_scheduler';
import { reportUnhandled } from '../guarded';
import { identityHashCode } from '../identity_hash';
import { InheritedProvider } from '../state/inherited';
import type { PageContainer } from './container';
import { ContainerScope, RouteScope, TickerModeScope, type ContainerViewContext } from './context';
import { ContainerKit, type RouteGenerator } from './kit';
import { attachContainerProtocol } from './protocol';
import { DialogRoute, ModalBottomSheetRoute, PopupMenuRoute, PopupRoute, type Route } from './routes';
import type { OverlayEntry } from './overlay';
import { GestureDetector } from '../gestures/gesture_detector';
import type { DragEndDetails, DragUpdateDetails } from '../gestures/drag';
import styles from './container_stack.module.css';

export interface ViewBoundaryProps {
  /** What the boundary guards: "container <id>" or "route <name>". */
  name: string;
  children?: ReactNode;
}

/**
 * Replaces a subtree that threw while rendering with nothing and reports the error. Nothing here
 * sets failed back to false, so the subtree stays blank until the boundary itself is mounted anew.
 */
class DefaultBoundary extends Component<ViewBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    reportUnhandled(error);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

let Boundary: ComponentType<ViewBoundaryProps> = DefaultBoundary;

/** The error boundary around every container and route (the state layer installs its own). */
export function setViewBoundary(boundary: ComponentType<ViewBoundaryProps> | null): void {
  // A plain module variable, not React state: setting it re-renders nothing. Views pick up the new
  // component at their next render, and as its type differs React then remounts everything below
  // it, losing local state. Set it before the stack is first rendered. Null brings the default
  // back.
  Boundary = boundary ?? DefaultBoundary;
}

export interface ContainerStackProps {
  /** Builds the routes pushed by name inside a container. */
  onGenerateRoute?: RouteGenerator | null;
  /** Whether this stack answers the host's container calls (false in view tests that drive the kit). */
  attachHost?: boolean;
}

export function ContainerStack({
  onGenerateRoute = null,
  attachHost = true,
}: ContainerStackProps): ReactNode {
  const kit = ContainerKit.instance;
  // The function that attaching returns serves as the effect's cleanup, so unmounting the stack or
  // turning attachHost off detaches the protocol. The params resolver is installed either way.
  useLayoutEffect(() => {
    kit.installParamsResolver();
    return attachHost ? attachContainerProtocol(kit) : undefined;
  }, [kit, attachHost]);
  // Kept apart from the effect above so that a caller passing a new inline function on each render
  // causes just this assignment, not a detach and re-attach of the host protocol.
  useLayoutEffect(() => {
    kit.onGenerateRoute = onGenerateRoute;
  }, [kit, onGenerateRoute]);
  // React calls both functions without a receiver, so they must not depend on a call-time "this".
  // The snapshot has to be the same array until the stack changes; a fresh one per call would make
  // React render without end.
  const stack = useSyncExternalStore(kit.subscribe, kit.snapshot, kit.snapshot);
  useFrameCommitSignal();
  // The last entry of the stack is on stage; an empty stack gives null. With a opened before b,
  // showing a turns the stack into [b, a], while the list sorted below stays [a, b] and just the
  // hidden flags change. The sort works on a copy because the snapshot belongs to the kit.
  const onStage = stack[stack.length - 1] ?? null;
  // Opening order, so that bringing a container on stage moves no node.
  const ordered = useMemo(() => [...stack].sort((a, b) => a.openOrder - b.openOrder), [stack]);
  return (
    <div className={styles.stack} data-containers={stack.length}>
      {ordered.map((c) => (
        <ContainerView key={c.uniqueId} container={c} onStage={c === onStage} />
      ))}
    </div>
  );
}

function ContainerView({ container, onStage }: { container: PageContainer; onStage: boolean }): ReactNode {
  const nav = container.navigator;
  const routes = useSyncExternalStore(nav.subscribe, nav.drawnSnapshot, nav.drawnSnapshot);
  useFrameCommitSignal();
  // Finds the topmost opaque route; routes below that index are covered. For [page, page, dialog]
  // the scan skips the dialog and stops at 1, so route 0 is covered while the second page and the
  // dialog show. Without an opaque route it stays -1 and covers nothing.
  let coveredFrom = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]?.opaque === true) {
      coveredFrom = i;
      break;
    }
  }
  return (
    <div
      className={styles.container}
      hidden={!onStage}
      data-container-id={container.uniqueId}
      data-page-name={container.pageName}
      data-on-stage={onStage}
    >
      <InheritedProvider inherited={ContainerScope} value={container}>
        <Boundary name={`container ${container.uniqueId}`}>
          {routes.map((route, i) => {
            const covered = i < coveredFrom;
            // A covered route that does not maintain its state leaves the tree here, so its view
            // state is lost and built afresh once it is uncovered. The others stay mounted and are
            // hidden.
            if (covered && !route.maintainState) return null;
            return (
              <RouteView
                key={identityHashCode(route)}
                container={container}
                route={route}
                covered={covered}
                ticker={onStage && !covered}
              />
            );
          })}
          <OverlayView container={container} />
        </Boundary>
      </InheritedProvider>
    </div>
  );
}

function RouteView(props: {
  container: PageContainer;
  route: Route;
  covered: boolean;
  ticker: boolean;
}): ReactNode {
  const { container, route, covered, ticker } = props;
  // Keeps one context object for as long as the container and the route stay the same, so content
  // that compares or memoizes by context is not disturbed by re-renders.
  const context = useMemo<ContainerViewContext>(() => ({ container, route }), [container, route]);
  // A pop-up builds its content in its frame, which follows the route animation.
  const build = () => (
    <Boundary name={`route ${route.settings.name ?? ''}`}>{route.buildContent(context)}</Boundary>
  );
  return (
    <InheritedProvider inherited={RouteScope} value={route}>
      <InheritedProvider inherited={TickerModeScope} value={ticker}>
        {route instanceof PopupRoute ? (
          <PopupFrame route={route} hidden={covered} build={build} />
        ) : (
          <div className={styles.page} hidden={covered} data-route={route.settings.name ?? ''}>
            {build()}
          </div>
        )}
      </InheritedProvider>
    </InheritedProvider>
  );
}

/**
 * A subscribe function for routes without an animation: it registers nothing and returns an empty
 * unsubscribe. Being a module constant, it keeps its identity between renders.
 */
const NO_ANIMATION = () => () => {};

/** The route animation's value, re-rendering on every tick; 1 for a route without one. */
function useRouteAnimationValue(route: PopupRoute): number {
  const animation = route.animation;
  // React subscribes again whenever this function's identity changes. Without the memo that would
  // happen on every render, and so on every animation tick.
  const subscribe = useMemo(
    () =>
      animation == null
        ? NO_ANIMATION
        : (listener: () => void) => {
            const handle = animation.listen(listener);
            return () => handle.cancel();
          },
    [animation],
  );
  const read = () => animation?.value ?? 1;
  return useSyncExternalStore(subscribe, read, read);
}

function PopupFrame(props: { route: PopupRoute; hidden: boolean; build: () => ReactNode }): ReactNode {
  const { route, hidden, build } = props;
  const value = useRouteAnimationValue(route);
  // Runs on each render of the frame, so the route's content is built again for every change of
  // the animation value.
  const children = build();
  const sheetRef = useRef<HTMLDivElement | null>(null);
  // The pop names no route, so the check that this one is current keeps a barrier lying under
  // another route from closing the route above it.
  const dismiss = () => {
    if (route.barrierDismissible && route.isCurrent) route.navigator?.pop();
  };
  // A pop-up on its way out is still drawn, but the frame below turns off its pointer events so
  // that the fading barrier and content take no further clicks.
  const exiting = route.isExiting;
  let body: ReactNode;
  if (route instanceof DialogRoute) {
    const inset = route.insetPadding;
    body = (
      <div
        className={styles.dialogPlace}
        style={{
          paddingLeft: inset.left,
          paddingTop: inset.top,
          paddingRight: inset.right,
          paddingBottom: inset.bottom,
          opacity: value,
        }}
      >
        <div
          className={styles.dialog}
          style={{
            background: route.backgroundColor ?? undefined,
            borderRadius: route.borderRadius ?? undefined,
          }}
          data-dialog-frame
        >
          {children}
        </div>
      </div>
    );
  } else if (route instanceof ModalBottomSheetRoute) {
    // The handlers move no element themselves. They hand the drag and the sheet's height in pixels
    // (0 while no element is attached) to the route, and the sheet's position follows from the
    // animation value alone.
    const onUpdate = (d: DragUpdateDetails) =>
      route.dragBy(d.primaryDelta, sheetRef.current?.offsetHeight ?? 0);
    const onEnd = (d: DragEndDetails) => route.dragEnd(d.primaryVelocity);
    // The percentage is of the sheet's own height: a value of 0.25 shifts it down by 75%, 1 puts
    // it in place and 0 moves it down by its full height.
    body = (
      <div
        ref={sheetRef}
        className={styles.sheet}
        style={{ transform: `translateY(${(1 - value) * 100}%)` }}
        data-sheet-value={value}
      >
        <GestureDetector onVerticalDragUpdate={onUpdate} onVerticalDragEnd={onEnd}>
          {children}
        </GestureDetector>
      </div>
    );
  } else if (route instanceof PopupMenuRoute) {
    body = (
      <div
        className={styles.menu}
        style={{ left: route.position.left, top: route.position.top, opacity: value }}
      >
        {children}
      </div>
    );
  } else {
    // Other pop-ups get no placement or fade from this frame; the animation value reaches just
    // their barrier.
    body = <div className={styles.raw}>{children}</div>;
  }
  // The barrier is a sibling of the body, not its parent, so a click inside the content does not
  // bubble into dismiss.
  return (
    <div
      className={styles.popup}
      hidden={hidden}
      style={exiting ? { pointerEvents: 'none' } : undefined}
      data-popup={route.constructor.name}
      data-exiting={exiting}
    >
      <div
        className={styles.barrier}
        style={{ background: route.barrierColor ?? 'transparent', opacity: value }}
        onClick={dismiss}
        role={route.barrierDismissible ? 'button' : undefined}
        aria-label={route.barrierDismissible ? route.barrierLabel : undefined}
        data-barrier
      />
      {body}
    </div>
  );
}

function OverlayView({ container }: { container: PageContainer }): ReactNode {
  const overlay = container.overlay;
  const entries = useSyncExternalStore(overlay.subscribe, overlay.snapshotOf, overlay.snapshotOf);
  return (
    <div className={styles.overlay} data-overlay>
      {entries.map((entry) => (
        <OverlayEntryView
          key={identityHashCode(entry)}
          container={container}
          entry={entry}
          generation={entry.generation}
        />
      ))}
    </div>
  );
}

function OverlayEntryView(props: {
  container: PageContainer;
  entry: OverlayEntry;
  generation: number;
}): ReactNode {
  const { container, entry } = props;
  // Overlay entries belong to the container and to no route, so the context carries a null route
  // and the scope below is set to null to match.
  const context = useMemo(() => ({ container, route: null, entry }), [container, entry]);
  return (
    <InheritedProvider inherited={RouteScope} value={null}>
      <div className={styles.overlayEntry} data-overlay-entry>
        <Boundary name="overlay entry">{entry.builder(context)}</Boundary>
      </div>
    </InheritedProvider>
  );
}
