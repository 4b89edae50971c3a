// The kit's copy of the ink response in its ink-well form: a splash from the touch point and a pressed
// highlight while pressed, hover and focus highlights, all under the content and clipped to the view. It
// takes gestures through `NorvSingleGestureDetector` (grouped by `pointerGroupKey`) and offers no callback
// besides `onTap`; without `onTap` it shows nothing and takes no focus. Nested ink responses do not
// coordinate: a pressed inner view does not keep the outer one from its own splash.
import type { CSSProperties, FocusEvent, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { argbToCss, type Color } from './app_theme_color';
import { guarded } from '../framework/guarded';
import { statefulView } from '../framework/state/stateful_view';
import { ViewState } from '../framework/state/view_state';
import type { Subscription } from '../framework/subscription';
import { focusHighlight } from './focus_highlight';
import type { GestureCallback, TapDownDetails } from '../framework/gestures/tap';
import type { Offset } from '../framework/gestures/events';
import { NorvSingleGestureDetector } from './norv_single_gesture_detector';
import styles from './ink_response.module.css';

export interface InkResponseProps {
  children?: ReactNode;
  /** The view is enabled exactly when this is set. */
  onTap?: GestureCallback | null;
  /** Rounding of the splash and the highlights (and of the view's clip). */
  borderRadius?: number | null;
  /** The pressed highlight; the theme's highlight colour when absent. */
  highlightColor?: Color | null;
  /** The splash; the theme's splash colour when absent. */
  splashColor?: Color | null;
  pointerGroupKey?: string | null;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

type HighlightType = 'pressed' | 'hover' | 'focus';

/** Fade-in times of the highlights. */
export const HIGHLIGHT_FADE_MS: Readonly<Record<HighlightType, number>> = {
  pressed: 200,
  hover: 50,
  focus: 50,
};
/** A splash that is confirmed or cancelled fades out over this, then goes. */
export const SPLASH_FADE_MS = 200;

/**
 * The object itself is the splash's identity: the removal filter compares by reference, and phase
 * is changed in place, so a change shows only with the next build. The id serves as React key,
 * which lets several fading splashes overlap without sharing an element.
 */
interface Splash {
  readonly id: number;
  readonly center: Offset;
  readonly radius: number;
  phase: 'growing' | 'confirmed' | 'cancelled';
  removal: Subscription | null;
}

/**
 * A press runs from handleTapDown to handleTap or handleTapCancel. The first adds a splash and
 * makes it currentSplash, the other two end that one and let go of it at once, while it stays in
 * splashes until its fade is over. A new press can therefore start while older splashes are still
 * fading.
 */
class InkResponseState extends ViewState<InkResponseProps> {
  private element: HTMLDivElement | null = null;
  private splashes: Splash[] = [];
  private currentSplash: Splash | null = null;
  private nextSplash = 1;
  /**
   * Highlights can be on together. The order they are painted in comes from the fixed list in
   * build, not from the order in which they were added here.
   */
  private readonly highlights = new Set<HighlightType>();
  private hovering = false;
  /**
   * Whether the root element has focus, whatever the input mode and whether or not the view is
   * enabled. The highlight is worked out from it in updateFocusHighlight, since a mode change
   * brings no new focus event.
   */
  private hasFocus = false;

  get enabled(): boolean {
    return this.widget.onTap != null;
  }

  override initState(): void {
    // A view focused by a pointer shows no highlight, but the next key press switches the mode and
    // this listener makes the highlight appear without the focus moving.
    this.ownListener(focusHighlight(), () => this.setState(() => this.updateFocusHighlight()));
  }

  override didUpdateWidget(old: InkResponseProps): void {
    // Only a switch between enabled and disabled needs work. When one callback replaces another
    // the press goes on untouched, because handleTap looks up onTap at the time of the tap.
    if ((old.onTap != null) === this.enabled) return;
    // Turned off mid-press: its tap recognizer goes without a cancel, so the press ends here.
    if (!this.enabled) {
      // The splash still fades out over SPLASH_FADE_MS, whereas the pressed highlight leaves with
      // the next build.
      this.cancelCurrentSplash();
      this.highlights.delete('pressed');
    }
    this.setHighlight('hover', this.enabled && this.hovering);
    this.updateFocusHighlight();
  }

  /**
   * Changes the set only and asks for no build, so event handlers call it inside setState. Setting
   * a highlight that is already on, or clearing one that is off, changes nothing.
   */
  private setHighlight(type: HighlightType, on: boolean): void {
    if (on) this.highlights.add(type);
    else this.highlights.delete(type);
  }

  private updateFocusHighlight(): void {
    this.setHighlight('focus', this.enabled && this.hasFocus && focusHighlight().mode === 'traditional');
  }

  /**
   * Turns a touch point into a splash centre relative to the view's top left corner, and finds the
   * radius that covers the view from there. Without a point (keyboard) the centre is the middle of
   * the view; without an element the size counts as zero, which gives a radius of 0.
   */
  private localOf(global: Offset | null): { center: Offset; radius: number } {
    const rect = this.element?.getBoundingClientRect();
    const width = rect?.width ?? 0;
    const height = rect?.height ?? 0;
    const center =
      global == null || rect == null
        ? { x: width / 2, y: height / 2 }
        : { x: global.x - rect.left, y: global.y - rect.top };
    // Contained: the splash reaches the farthest corner.
    const dx = Math.max(center.x, width - center.x);
    const dy = Math.max(center.y, height - center.y);
    // For a view of 100 by 40 at (10, 20) touched at (30, 30), the centre is (20, 10), the
    // farthest corner is 80 across and 30 down, and the radius about 85.4. From the middle it
    // would be about 53.9.
    return { center, radius: Math.hypot(dx, dy) };
  }

  private startSplash(global: Offset | null): void {
    const { center, radius } = this.localOf(global);
    const splash: Splash = { id: this.nextSplash++, center, radius, phase: 'growing', removal: null };
    this.splashes = [...this.splashes, splash];
    this.currentSplash = splash;
  }

  /**
   * Starts the fade of one splash and schedules its removal. It leaves currentSplash alone, so
   * callers must clear that themselves, or a later tap or cancel would end the same splash again
   * and start a second timer.
   */
  private endSplash(splash: Splash, phase: 'confirmed' | 'cancelled'): void {
    splash.phase = phase;
    splash.removal = this.ownTimeout(() => {
      // The timer fires long after the caller's setState has ended, so the removal needs one of
      // its own.
      this.setState(() => {
        this.splashes = this.splashes.filter((s) => s !== splash);
      });
    }, SPLASH_FADE_MS);
  }

  /**
   * Does nothing when no press is running, so a cancel that follows a finished tap is harmless.
   */
  private cancelCurrentSplash(): void {
    if (this.currentSplash != null) this.endSplash(this.currentSplash, 'cancelled');
    this.currentSplash = null;
  }

  private readonly handleTapDown = (details: TapDownDetails): void => {
    this.setState(() => {
      this.startSplash(details.globalPosition);
      this.setHighlight('pressed', true);
    });
  };

  private readonly handleTap = (): void => {
    this.setState(() => {
      if (this.currentSplash != null) this.endSplash(this.currentSplash, 'confirmed');
      this.currentSplash = null;
      this.setHighlight('pressed', false);
    });
    // The callback runs after the press has ended, so whatever it does or throws cannot leave the
    // highlight on. It is read here rather than at tap down, so a callback replaced during the
    // press is the one that runs.
    const onTap = this.widget.onTap;
    if (onTap != null) guarded(onTap)();
  };

  private readonly handleTapCancel = (): void => {
    this.setState(() => {
      this.cancelCurrentSplash();
      this.setHighlight('pressed', false);
    });
  };

  // Enter and Space: a splash from the centre, then the tap.
  private readonly activate = (): void => {
    // The splash has to exist before handleTap, which confirms whatever currentSplash holds. A key
    // press thus goes straight from growing to confirmed and never shows the pressed highlight.
    this.setState(() => this.startSplash(null));
    this.handleTap();
  };

  private readonly onFocus = (e: FocusEvent<HTMLDivElement>): void => {
    // React's focus events bubble, so focus on something inside the content arrives here too; only
    // focus on the root itself counts.
    if (e.target !== e.currentTarget) return;
    this.setState(() => {
      this.hasFocus = true;
      this.updateFocusHighlight();
    });
  };

  private readonly onBlur = (e: FocusEvent<HTMLDivElement>): void => {
    // Without this check, focus leaving a child would clear hasFocus although the root's own focus
    // did not change.
    if (e.target !== e.currentTarget) return;
    this.setState(() => {
      this.hasFocus = false;
      this.updateFocusHighlight();
    });
  };

  private readonly onPointerEnter = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // Touch and pen send enter events as well, and are left out so that a tap with a finger shows
    // no hover highlight.
    if (e.pointerType !== 'mouse' || !this.enabled) return;
    this.setState(() => {
      this.hovering = true;
      this.setHighlight('hover', true);
    });
  };

  private readonly onPointerLeave = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerType !== 'mouse' || !this.enabled) return;
    this.setState(() => {
      this.hovering = false;
      this.setHighlight('hover', false);
    });
  };

  private readonly setElement = (element: HTMLDivElement | null): void => {
    this.element = element;
  };

  override dispose(): void {
    this.splashes = [];
    this.currentSplash = null;
    this.highlights.clear();
    super.dispose();
  }

  build(): ReactNode {
    const w = this.widget;
    const enabled = this.enabled;
    const radius = w.borderRadius ?? 0;
    // Zero becomes undefined because an inline radius of 0 would override rounding that comes from
    // className. On the root, a borderRadius in the style prop still wins, as it is spread
    // afterwards.
    const rounded = radius === 0 ? undefined : radius;
    const highlightColor: Record<HighlightType, string> = {
      pressed: w.highlightColor == null ? 'var(--themeHighlightColor)' : argbToCss(w.highlightColor),
      hover: 'var(--themeHoverColor)',
      focus: 'var(--themeFocusColor)',
    };
    const splashColor = w.splashColor == null ? 'var(--themeSplashColor)' : argbToCss(w.splashColor);
    // An idle view renders no ink layer at all. Highlights only fade in: one taken from the set
    // loses its element in the next build, while a splash stays in its list for the length of its
    // fade.
    const showsInk = this.highlights.size > 0 || this.splashes.length > 0;
    // While disabled, the detector gets null for each tap callback and the root is neither
    // focusable nor a button, but the focus handlers stay attached so that hasFocus keeps up. A
    // splash is placed by its bounding square: centre (20, 10) with radius 30 gives left -10, top
    // -20 and sides of 60.
    return (
      <NorvSingleGestureDetector
        behavior="opaque"
        onDoubleTap={null}
        onLongPress={null}
        pointerGroupKey={w.pointerGroupKey ?? null}
        onTapDown={enabled ? this.handleTapDown : null}
        onTap={enabled ? this.handleTap : null}
        onTapCancel={enabled ? this.handleTapCancel : null}
        focusable={enabled}
        onActivate={enabled ? this.activate : null}
        className={w.className == null ? styles.inkResponse : `${styles.inkResponse} ${w.className}`}
        style={{ borderRadius: rounded, ...w.style }}
        elementRef={this.setElement}
        elementProps={{
          role: enabled ? 'button' : undefined,
          'data-testid': w.testId,
          onFocus: this.onFocus,
          onBlur: this.onBlur,
          onPointerEnter: this.onPointerEnter,
          onPointerLeave: this.onPointerLeave,
        }}
      >
        {showsInk && (
          <div className={styles.ink} style={{ borderRadius: rounded }} aria-hidden="true">
            {(['pressed', 'hover', 'focus'] as const)
              .filter((t) => this.highlights.has(t))
              .map((t) => (
                <div
                  key={t}
                  className={styles.highlight}
                  data-highlight={t}
                  style={{
                    background: highlightColor[t],
                    borderRadius: rounded,
                    animationDuration: `${HIGHLIGHT_FADE_MS[t]}ms`,
                  }}
                />
              ))}
            {this.splashes.map((s) => (
              <span
                key={s.id}
                data-splash={s.phase}
                className={
                  s.phase === 'confirmed'
                    ? `${styles.splash} ${styles.splashConfirmed}`
                    : s.phase === 'cancelled'
                      ? `${styles.splash} ${styles.splashCancelled}`
                      : styles.splash
                }
                style={{
                  left: s.center.x - s.radius,
                  top: s.center.y - s.radius,
                  width: s.radius * 2,
                  height: s.radius * 2,
                  background: splashColor,
                }}
              />
            ))}
          </div>
        )}
        <div className={styles.content}>{w.children}</div>
      </NorvSingleGestureDetector>
    );
  }
}

export const InkResponse = statefulView<InkResponseProps>('InkResponse', () => new InkResponseState(), {
  errorBoundary: false,
});
