// Turns visibility reports into two edges for one child: exposed (at least `threshold` visible) and left. Going
// to the background ends an exposure; coming back starts one if the child was still on screen.
import type { ReactNode } from 'react';
import { BaseWidgetState } from '../../../framework/page_state/base_widget_state';
import { AppLifecycleState } from '../../../framework/container/kit';
import { statefulView } from '../../../framework/state/stateful_view';
import { VisibilityDetector } from './visibility_detector';
import type { VisibilityInfo } from './visibility_info';

export interface ExposeDetectorProps {
  /** Also the inner detector's key, so unique among live detectors (React reserves `key`). */
  detectorKey: string;
  /** Visible fraction at or above which the child counts as exposed; callers pass 0.1. */
  threshold: number;
  onExpose: () => void;
  onLeave?: (() => void) | null;
  /** Whether the rebuilt child is new content whose exposure counts anew; called (old child, new child). */
  childChanged?: ((oldChild: ReactNode, newChild: ReactNode) => boolean) | null;
  children?: ReactNode;
  className?: string;
}

export class ExposeDetectorState extends BaseWidgetState<ExposeDetectorProps> {
  exposed = false;
  lastInfo: VisibilityInfo | null = null;
  lastState: AppLifecycleState | null = null;

  readonly onVisibilityChanged = (info: VisibilityInfo): void => {
    this.lastInfo = info;
    // A NaN fraction compares false: not exposed.
    const now = info.visibleFraction >= this.widget.threshold;
    if (now !== this.exposed) {
      if (now) this.widget.onExpose();
      else this.widget.onLeave?.();
    }
    this.exposed = now;
  };

  override didUpdateWidget(oldWidget: ExposeDetectorProps): void {
    super.didUpdateWidget(oldWidget);
    // Only this state's own fields and no callback, so it may run in the render itself.
    if (this.widget.childChanged?.(oldWidget.children, this.widget.children) === true) {
      this.exposed = false;
      this.lastInfo = null;
    }
  }

  override mireoDidChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === this.lastState) return;
    switch (state) {
      case AppLifecycleState.resumed:
        if (!this.exposed && (this.lastInfo?.visibleFraction ?? 0) >= this.widget.threshold) {
          this.widget.onExpose();
          this.exposed = true;
        }
        break;
      case AppLifecycleState.paused:
        // Also when not exposed: the owner hears that nothing of this child is seen any more.
        this.widget.onLeave?.();
        this.exposed = false;
        break;
      default:
        break;
    }
    this.lastState = state;
  }

  override build(): ReactNode {
    return (
      <VisibilityDetector
        detectorKey={this.widget.detectorKey}
        onVisibilityChanged={this.onVisibilityChanged}
        className={this.widget.className}
      >
        {this.widget.children}
      </VisibilityDetector>
    );
  }
}

export const ExposeDetector = statefulView<ExposeDetectorProps>(
  'ExposeDetector',
  () => new ExposeDetectorState(),
);
