import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expectNothingLeft } from '../../testing/leaks';
import { startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { TickerModeScope } from '../framework/container/context';
import { flushFrame, pendingFrameCallbackCount, setManualFrames } from '../framework/frame_scheduler';
import { InheritedProvider } from '../framework/state/inherited';
import { PAG_PLAY_MS, PagView, PagViewStandIn, type PagViewProps } from './pag_view';

const FILE = 'assets/generated_flavor/moment_click_like_anim.pag';
let host: SimulatedHost;
let now = 0;

/** One display frame `ms` after the last. */
function frame(ms: number): void {
  // The argument is a step, not a time: frame(0), frame(1199), frame(1) flush at 0, 1199 and 1200.
  now += ms;
  act(() => flushFrame(now));
}

interface Row {
  name: string;
  player: 'stand-in' | 'browser';
  repeat: PagViewProps['repeat'];
  ticker?: boolean;
  src?: string;
  /** Drives the play; answers nothing. */
  drive: (play: { standIn: PagViewStandIn; root: HTMLElement }) => void;
  /** Ends reported before the view goes. */
  ends: number;
  /** Whether the picture is drawn (browser rows). */
  drawn?: boolean;
}

const rows: Row[] = [
  {
    name: "stand-in 'once' ends once; a second end request does nothing",
    player: 'stand-in',
    repeat: 'once',
    drive: ({ standIn }) => {
      // Held in a constant so that both requests name the same play; the second stops at its ended
      // flag.
      const play = standIn.playing[0];
      act(() => standIn.end(play));
      act(() => standIn.end(play));
    },
    ends: 1,
  },
  {
    name: "stand-in 'forever' never reports an end",
    player: 'stand-in',
    repeat: 'forever',
    // Without an argument the last mounted play is taken, and its repeat value stops the request
    // before the play is marked ended.
    drive: ({ standIn }) => act(() => standIn.end()),
    ends: 0,
  },
  {
    name: "stand-in 'once' with no end request reports nothing before it goes",
    player: 'stand-in',
    repeat: 'once',
    drive: () => undefined,
    ends: 0,
  },
  {
    name: "browser 'once' ends after the port's length, once",
    player: 'browser',
    repeat: 'once',
    drive: () => {
      // Flushes at 0, 1199, 1200 and 2400 ms. The callback still pending at 1199 shows the play
      // running 1 ms short of its length, and the last frame would expose a second end.
      frame(0);
      frame(PAG_PLAY_MS - 1);
      expect(pendingFrameCallbackCount()).toBe(1);
      frame(1);
      frame(PAG_PLAY_MS);
    },
    ends: 1,
    drawn: true,
  },
  {
    name: "browser 'once' unmounted before its end reports nothing",
    player: 'browser',
    repeat: 'once',
    // Stops at 600 of 1200 ms; the frames flushed after the unmount carry the clock past the point
    // where the end was due.
    drive: () => {
      frame(0);
      frame(PAG_PLAY_MS / 2);
    },
    ends: 0,
    drawn: true,
  },
  {
    name: "browser 'forever' plays on and never ends",
    player: 'browser',
    repeat: 'forever',
    drive: () => {
      frame(0);
      for (let i = 0; i < 5; i++) frame(PAG_PLAY_MS);
      expect(pendingFrameCallbackCount()).toBe(1);
    },
    ends: 0,
    drawn: true,
  },
  {
    name: 'browser with ticker mode off does not advance',
    player: 'browser',
    repeat: 'once',
    ticker: false,
    // Checked before the first flush too: a muted ticker must not even request a frame. The 3600
    // ms that follow are three whole lengths.
    drive: () => {
      expect(pendingFrameCallbackCount()).toBe(0);
      frame(0);
      frame(PAG_PLAY_MS * 3);
    },
    ends: 0,
    drawn: true,
  },
  {
    name: 'browser with a file it cannot draw draws nothing and ends after the same length',
    player: 'browser',
    repeat: 'once',
    src: 'assets/generated_flavor/no_such_file.pag',
    drive: ({ root }) => {
      // The error handler swaps the picture for nothing but leaves the controller alone, so the
      // end still comes at 1200 ms.
      act(() => {
        fireEvent.error(root.querySelector('img')!);
      });
      frame(0);
      frame(PAG_PLAY_MS - 1);
      expect(root.querySelector('[data-pag-failed]')).not.toBeNull();
      frame(1);
    },
    ends: 1,
    drawn: false,
  },
];

beforeEach(() => {
  ({ host } = startTestHost());
  setManualFrames();
  now = 0;
});

describe('the animation-file port', () => {
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    await expectNothingLeft(() => {
      const standIn = new PagViewStandIn();
      if (row.player === 'stand-in') standIn.install();
      let ends = 0;
      // Counted after the host has started, so only calls made during the play would show up as a
      // difference.
      const calls = host.calls.length;
      const tree = (): ReactNode => (
        <InheritedProvider inherited={TickerModeScope} value={row.ticker ?? true}>
          <PagView src={row.src ?? FILE} repeat={row.repeat} width={60} height={40} onEnd={() => ends++} />
        </InheritedProvider>
      );
      const view = render(tree());
      const root = view.container;
      if (row.player === 'stand-in') {
        expect(standIn.plays.map((p) => p.props.src)).toEqual([row.src ?? FILE]);
        expect(standIn.plays[0]!.props).toMatchObject({ repeat: row.repeat, width: 60, height: 40 });
      }
      row.drive({ standIn, root });
      expect(ends).toBe(row.ends);
      if (row.drawn != null) {
        const img = root.querySelector('img');
        expect(img != null).toBe(row.drawn);
        if (img != null)
          expect([img.width, img.height, img.getAttribute('src')]).toEqual([
            60,
            40,
            expect.stringContaining(FILE),
          ]);
      }
      view.unmount();
      // In browser rows there is no first play, so the late request below falls back to the last
      // mounted one, finds none and returns.
      expect(standIn.playing).toEqual([]);
      // Nothing more after it went.
      act(() => standIn.end(standIn.plays[0]));
      // Two full lengths, enough to finish any browser play whose ticker outlived its view.
      frame(PAG_PLAY_MS * 2);
      expect(ends).toBe(row.ends);
      expect(pendingFrameCallbackCount()).toBe(0);
      expect(host.calls.length).toBe(calls);
    });
  });
});
