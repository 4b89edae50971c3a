/*
 * Checks how `applyHostMetrics` folds a host event into what the host has told so far: valid
 * entries replace the earlier ones, while malformed or absent entries leave them alone.
 */
import { describe, expect, it } from 'vitest';
import { applyHostMetrics, type HostWindowMetrics } from './media_query';

/**
 * Nothing told yet, so a field still null afterwards shows that its entry was rejected.
 */
const none: HostWindowMetrics = {
  padding: null,
  viewInsets: null,
  textScaleFactor: null,
  platformBrightness: null,
};
/**
 * Insets must arrive as a `Map`; a plain object would be rejected as malformed.
 */
const insets = (o: Record<string, unknown>) => new Map(Object.entries(o));

describe('host window-metrics events', () => {
  it.each<[string, unknown, Partial<HostWindowMetrics>]>([
    [
      'a full event',
      new Map<string, unknown>([
        ['padding', insets({ top: 24, right: 0, bottom: 34, left: 0 })],
        ['viewInsets', insets({ bottom: 300 })],
        ['textScaleFactor', 1.3],
        ['platformBrightness', 'dark'],
      ]),
      {
        padding: { top: 24, right: 0, bottom: 34, left: 0 },
        viewInsets: { top: 0, right: 0, bottom: 300, left: 0 },
        textScaleFactor: 1.3,
        platformBrightness: 'dark',
      },
    ],
    ['a negative inset keeps the earlier value', new Map([['padding', insets({ top: -1 })]]), {}],
    ['a text inset keeps the earlier value', new Map([['viewInsets', insets({ bottom: '300' })]]), {}],
    ['a zero text scale is ignored', new Map([['textScaleFactor', 0]]), {}],
    ['an unknown brightness is ignored', new Map([['platformBrightness', 'dim']]), {}],
    ['an event that is not a map is ignored', [1, 2], {}],
  ])('%s', (_name, event, expected) => {
    // An empty `expected` means the event changed nothing.
    expect(applyHostMetrics(none, event)).toEqual({ ...none, ...expected });
  });

  it('a later partial event changes only what it names', () => {
    const first = applyHostMetrics(
      none,
      new Map<string, unknown>([
        ['platformBrightness', 'dark'],
        ['textScaleFactor', 2],
      ]),
    );
    // Sides left out of a valid inset become 0, so `bottom: 280` alone replaces all four;
    // brightness and text scale stay.
    const second = applyHostMetrics(first, new Map([['viewInsets', insets({ bottom: 280 })]]));
    expect(second).toEqual({ ...first, viewInsets: { top: 0, right: 0, bottom: 280, left: 0 } });
  });
});
