/*
 * Checks the host module panels in both directions: what their controls do to the host, and how
 * they list what the module side sends, reports or stores. A test mounts the panels it needs by id
 * on a fresh host, then works through framework classes such as DefaultStat or through the form
 * fields. Deliveries between module and host take time, so they are followed by settle inside act
 * before the DOM or the received values are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { connectivity } from '../../host/modules/network';
import { DefaultBroadcaster } from '../../src/framework/broadcaster';
import { DefaultKVStore } from '../../src/framework/module/kv_store';
import { DefaultStat } from '../../src/framework/module/stat';
import { hostModulePanels } from './host_modules';

let host: SimulatedHost;

/**
 * Each call mounts a separate tree into the same document, so a test can show two panels side by
 * side. An id that no panel has fails at panel.render, because the assertion on find checks
 * nothing at run time.
 */
function show(id: string) {
  const panel = hostModulePanels.find((p) => p.id === id)!;
  return render(<>{panel.render({ host })}</>);
}

beforeEach(() => {
  ({ host } = startTestHost());
});

describe('host module panels', () => {
  it('send a broadcast with JSON data as maps, and list the module broadcasts', async () => {
    const got: unknown[] = [];
    new DefaultBroadcaster().listen('changeLocale', (d) => got.push(d));
    // The listener has to be known to the host before Send is pressed; otherwise sendBroadcast
    // reports failure and nothing arrives in got.
    await act(() => settle());
    show('broadcasts');
    fireEvent.change(screen.getByLabelText(/URI/), { target: { value: 'changeLocale' } });
    fireEvent.change(screen.getByLabelText(/data/), { target: { value: '{"language": "en", "n": 1.5}' } });
    fireEvent.click(screen.getByText('Send'));
    await act(() => settle());
    expect(got).toEqual([
      new Map<string, unknown>([
        ['language', 'en'],
        ['n', 1.5],
      ]),
    ]);

    // The parse fails inside the submit handler, before anything is sent, so the status can be
    // read at once without settling.
    fireEvent.change(screen.getByLabelText(/data/), { target: { value: '{oops' } });
    fireEvent.click(screen.getByText('Send'));
    expect(screen.getByRole('status').textContent).toBe('data is not JSON');

    // This time the module is the sender. The settle stays inside act so that the render caused by
    // the panel's subscription is finished when the text is read.
    await act(async () => {
      new DefaultBroadcaster().send('vistra://bridge/moment/momentCard', new Map([['postId', 7]]));
      await settle();
    });
    expect(screen.getByText(/momentCard/).textContent).toContain('{"postId": 7}');
  });

  it('show the statistics events and key-value entries the module wrote', async () => {
    show('statistics');
    show('kv-store');
    await act(async () => {
      new DefaultStat().reportEventDefer('0100147', new Map([['action', null]]));
      new DefaultKVStore().putBool('guideShown', true, 'moment');
      await settle();
    });
    // The null put into the map comes out as an empty string in the recorded parameters.
    expect(document.querySelector('[data-event-id="0100147"]')?.textContent).toBe('0100147 {"action": ""}');
    // textContent joins the cells without a separator: store "moment", key "guideShown", value
    // "true".
    expect(document.querySelector('[data-list="kv-entries"] tbody')?.textContent).toBe(
      'momentguideShowntrue',
    );
  });

  it('filter the statistics to the performance events and show each map', async () => {
    show('statistics');
    await act(async () => {
      new DefaultStat().reportEventDefer('0100147', new Map([['action', 'x']]));
      new DefaultStat().reportEventDefer(
        '05802032',
        new Map([
          ['title', 'fps'],
          ['fps', '58'],
        ]),
      );
      await settle();
    });
    fireEvent.change(screen.getByLabelText(/event/), { target: { value: '05802032' } });
    const rows = document.querySelectorAll('[data-list="stat-events"] li');
    expect([...rows].map((r) => r.getAttribute('data-event-id'))).toEqual(['05802032']);
    expect([...rows[0]!.querySelectorAll('dt')].map((d) => d.textContent)).toEqual(['title', 'fps']);
    // The filter narrows the list, while the second number still counts both reported events.
    expect(screen.getByText('1 of 2 events')).toBeTruthy();
  });

  it('show the three moment events with their maps in the order the module built them', async () => {
    show('statistics');
    // Parameters are written as pairs because a plain object would move the integer-like key "10"
    // to the front and hide an order mistake. The post id 9007199254740993 is 2^53 + 1, which a
    // JavaScript number cannot hold exactly, so it also shows that values stay strings.
    const events: [string, [string, string][]][] = [
      [
        '0100147',
        [
          ['action', '15'],
          ['source', '4'],
          ['to_uid', '4294967295'],
          ['post_id', '123'],
          ['post_pos', '1'],
          ['is_vote', '0'],
          ['is_location', '1'],
        ],
      ],
      [
        '0100148',
        [
          ['action', '6'],
          ['post_id', '9007199254740993'],
          ['start_time', '0'],
          ['play_duration', '3000'],
        ],
      ],
      [
        '0500666',
        [
          ['uid', '100001'],
          ['dispatch_id', 'd-1'],
          ['10', 'an integer-like key stays where it was put'],
          ['to_uid_state', '0'],
        ],
      ],
    ];
    await act(async () => {
      for (const [id, params] of events) new DefaultStat().reportEventDefer(id, new Map(params));
      await settle();
    });
    // All three events are already recorded here, so a single row per pass proves the filter, and
    // the dt and dd lists prove the order of keys and values.
    for (const [id, params] of events) {
      fireEvent.change(screen.getByLabelText(/event/), { target: { value: id } });
      const rows = document.querySelectorAll('[data-list="stat-events"] li');
      expect([...rows].map((r) => r.getAttribute('data-event-id'))).toEqual([id]);
      expect([...rows[0]!.querySelectorAll('dt')].map((d) => d.textContent)).toEqual(params.map(([k]) => k));
      expect([...rows[0]!.querySelectorAll('dd')].map((d) => d.textContent)).toEqual(
        params.map(([, v]) => v),
      );
    }
  });

  it('switch connectivity', () => {
    show('connectivity');
    fireEvent.click(screen.getByLabelText('none'));
    expect(connectivity(host)).toBe('none');
    // The radio button takes its state from the host, so this shows that the change came back to
    // the panel as a render.
    expect((screen.getByLabelText('none') as HTMLInputElement).checked).toBe(true);
  });
});
