/*
 * Checks that the soft keyboard panel, the phone frame and the window metrics agree, since all
 * three work on one simulated host. The panel's buttons change the host, the frame draws the
 * keyboard from it, and the tests read the drawn element and the host's insets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { softKeyboard } from '../../host/modules/soft_keyboard';
import { windowMetrics } from '../../host/modules/window_metrics';
import { PhoneChrome } from '../container_chrome';
import { softKeyboardPanels } from './soft_keyboard';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
});

/**
 * The frame is rendered beside the panel because the frame, not the panel, draws the keyboard.
 */
const show = () =>
  render(
    <>
      <PhoneChrome host={host}>
        <div data-testid="web-view" />
      </PhoneChrome>
      {softKeyboardPanels[0]!.render({ host })}
    </>,
  );
/**
 * The void keeps the event's boolean result from becoming the result of the act callback.
 */
const click = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
const drawn = () => document.querySelector<HTMLElement>('[data-native="soft-keyboard"]');

describe('soft keyboard panel', () => {
  it('raises, sizes and lowers the keyboard the phone frame draws, and refuses a height that is no whole number', () => {
    show();
    click('Raise keyboard');
    expect(drawn()!.style.height).toBe('300px');
    fireEvent.change(screen.getByRole('textbox', { name: /^height/ }), { target: { value: '250' } });
    click('Set height');
    expect(drawn()!.style.height).toBe('250px');
    expect(windowMetrics(host).viewInsets.bottom).toBe(250);
    fireEvent.change(screen.getByRole('textbox', { name: /^height/ }), { target: { value: '25x' } });
    // '25x' is refused before the host is touched, so the height stays at the 250 set above.
    click('Set height');
    expect(screen.getByText('height: a whole number of pixels')).toBeTruthy();
    expect(softKeyboard(host).height).toBe(250);
    // The panel's own button is called 'Lower keyboard'; this one belongs to the drawn frame, so
    // lowering is tested from the phone's side.
    click('hide keyboard');
    expect(drawn()).toBeNull();
    expect(windowMetrics(host).viewInsets.bottom).toBe(0);
  });

  it('sets the bottom safe-area inset', () => {
    show();
    fireEvent.change(screen.getByRole('textbox', { name: /^safe area bottom/ }), { target: { value: '34' } });
    click('Set safe area');
    expect(windowMetrics(host).padding.bottom).toBe(34);
  });
});
