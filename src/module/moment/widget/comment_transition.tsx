// Slides a tips bubble in from the right: from a fifth of its width to its place.
import type { ReactNode } from 'react';
import type { AnimationController } from '../../../framework/animation/animation_controller';
import { Curves } from '../../../framework/animation/curves';
import { createAnimationController } from '../../../framework/animation/view_animation';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';

const SLIDE_MS = 200;
const FROM = 0.2;

export interface CommentSlideTransitionProps {
  child: ReactNode;
}

class CommentSlideTransitionState extends ViewState<CommentSlideTransitionProps> {
  /**
   * Assigned in initState, which has to run before build reads the controller's value.
   */
  private controller!: AnimationController;

  override initState(): void {
    this.controller = createAnimationController(this, { duration: SLIDE_MS });
    // The listener changes no field; it only requests a rebuild, because build reads the
    // controller directly. Without it the bubble would not follow the animation.
    this.controller.addListener(() => this.setState());
    this.controller.forward();
  }

  build(): ReactNode {
    // Value 0 gives 0.2, so translateX(20%); value 1 gives 0, the resting place. CSS percentages
    // here refer to the div's own width, so wider bubbles travel further.
    const offset = FROM * (1 - Curves.easeOut.transform(this.controller.value));
    return (
      <div data-comment-slide="" style={{ transform: `translateX(${offset * 100}%)` }}>
        {this.widget.child}
      </div>
    );
  }
}

export const CommentSlideTransition = statefulView<CommentSlideTransitionProps>(
  'CommentSlideTransition',
  () => new CommentSlideTransitionState(),
  { errorBoundary: false },
);
