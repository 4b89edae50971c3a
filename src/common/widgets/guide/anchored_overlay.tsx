// A view that, while a flag is set, keeps an overlay entry built from its own position and size, so that a
// popup can sit beside it. The entry follows the flag one frame late: the check runs after the frame in which
// the view was rebuilt.
import { useRef, type ReactNode } from 'react';
import { overlayOf } from '../../../framework/container/context';
import { OverlayEntry, type OverlayEntryContext } from '../../../framework/container/overlay';
import { debugPrint } from '../../../framework/debug_print';
import { addPostFrameCallback } from '../../../framework/frame_scheduler';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import type { Subscription } from '../../../framework/subscription';
import type { Offset } from '../../../framework/gestures/events';
import styles from './anchored_overlay.module.css';

export interface AnchoredOverlayBuilderProps {
  overlayVisible: boolean;
  overlayBuilder: (context: OverlayEntryContext) => ReactNode;
  child: ReactNode;
}

class _AnchoredOverlayBuilderState extends ViewState<AnchoredOverlayBuilderProps> {
  private overlayEntry: OverlayEntry | null = null;
  private inOverlay: Subscription | null = null;

  override initState(): void {
    if (this.widget.overlayVisible) addPostFrameCallback(() => this.showOverlay());
  }

  override didUpdateWidget(oldWidget: AnchoredOverlayBuilderProps): void {
    super.didUpdateWidget(oldWidget);
    addPostFrameCallback(() => this.syncWidgetAndOverlay());
  }

  override dispose(): void {
    debugPrint('dispose');
    if (this.overlayEntry != null) this.hideOverlay();
    super.dispose();
  }

  syncWidgetAndOverlay(): void {
    // The frame may come after the view left the tree: nothing to show then.
    if (!this.mounted) return;
    if (this.overlayEntry != null && !this.widget.overlayVisible) this.hideOverlay();
    else if (this.overlayEntry == null && this.widget.overlayVisible) this.showOverlay();
  }

  showOverlay(): void {
    if (!this.mounted || this.overlayEntry != null) return;
    // Built with the latest builder, so a rebuilt entry sees what the parent gave last.
    const entry = new OverlayEntry((context) => this.widget.overlayBuilder(context));
    this.addToOverlay(entry);
    this.overlayEntry = entry;
  }

  private addToOverlay(entry: OverlayEntry): void {
    debugPrint('addToOverlay');
    const overlay = overlayOf(this.context);
    if (overlay == null) throw new Error('AnchoredOverlay needs an overlay above it');
    this.inOverlay = this.own(overlay.insertOwned(entry, 'AnchoredOverlay'));
  }

  hideOverlay(): void {
    debugPrint('hideOverlay');
    const inOverlay = this.inOverlay;
    this.inOverlay = null;
    this.overlayEntry = null;
    if (inOverlay != null) this.owned.release(inOverlay);
  }

  build(): ReactNode {
    return this.widget.child;
  }
}

export const AnchoredOverlayBuilder = statefulView<AnchoredOverlayBuilderProps>(
  'AnchoredOverlayBuilder',
  () => new _AnchoredOverlayBuilderState(),
);

export interface AnchorSize {
  readonly width: number;
  readonly height: number;
}

export interface AnchoredOverlayProps {
  overlayVisible: boolean;
  /** Given the entry's context, the anchor's centre in the overlay's coordinates and its size. */
  overlayBuilder: (context: OverlayEntryContext, anchorCenter: Offset, anchorSize: AnchorSize) => ReactNode;
  child: ReactNode;
}

/**
 * Where the anchor lies, measured when the entry builds: in the coordinates of the overlay its container draws
 * entries in (the screen's, on a device), or of the viewport outside any container.
 */
function measureAnchor(anchor: HTMLElement | null): { center: Offset; size: AnchorSize } {
  if (anchor == null) return { center: { x: 0, y: 0 }, size: { width: 0, height: 0 } };
  const box = anchor.getBoundingClientRect();
  const overlay = anchor.closest('[data-container-id]')?.querySelector('[data-overlay]');
  const origin = overlay?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return {
    center: { x: box.left - origin.left + box.width / 2, y: box.top - origin.top + box.height / 2 },
    size: { width: box.width, height: box.height },
  };
}

export function AnchoredOverlay({ overlayVisible, overlayBuilder, child }: AnchoredOverlayProps): ReactNode {
  const anchor = useRef<HTMLDivElement>(null);
  return (
    <div ref={anchor} className={styles.anchor} data-anchored-overlay="">
      <AnchoredOverlayBuilder
        overlayVisible={overlayVisible}
        overlayBuilder={(context) => {
          const { center, size } = measureAnchor(anchor.current);
          return overlayBuilder(context, center, size);
        }}
        child={child}
      />
    </div>
  );
}
