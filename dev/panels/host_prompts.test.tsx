/*
 * Makes bridge calls as the module would and checks how the host panels list, hold and answer
 * them. Every test gets a fresh host, the VASK handler set up, and all panels of the file rendered
 * together. A test that holds calls must tick the box before it makes the call, then finds the row
 * by method name and presses one of its buttons, which decides how the call's promise ends. The
 * later tests use the picture and tab bar controls without holding anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { bridge } from '../../src/bridge/bridge';
import { SelectImageSource } from '../../src/bridge/moment_bridge';
import { VASK } from '../../src/framework/vask/vask';
import { hostPromptPanels, hostPromptsOf } from './host_prompts';

let host: SimulatedHost;

beforeEach(() => {
  ({ host } = startTestHost());
  VASK.initMethodChannelHandler();
  render(
    <>
      {hostPromptPanels.map((p) => (
        <section key={p.id}>{p.render({ host })}</section>
      ))}
    </>,
  );
});
// The prompt list belongs to the host of the test that just ran, so holding has to be stopped
// here, before beforeEach replaces the host variable.
afterEach(() => {
  hostPromptsOf(host).stop();
});

/**
 * Queried anew on each use, so assertions see the list as it is at that moment.
 */
const held = () => screen.getByRole('list', { name: 'held calls' });
const hold = () => fireEvent.click(screen.getByRole('checkbox', { name: /hold host calls/ }));
/**
 * A call reaches the panel some time after it is made, so this polls: the expect throws until the
 * row exists, and waitFor tries again. Afterwards row cannot be null, which is what the final
 * assertion relies on.
 */
async function rowOf(method: string): Promise<HTMLElement> {
  let row: HTMLElement | null = null;
  await waitFor(() => {
    row = held().querySelector(`[data-call="${method}"]`);
    expect(row).not.toBeNull();
  });
  return row!;
}

describe('the host-prompt panel', () => {
  it('holds a call with its decoded arguments until the tester picks the simulated answer', async () => {
    hold();
    // The promise is kept and not awaited here, because it cannot settle until a button in the row
    // is pressed.
    const result = bridge.moment.selectImage('s', SelectImageSource.Camera, 9, true);
    const row = await rowOf('moment/selectImage');
    // The option's bytes are shown decoded, the forced single picture included.
    expect(row.textContent).toMatch(/maxSelectCount: 1\b/);
    expect(row.textContent).toMatch(/popToRoot: true/);
    fireEvent.click(within(row).getByRole('button', { name: 'Default' }));
    // Default lets the simulated handler answer, here with a single path to match the limit of 1.
    expect((await result).selectedImgFilePaths).toEqual(['/dev/fixtures/pictures/moment_300x200.png']);
    expect(held().children).toHaveLength(0);
  });

  it('answers a scripted value, its "data" encoded as the answer message', async () => {
    hold();
    const result = bridge.moment.showGeeTest('geetest_type_publish_moment');
    const row = await rowOf('moment/showGeeTest');
    fireEvent.change(within(row).getByRole('textbox', { name: 'answer' }), {
      target: { value: '{"data": {"type": 4}}' },
    });
    fireEvent.click(within(row).getByRole('button', { name: 'Answer' }));
    // Getting 4 back shows the whole round trip: the JSON object became message bytes, and the
    // bridge decoded them again.
    expect((await result)?.type).toBe(4);
  });

  it('answers an error, and a call left without an answer stays pending', async () => {
    hold();
    const friend = bridge.moment.greetToUser(1001n, 'a', '小鹿', '0', '');
    fireEvent.click(within(await rowOf('moment/greetToUser')).getByRole('button', { name: 'Error' }));
    // greetToUser turns the host's error into false, so the await does not throw.
    expect(await friend).toBe(false);

    // A promise that never settles cannot be awaited, so a flag records whether it did. It must
    // still be false after settling, although the row has already left the list.
    let settled = false;
    void bridge.moment.isPlayListOpen().then(() => (settled = true));
    fireEvent.click(within(await rowOf('moment/isPlayListOpen')).getByRole('button', { name: 'No answer' }));
    await act(() => settle());
    expect(settled).toBe(false);
    expect(held().children).toHaveLength(0);
  });

  it('a value that is no JSON is shown and the call stays held', async () => {
    hold();
    void bridge.moment.needBindPhone();
    const row = await rowOf('moment/needBindPhone');
    // A lone brace fails to parse before any answer is given, so the row stays and can be answered
    // again.
    fireEvent.change(within(row).getByRole('textbox', { name: 'answer' }), { target: { value: '{' } });
    fireEvent.click(within(row).getByRole('button', { name: 'Answer' }));
    expect(within(row).getByRole('alert').textContent).not.toBe('');
    expect(held().children).toHaveLength(1);
  });

  it('without holding, the calls take the simulated answers', async () => {
    expect(await bridge.moment.needBindPhone()).toBe(false);
    expect(held().children).toHaveLength(0);
  });
});

describe('the picture switches', () => {
  const paths = ['/dev/fixtures/pictures/moment_300x200.png', '/dev/fixtures/pictures/anim_counter.gif'];
  // The selection column is isCancel and the number of picked paths; the last column names the
  // uploaded files. With two paths given, "partial" drops the second and "extra" repeats the first
  // as a third. "cancel" and "none" both pick 0 pictures and differ in the flag alone.
  it.each<[string, string, [boolean, number], string[]]>([
    ['all', 'paths', [false, 5], ['moment_300x200.png', 'anim_counter.gif']],
    ['partial', 'cancel', [true, 0], ['moment_300x200.png']],
    ['none', 'none', [false, 0], []],
    ['extra', 'paths', [false, 5], ['moment_300x200.png', 'anim_counter.gif', 'moment_300x200.png']],
  ])('upload "%s", picker "%s"', async (upload, pick, selection, uploaded) => {
    fireEvent.change(screen.getByRole('combobox', { name: /picture upload answers/ }), {
      target: { value: upload },
    });
    fireEvent.change(screen.getByRole('combobox', { name: /picture picker answers/ }), {
      target: { value: pick },
    });
    const picked = await bridge.moment.selectImageForIOS('s', 9, false);
    expect([picked.isCancel, picked.selectedImgFilePaths.length]).toEqual(selection);
    const answer = await bridge.moment.uploadImage('s', paths);
    // Just the last segment of each URL is compared, so the test does not depend on where the host
    // places the pictures.
    expect(answer.map((p) => p.url.split('/').pop())).toEqual(uploaded);
    // Only the GIF says what it is.
    expect(answer.map((p) => p.extraMap.mimeType ?? '-')).toEqual(
      uploaded.map((name) => (name.endsWith('.gif') ? 'image/gif' : '-')),
    );
  });
});

describe('the native tab bar stand-in', () => {
  it('shows the icon the module set and answers the red-star check as the tester set it', async () => {
    const tab = screen.getByRole('status', { name: 'moment tab' });
    expect(tab.textContent).toBe('动态');
    bridge.moment.changeMomentTabIcon(true);
    await waitFor(() => expect(tab.textContent).toBe('⬆ 回到顶部'));

    const marked: boolean[] = [];
    // The list ends as a single true: the check made while the box is unticked does not report
    // false, and the one after the click reports the dot.
    bridge.moment.setFollowRedStarCallback((show) => marked.push(show));
    await bridge.moment.checkMomentRedStarStatus();
    fireEvent.click(screen.getByRole('checkbox', { name: /red dot/ }));
    await bridge.moment.checkMomentRedStarStatus();
    // Removes the callback from the shared bridge object, so it does not outlive this test.
    bridge.moment.setFollowRedStarCallback(null);
    expect(marked).toEqual([true]);
    await waitFor(() => expect(tab.textContent).toBe('⬆ 回到顶部 ●'));
  });
});
