// The icon-and-count button of the card's bottom bar: the icon bounces after a tap the server accepted, and
// a guide animation can play over it once.
import type { ReactNode, Ref } from 'react';
import { argbToCss, type Color } from '../../../ui_kit/app_theme_color';
import type { AnimationController } from '../../../framework/animation/animation_controller';
import { Curves } from '../../../framework/animation/curves';
import { createAnimationController } from '../../../framework/animation/view_animation';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import { AssetImage } from '../../../ui_kit/asset_image';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { PagView } from '../../../ui_kit/pag_view';
import styles from './moment_num_animation_button.module.css';

const ICON_SIZE = 24;
const BOUNCE_MS = 500;

export interface IconAnimationButtonProps {
  needAnimation: boolean;
  isHighlight: boolean;
  icon: string;
  /** Called with `isHighlight`; a true answer bounces the icon when `needAnimation` is set. */
  onClick: (isHighlight: boolean) => Promise<boolean>;
  text: string;
  textColor: Color;
  guideAnimImage?: string | null;
  highlightColor?: Color | null;
  highlightIcon?: string | null;
  /** Starts the guide; the button plays it to its end whatever later builds say. */
  isGuideAnimating?: boolean;
  /** The button's element, for whoever needs its place on screen. */
  elementRef?: Ref<HTMLDivElement>;
  testId?: string;
}

class IconAnimationButtonState extends ViewState<IconAnimationButtonProps> {
  private iconWidth = ICON_SIZE;
  private iconHeight = ICON_SIZE;
  private controller!: AnimationController;
  private guideAnimating = false;

  override initState(): void {
    this.guideAnimating = this.widget.isGuideAnimating === true;
    this.controller = createAnimationController(this, { duration: BOUNCE_MS });
    this.controller.addListener(() => this.setState(() => this.sizeIcon()));
  }

  // From half size back to full over the bounce.
  private sizeIcon(): void {
    const scale = 0.5 + 0.5 * Curves.bounceOut.transform(this.controller.value);
    this.iconWidth = this.iconHeight = ICON_SIZE * scale;
  }

  override didUpdateWidget(oldWidget: IconAnimationButtonProps): void {
    super.didUpdateWidget(oldWidget);
    if (this.widget.isGuideAnimating === true) this.guideAnimating = true;
  }

  private readonly onGuideEnd = (): void => {
    this.setState(() => {
      this.guideAnimating = false;
    });
  };

  private readonly onTap = (): void => {
    const w = this.widget;
    w.onClick(w.isHighlight).then(
      (ok) => {
        if (!ok || !w.needAnimation || !this.mounted) return;
        this.controller.forward(0);
        this.setState(() => this.sizeIcon());
      },
      // A failed tap ends without a bounce; the caller shows its own message.
      () => undefined,
    );
  };

  build(): ReactNode {
    const w = this.widget;
    const color = w.isHighlight ? (w.highlightColor ?? w.textColor) : w.textColor;
    const icon = w.isHighlight ? (w.highlightIcon ?? w.icon) : w.icon;
    return (
      <GestureDetector onTap={this.onTap}>
        <div
          ref={w.elementRef}
          className={styles.button}
          data-testid={w.testId}
          data-highlight={w.isHighlight ? '' : undefined}
        >
          <div className={styles.label} style={{ color: argbToCss(color) }}>
            <span className={styles.labelText} data-label="">
              {w.text}
            </span>
          </div>
          <div className={styles.iconBlock}>
            <div className={styles.guide} data-guide={this.guideAnimating ? '' : undefined}>
              {this.guideAnimating && w.guideAnimImage != null ? (
                <PagView
                  src={w.guideAnimImage}
                  repeat="once"
                  width={42}
                  height={42}
                  onEnd={this.onGuideEnd}
                />
              ) : null}
            </div>
            <div className={styles.icon}>
              <AssetImage path={icon} width={this.iconWidth} height={this.iconHeight} />
            </div>
          </div>
        </div>
      </GestureDetector>
    );
  }
}

export const IconAnimationButton = statefulView<IconAnimationButtonProps>(
  'IconAnimationButton',
  () => new IconAnimationButtonState(),
  { errorBoundary: false },
);
