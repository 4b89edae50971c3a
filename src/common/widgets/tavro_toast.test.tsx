/*
 * Checks the app's toast and loading overlay through an overlay harness under fake timers, so
 * entrance, hold and exit are stepped by hand. A fresh harness is opened before every test and
 * held in `h`; each test shows an overlay in its container, advances the clock and reads the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import {
  closeOverlayHarness,
  openOverlayHarness,
  type OverlayHarness,
} from '../../../testing/overlay_harness';
import { dismissLoading } from '../../ui_kit/toast';
import { tavroShowLoading, tavroShowToast } from './tavro_toast';

let h: OverlayHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = openOverlayHarness(() => <p>page</p>);
});

afterEach(() => {
  cleanup();
  closeOverlayHarness();
});

/**
 * Queries afresh at each call, since the element comes and goes as the clock moves.
 */
const toast = () => h.view.container.querySelector<HTMLElement>('[data-tavro-toast]');

describe('app toast and loading', () => {
  it.each([
    ['the default', undefined, 1500],
    ['3000 ms', 3000, 3000],
  ])('the toast stays %s', (_name, duration, shown) => {
    // The first row passes no duration at all, so the 1500 comes from `tavroShowToast` itself.
    act(() => tavroShowToast(h.container, '添加成功！', duration == null ? {} : { duration }));
    // 300 ms entrance, then the duration, then the 150 ms exit.
    h.advance(300 + shown - 50);
    expect(toast()).not.toBeNull();
    // For 1500 the earlier check falls at 1750 ms and this one at 1982, past the end at 1950.
    h.advance(50 + 150 + 32);
    expect(toast()).toBeNull();
  });

  it('is centred above the keyboard and never wider than 290', () => {
    h.setKeyboard(300);
    act(() => tavroShowToast(h.container, '长'.repeat(100)));
    expect(toast()!.style.maxWidth).toBe('290px');
    const layer = h.view.container.querySelector('[data-toast]')!;
    expect(layer.getAttribute('data-toast-padding')).toBe('0 300');
  });

  it.each([
    [undefined, '正在加载...'],
    ['正在发布...', '正在发布...'],
  ])('loading with %s shows %s under the spinner', (text, shown) => {
    act(() => tavroShowLoading(h.container, text));
    expect(screen.getByText(shown)).toBeTruthy();
    act(() => dismissLoading());
    h.advance(350);
    expect(screen.queryByText(shown)).toBeNull();
  });
});
