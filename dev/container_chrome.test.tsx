/*
 * Opens the native deep-link page on a simulated host and reads back from the DOM what the phone
 * chrome around it renders.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { createSimulatedHost } from '../host/index';
import { hostContainers, NATIVE_DEEPLINK_PAGE } from '../host/modules/container';
import { PhoneChrome } from './container_chrome';

describe("the host's deep-link page", () => {
  it('shows the link and each extra in order, without the link itself among them', async () => {
    const host = createSimulatedHost();
    const view = render(<PhoneChrome host={host}>{null}</PhoneChrome>);
    // Wrapped in act so that React has applied the resulting updates before the queries below run.
    await act(() =>
      hostContainers(host).openNative(
        NATIVE_DEEPLINK_PAGE,
        new Map<string, unknown>([
          ['deeplink', 'plumtaq://roomenter?roomid=9007199254740993'],
          ['fromUid', '1001'],
          ['enter_room_form_source', '53'],
          ['video_progress', 1234],
        ]),
      ),
    );
    const page = view.container.querySelector('[data-native="page"]:not([hidden])')!;
    // The room id is 2^53 + 1, which a JavaScript number can't hold: a conversion on the way would
    // show 9007199254740992.
    expect(page.querySelector('[data-native="deeplink"]')!.textContent).toBe(
      'plumtaq://roomenter?roomid=9007199254740993',
    );
    // Pairs in document order, so the comparison also fails on a reordered extra or on a deeplink
    // row among them.
    const extras = [...page.querySelectorAll('[data-extra]')].map((e) => [
      e.querySelector('dt')!.textContent,
      e.querySelector('dd')!.textContent,
    ]);
    // Texts quoted, numbers bare: a uid sent as a number instead of a text shows.
    expect(extras).toEqual([
      ['fromUid', '"1001"'],
      ['enter_room_form_source', '"53"'],
      ['video_progress', '1234'],
    ]);
  });
});
