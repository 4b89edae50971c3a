// Animation controllers made by a view: owned by its state (disposed with it) and silent while the view's
// ticker mode is off (an off-stage container, a page under an opaque route), so a hidden view asks for no frames.
import { TickerModeScope } from '../container/context';
import type { ViewState } from '../state/view_state';
import { subscription } from '../subscription';
import { AnimationController, type AnimationControllerOptions } from './animation_controller';

/** Make it in `initState` or a build, where the state can read its ticker mode. */
export function createAnimationController(
  state: ViewState<unknown>,
  options: AnimationControllerOptions = {},
): AnimationController {
  const controller = new AnimationController(options);
  state.own(subscription(() => controller.dispose()));
  let enabled = true;
  try {
    enabled = state.context.dependOn(TickerModeScope);
  } catch {
    // Outside a build before the state read its ticker mode: taken as on.
  }
  controller.muted = !enabled;
  state._watchDependencies(() => {
    const on = state.context.dependOn(TickerModeScope);
    // Muting cancels or asks for frames: work for the commit, not for the render.
    state.afterCommit(() => {
      controller.muted = !on;
    });
  });
  return controller;
}
