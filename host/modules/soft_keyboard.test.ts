/*
 * Plays scripted steps against the simulated keyboard and compares both ends: the up flag the host
 * holds and the bottom inset the module's window metrics show. Focus and blur go out through the
 * module's own sender, while hide and height call the host's controls directly. Each table row
 * calls run, which starts a test host and settles after each step, so a step's effects can arrive
 * before the next one.
 */
import { describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../testing/host_harness';
import { sendTextInputFocus } from '../../src/ui_kit/text_field/text_input_focus';
import { WindowMetrics } from '../../src/framework/state/media_query';
import { hideSoftKeyboard, setSoftKeyboardHeight, softKeyboard } from './soft_keyboard';

type Step = ['focus', boolean] | ['blur'] | ['hide'] | ['height', number];

async function run(steps: Step[]): Promise<{ up: boolean; seen: number }> {
  const { host } = startTestHost();
  const metrics = WindowMetrics.shared;
  const stop = metrics.subscribe(() => {});
  await settle();
  // Read after the first settle, so the size left by startup is the baseline for the check at the
  // end.
  const before = metrics.snapshot().size;
  for (const step of steps) {
    // The second argument says whether the field wants a keyboard, so ['focus', false] is a gained
    // focus that keeps it down.
    if (step[0] === 'focus') sendTextInputFocus(true, step[1]);
    else if (step[0] === 'blur') sendTextInputFocus(false, false);
    else if (step[0] === 'hide') hideSoftKeyboard(host);
    else setSoftKeyboardHeight(host, step[1]);
    await settle();
  }
  const seen = metrics.snapshot();
  // The web view keeps its size whatever the keyboard does.
  expect(seen.size).toEqual(before);
  stop();
  // The two values come from different sides, so a host change that never reached the module shows
  // up in the inset.
  return { up: softKeyboard(host).up, seen: seen.viewInsets.bottom };
}

describe('the simulated soft keyboard follows the focus messages', () => {
  // Rows without a height step expect 300, the host's default.
  it.each<[string, Step[], boolean, number]>([
    // name, steps, up after, bottom inset the module sees
    ['{"focused": true, "keyboard": true} raises it to 300', [['focus', true]], true, 300],
    [
      'to its set height',
      [
        ['height', 260],
        ['focus', true],
      ],
      true,
      260,
    ],
    [
      'a new height while up is reported at once',
      [
        ['focus', true],
        ['height', 280],
      ],
      true,
      280,
    ],
    ['"keyboard" false keeps it down', [['focus', false]], false, 0],
    [
      '"keyboard" false lowers it when it was up',
      [
        ['focus', true],
        ['focus', false],
      ],
      false,
      0,
    ],
    ['{"focused": false} lowers it', [['focus', true], ['blur']], false, 0],
    ['the hide control lowers it', [['focus', true], ['hide']], false, 0],
    [
      'focus again after the hide control raises it again',
      [['focus', true], ['hide'], ['focus', true]],
      true,
      300,
    ],
  ])('%s', async (_name, steps, up, inset) => {
    const r = await run(steps);
    expect(r.up).toBe(up);
    expect(r.seen).toBe(inset);
  });
});
