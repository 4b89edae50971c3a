/*
 * Checks how a controller made by createAnimationController behaves inside a mounted view, with
 * display frames run by hand. Each test mounts Fader, whose state starts a 100 ms forward run in
 * initState and rebuilds on every tick, under a Tree that supplies the ticker mode. The tests
 * flush frames at chosen times and look at the tick count, the builds and the pending frame
 * callbacks. They reach into the view through the module-level state, which holds the most
 * recently created FaderState.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TickerModeScope } from '../container/context';
import { flushFrame, pendingFrameCallbackCount, setManualFrames } from '../frame_scheduler';
import { InheritedProvider } from '../state/inherited';
import { statefulView } from '../state/stateful_view';
import { ViewState } from '../state/view_state';
import type { AnimationController } from './animation_controller';
import { createAnimationController } from './view_animation';

let builds = 0;
let state: FaderState | null = null;

class FaderState extends ViewState<object> {
  controller!: AnimationController;
  ticks = 0;
  override initState(): void {
    this.controller = createAnimationController(this, { duration: 100 });
    // Every tick rebuilds, as a fade does.
    this.controller.addListener(() => {
      this.ticks++;
      this.setState();
    });
    this.controller.forward();
  }
  build(): ReactNode {
    builds++;
    return <b data-fader>{this.controller.value.toFixed(2)}</b>;
  }
}
const Fader = statefulView('Fader', () => (state = new FaderState()));

function Tree({ ticker }: { ticker: boolean }): ReactNode {
  return (
    <InheritedProvider inherited={TickerModeScope} value={ticker}>
      <Fader />
    </InheritedProvider>
  );
}

beforeEach(() => {
  setManualFrames();
  builds = 0;
});

describe('an animation controller made by a view', () => {
  it('ticks once per display frame: a rebuild inside a tick does not tick again before the next frame', () => {
    const view = render(<Tree ticker />);
    // The frame at 0 gives the run its start and adds no tick; the one at 50 is halfway through
    // 100, hence one tick and "0.50".
    act(() => flushFrame(0));
    act(() => flushFrame(50));
    expect(state!.ticks).toBe(1);
    expect(view.container.querySelector('[data-fader]')!.textContent).toBe('0.50');
    // the tick's rebuild committed (post-frame callbacks ran) and asked for no second tick
    expect(pendingFrameCallbackCount()).toBe(1);
    act(() => flushFrame(100));
    expect(state!.controller.status).toBe('completed');
    expect(pendingFrameCallbackCount()).toBe(0);
  });

  it('requests no frame while its ticker mode is off, and goes on where it would be when it turns on', () => {
    const view = render(<Tree ticker={false} />);
    expect(pendingFrameCallbackCount()).toBe(0);
    view.rerender(<Tree ticker />);
    expect(pendingFrameCallbackCount()).toBe(1);
    act(() => flushFrame(0));
    view.rerender(<Tree ticker={false} />);
    expect(pendingFrameCallbackCount()).toBe(0);
    const before = builds;
    act(() => flushFrame(40));
    expect(builds).toBe(before);
    view.rerender(<Tree ticker />);
    // Muting does not stop the clock: the run began at frame 0, so at 60 of 100 the value is 0.6,
    // though the frame at 40 never reached the controller.
    act(() => flushFrame(60));
    expect(state!.controller.value).toBeCloseTo(0.6);
  });

  it('is disposed with its state: nothing asks for frames after the unmount', () => {
    const view = render(<Tree ticker />);
    const c = state!.controller;
    view.unmount();
    expect(pendingFrameCallbackCount()).toBe(0);
    // The state owns the controller, so the unmount has already disposed it.
    expect(() => c.forward()).toThrow(/after dispose/);
  });
});
