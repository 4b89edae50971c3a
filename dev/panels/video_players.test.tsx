/*
 * Follows one network player through the panel: no player, then initialised and looping, then
 * stalled by the panel's own button, then disposed. The controller acts on the module's side, the
 * host keeps the player, and the table is read back from the document. Each step runs inside act
 * and ends with settle, so the panel has drawn the change before the next check.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import { setDebugPrintSink } from '../../src/framework/debug_print';
import { setUnhandledHandler } from '../../src/framework/guarded';
import { VideoPlayerController } from '../../src/plugins/video_player/video_player_controller';
import { videoPlayers } from '../../host/modules/video_player';
import { videoPlayerPanels } from './video_players';

/**
 * Keeps id, state, position and plays; the last report, clip and button cells are left out.
 */
const rows = () =>
  [...document.querySelectorAll('[data-list="video-players"] tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent),
  );

describe('the video players panel', () => {
  it('lists each player with its state as it changes, and toggles a stall', async () => {
    const { host } = startTestHost();
    setDebugPrintSink(() => {});
    setUnhandledHandler(() => {});
    render(<>{videoPlayerPanels[0]!.render({ host })}</>);
    expect(document.querySelector('[data-list="video-players"]')?.textContent).toBe('no players');
    const c = VideoPlayerController.network('https://video.vokra.test/a.mp4', 320, 180);
    await act(async () => {
      await c.initialize();
      await c.setLooping();
      await settle();
    });
    expect(rows()).toEqual([['1', 'paused, looping', '0.0 s', '0']]);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-video-player="1"] button')!);
      await settle();
    });
    // Read from the host first, then from the row: the click has to reach the host and come back
    // as a redraw.
    expect(videoPlayers(host)[0]!.frameStopped).toBe(true);
    expect(rows()[0]![1]).toBe('paused, looping, frameStopped');
    await act(async () => {
      await c.dispose();
      await settle();
    });
    expect(document.querySelector('[data-list="video-players"]')?.textContent).toBe('no players');
  });
});
