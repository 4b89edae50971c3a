/*
 * Tests that edits in the memory panel reach the host's process info answer at once and pass to a
 * newly made host through local storage. Each round trip edits on one host, makes a second and
 * restores into it. Storage is cleared before each test, so an entry left by one cannot influence
 * the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { DEFAULT_PROCESS_INFO, processInfoAnswer } from '../../host/modules/apm';
import { memoryPanels, restoreMemorySettings } from './memory';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
  window.localStorage.clear();
});

const show = () => render(<>{memoryPanels[0]!.render({ host })}</>);
/**
 * Matches the start of the field's accessible name. None of the four keys is the beginning of
 * another, so a key finds a single field.
 */
const field = (name: string) => screen.getByRole('textbox', { name: new RegExp(`^${name}`) });

describe('memory panel', () => {
  it('sets the process figures and keeps them for the next load, refusing a figure that is no whole number', () => {
    show();
    fireEvent.change(field('freeRam'), { target: { value: '777' } });
    expect(processInfoAnswer(host)).toEqual({ ...DEFAULT_PROCESS_INFO, freeRam: 777 });
    // The text must be refused whole, not read as 12, and the 777 applied before must stay in
    // force.
    fireEvent.change(field('uptime'), { target: { value: '12x' } });
    expect(screen.getByRole('status').textContent).toBe('uptime: a whole number');
    expect(processInfoAnswer(host)).toEqual({ ...DEFAULT_PROCESS_INFO, freeRam: 777 });
    const next = startTestHost().host;
    restoreMemorySettings(next, window.localStorage);
    expect(processInfoAnswer(next)).toEqual({ ...DEFAULT_PROCESS_INFO, freeRam: 777 });
  });

  it('makes the host fail the question, and restores that', () => {
    show();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(processInfoAnswer(host)).toBe('fail');
    const next = startTestHost().host;
    restoreMemorySettings(next, window.localStorage);
    expect(processInfoAnswer(next)).toBe('fail');
  });

  // The entries are damaged in different ways: figures missing, text that does not parse, and a
  // full set with one negative figure.
  it.each(['{"uptime":1}', 'not json', '{"uptime":-1,"totalRam":1,"freeRam":1,"processRam":1}'])(
    'leaves the defaults for a damaged entry %s',
    (raw) => {
      window.localStorage.setItem('vokra.dev.processInfo', raw);
      restoreMemorySettings(host, window.localStorage);
      expect(processInfoAnswer(host)).toEqual(DEFAULT_PROCESS_INFO);
    },
  );
});
