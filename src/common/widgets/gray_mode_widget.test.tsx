/*
 * Checks when grey mode reaches the screen: the provider announces an assignment only after it has
 * returned, and the widget then re-renders and adds or drops its filter element. The tests share
 * one provider and one bus, so a value assigned in one test is still set when the next begins, and
 * listeners are counted against a starting number.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { GrayModeWidget } from './gray_mode_widget';
import { eventBus } from '../../framework/event_bus';
import { GrayModeProvider, GrayModeStatusDidChangeEvent } from '../utils/gray_mode_provider';

/**
 * An empty async act lets the queued event arrive and React commit the render it causes before the
 * next assertion.
 */
const flush = () => act(async () => {});

function mount() {
  let renders = 0;
  const view = render(
    <Profiler id="g" onRender={() => renders++}>
      <GrayModeWidget>
        <span data-testid="box">box</span>
      </GrayModeWidget>
    </Profiler>,
  );
  // A function rather than a number, because the count goes on rising after mount returns.
  return { view, renders: () => renders };
}

describe('GrayModeProvider', () => {
  it('fires an event on every assignment, after the assignment returns', async () => {
    const p = GrayModeProvider.shared;
    let events = 0;
    const sub = p.eventBus.on(GrayModeStatusDidChangeEvent, () => events++);
    p.isGrayMode = false;
    p.isGrayMode = false;
    expect(events).toBe(0);
    await Promise.resolve();
    // Two equal assignments still give two events: they are neither compared with the old value
    // nor merged.
    expect(events).toBe(2);
    sub.cancel();
  });

  it("announces on the module's one bus", () => {
    expect(GrayModeProvider.shared.eventBus).toBe(eventBus());
  });
});

describe('GrayModeWidget', () => {
  it('adds nothing while off and wraps the subtree in the grey filter while on', async () => {
    const { view } = mount();
    expect(view.getByTestId('box').parentElement).toBe(view.container);
    GrayModeProvider.shared.isGrayMode = true;
    // the view follows on the event, not inside the assignment
    expect(view.getByTestId('box').parentElement).toBe(view.container);
    await flush();
    const wrapper = view.getByTestId('box').parentElement!;
    expect(wrapper).not.toBe(view.container);
    expect(wrapper.className).toMatch(/grayMode/);
    GrayModeProvider.shared.isGrayMode = null;
    await flush();
    expect(view.getByTestId('box').parentElement).toBe(view.container);
  });

  it('rebuilds on an assignment that changes nothing', async () => {
    const { renders } = mount();
    const before = renders();
    GrayModeProvider.shared.isGrayMode = false;
    await flush();
    // The widget's snapshot is the provider's generation, not the flag, so an assignment of an
    // equal value still causes one render.
    expect(renders()).toBe(before + 1);
  });

  it('reads the current value in its first build', () => {
    GrayModeProvider.shared.isGrayMode = true;
    const { view } = mount();
    expect(view.getByTestId('box').parentElement).not.toBe(view.container);
  });

  it('cancels its subscription when unmounted before any event', () => {
    // The bus is shared: count from what others hold.
    const before = GrayModeProvider.shared.eventBus.listenerCount;
    const { view } = mount();
    expect(GrayModeProvider.shared.eventBus.listenerCount).toBe(before + 1);
    view.unmount();
    expect(GrayModeProvider.shared.eventBus.listenerCount).toBe(before);
  });
});
