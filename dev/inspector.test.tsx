import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createSimulatedHost } from '../host/index';
import type { FrameInfo } from '../host/core/simulated_host';
import { FrameLog } from './frame_log';
import { formatValue } from './format_value';
import { DevLayout } from './dev_layout';
import type { DevPanel } from './panels/index';

vi.mock('./format_value', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./format_value')>();
  return { formatValue: vi.fn(actual.formatValue) };
});
const formatted = vi.mocked(formatValue);

afterEach(() => {
  cleanup();
  formatted.mockClear();
});

function setUp(capacity = 5_000) {
  let emit: (f: FrameInfo) => void = () => {};
  const queued: (() => void)[] = [];
  const log = new FrameLog(
    {
      onFrame: (l) => {
        emit = l;
        return () => {};
      },
    },
    capacity,
    (run) => void queued.push(run),
  );
  const send = (n: number, channel = 'vask') => {
    for (let i = 0; i < n; i++) {
      emit({
        direction: 'toHost',
        channel,
        kind: 'call',
        method: 'MireoLog/i',
        value: new Map([['i', i]]),
        bytes: 9,
      });
    }
    act(() => queued.splice(0).forEach((run) => run()));
  };
  const counter: DevPanel = {
    id: 'counter',
    title: 'Counter',
    render: () => <Counter />,
  };
  render(
    <DevLayout host={createSimulatedHost()} log={log} panels={[counter]}>
      <div />
    </DevLayout>,
  );
  return { log, send };
}

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      pressed {n}
    </button>
  );
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.frames li')];

describe('frame inspector', () => {
  it('renders a screenful of a long window, newest in view, under the running count', () => {
    const { send } = setUp();
    send(10_000);
    expect(screen.getByRole('heading', { name: /Frames/ }).textContent).toBe(
      'Frames (10000, last 5000 kept)',
    );
    expect(rows().length).toBeGreaterThan(10);
    expect(rows().length).toBeLessThan(40);
    expect(rows().at(-1)!.dataset.seq).toBe('9999');
    expect(document.querySelector('.frames')!.getAttribute('style')).toContain(`height: ${5_000 * 40}px`);
  });

  it('shows only the chosen channel, listing channels with their counts', () => {
    const { send } = setUp();
    send(30, 'vask');
    send(3, 'vask/container');
    send(5, 'vask');
    const select = screen.getByLabelText('channel');
    expect([...select.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'all channels',
      'vask (35)',
      'vask/container (3)',
    ]);
    fireEvent.change(select, { target: { value: 'vask/container' } });
    expect(rows().map((r) => r.dataset.channel)).toEqual([
      'vask/container',
      'vask/container',
      'vask/container',
    ]);
    fireEvent.change(select, { target: { value: '' } });
    expect(new Set(rows().map((r) => r.dataset.channel))).toEqual(new Set(['vask', 'vask/container']));
  });

  it('a panel updating formats no frame again; a new frame formats only its own row', () => {
    const { send } = setUp();
    send(20);
    formatted.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'pressed 0' }));
    expect(screen.getByRole('button', { name: 'pressed 1' })).toBeTruthy();
    expect(formatted).not.toHaveBeenCalled();
    send(1);
    expect(formatted).toHaveBeenCalledTimes(1);
  });

  it('a clicked frame shows its whole value until it leaves the window', () => {
    const { send } = setUp(30);
    send(25);
    fireEvent.click(rows().at(-1)!);
    expect(document.querySelector('.frame-detail')!.textContent).toContain('{"i": 24}');
    send(40);
    expect(document.querySelector('.frame-detail')).toBeNull();
  });
});
