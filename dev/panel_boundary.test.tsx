/*
 * Renders the page layout with one panel that throws and one that works, to check that the error
 * stays inside the failing panel and that a retry can recover it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { createSimulatedHost } from '../host/index';
import { FrameLog } from './frame_log';
import { DevLayout } from './dev_layout';
import type { DevPanel } from './panels/index';

describe('a failing panel of the development page', () => {
  it('shows its error in its own place; the phone and the other panels stay; Try again builds it afresh', () => {
    // Keeps the expected error out of the test output and records the calls for the check on the
    // console line below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain variable that Flaky reads on each render, so changing it decides how the next
    // attempt ends.
    let broken = true;
    const Flaky = () => {
      if (broken) throw new Error('no such post');
      return <p>built</p>;
    };
    const panels: DevPanel[] = [
      { id: 'flaky', title: 'Flaky', render: () => <Flaky /> },
      { id: 'fine', title: 'Fine', render: () => <p>still here</p> },
    ];
    // The log gets a host that never sends a frame; onFrame returns an empty unsubscribe function.
    const log = new FrameLog({ onFrame: () => () => {} });
    render(
      <DevLayout host={createSimulatedHost()} log={log} panels={panels}>
        <div data-testid="web-view" />
      </DevLayout>,
    );
    const flaky = document.querySelector('[data-panel="flaky"]')!;
    expect(flaky.querySelector('[role="alert"]')?.textContent).toContain('Flaky failed: no such post');
    expect(screen.getByText('still here')).toBeTruthy();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(document.querySelector('.frames')).not.toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      '[dev page] Flaky failed',
      expect.any(Error),
      expect.any(String),
    );

    // Must come before the click: the retry clears the error and renders Flaky at once, and a
    // second throw would bring the alert back.
    broken = false;
    fireEvent.click(screen.getByText('Try again'));
    expect(flaky.textContent).toContain('built');
    expect(flaky.querySelector('[role="alert"]')).toBeNull();
  });
});
