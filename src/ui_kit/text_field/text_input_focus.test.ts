/*
 * Checks the focus messages against a simulated host: what they carry, and which failures surface.
 * The sender returns nothing to await, so each case calls `settle` before looking.
 */
import { describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../testing/host_harness';
import { textInputFocusMessages } from '../../../host/modules/system_chrome';
import { setUnhandledHandler } from '../../framework/guarded';
import { sendTextInputFocus } from './text_input_focus';

describe('sendTextInputFocus', () => {
  it('the simulated host records gaining and losing focus', async () => {
    const { host } = startTestHost();
    sendTextInputFocus(true, false);
    sendTextInputFocus(false, false);
    await settle();
    // The loss carries no 'keyboard' entry, since the sender adds it only when focus is gained.
    expect(textInputFocusMessages(host).map((m) => [...m])).toEqual([
      [
        ['focused', true],
        ['keyboard', false],
      ],
      [['focused', false]],
    ]);
  });

  it('a host without the method: dropped without a report; any other failure reaches the handler', async () => {
    const reported: unknown[] = [];
    setUnhandledHandler((e) => reported.push(e));
    const { host } = startTestHost({ bare: true });
    sendTextInputFocus(true, true);
    await settle();
    expect(reported).toEqual([]);
    // An error answer is not a `MissingPluginException`, so the sender rethrows it and it reaches
    // the handler.
    host.script('vokra/platform', 'textInputFocus', { error: { code: 'E', message: 'down' } });
    sendTextInputFocus(false, false);
    await settle();
    expect(reported).toHaveLength(1);
  });
});
