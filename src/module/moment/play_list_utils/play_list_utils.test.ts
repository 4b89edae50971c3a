/*
 * Exercises the play-list reminder store together with PlayListFlashViewModel, from a fetched list
 * of ids to the splash decision and the text kept in the host's key-value store. Tests seed that
 * store, run an update, and then compare the exact stored text or ask which ids are still due.
 * Each test gets a new host and its own sink for debug prints.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import { disposedAfterEach, logLines } from '../../../../testing/readers';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { kvEntries, seedKv } from '../../../../host/modules/kv_store';
import { setDebugPrintSink } from '../../../framework/debug_print';
import { PlayListFlashViewModel } from '../moment_tab/viewmodel/play_list_flash_view_model';
import {
  isItemShown,
  items,
  loadPlayListReminderItems,
  PLAY_LIST_REMINDER_KEY,
  updatePlayListReminder,
} from './play_list_utils';

let host: SimulatedHost;
let printed: string[];
const made = disposedAfterEach<PlayListFlashViewModel>();

beforeEach(() => {
  ({ host } = startTestHost());
  printed = [];
  setDebugPrintSink((l) => printed.push(l));
});

/** What the host's store holds under the key, after the module's puts have arrived. */
async function stored(): Promise<unknown[]> {
  await settle();
  return kvEntries(host)
    .filter((e) => e.key === PLAY_LIST_REMINDER_KEY)
    .map((e) => [e.store, e.kind, e.value]);
}
/**
 * Builds the stored JSON by hand, without spaces and with `id` before `shown`, so a change in the
 * written format fails the tests even if it would still parse.
 */
const text = (...list: [string, boolean][]) =>
  `{"list":[${list.map(([id, shown]) => `{"id":"${id}","shown":${shown}}`).join(',')}]}`;
const seed = (value: string) => seedKv(host, 'default', PLAY_LIST_REMINDER_KEY, value);

describe('the new-item store', () => {
  it('stores a first fetch as not shown, in the exact text', async () => {
    await updatePlayListReminder(['1001', '1002']);
    expect(await stored()).toEqual([['default', 'string', text(['1001', false], ['1002', false])]]);
    expect(String(items())).toBe(
      'PlayListReminderItem{id: 1001, shown: false},PlayListReminderItem{id: 1002, shown: false}',
    );
  });

  it('splashes a new program once, and records it as shown', async () => {
    await updatePlayListReminder(['1001', '1002']);
    const flash = made(PlayListFlashViewModel.create());
    await flash.checkShowFlash(1001n);
    expect(flash.showFlash).toBe(true);
    expect(await stored()).toEqual([['default', 'string', text(['1001', true], ['1002', false])]]);
    // `checkShowFlash` never sets the flag back to false, so it is cleared here; otherwise the
    // second check could not show that the stored record stopped the splash.
    flash.shown();
    await flash.checkShowFlash(1001n);
    expect(flash.showFlash).toBe(false);
    await settle();
    expect(logLines(host, 'PlayListFlashViewModel')).toEqual([
      'v checkShowFlash id = 1001, shown = false',
      'v checkShowFlash id = 1001, shown = true',
    ]);
  });

  it('counts a program listed before as shown, whatever its stored flag', async () => {
    seed(text(['1001', true], ['1002', false]));
    await updatePlayListReminder(['1002', '1003']);
    // 1001 is gone because the new fetch no longer lists it. 1002 turns from false to true merely
    // by having been listed before, and only 1003 is new.
    expect(await stored()).toEqual([['default', 'string', text(['1002', true], ['1003', false])]]);
    const due = [];
    for (const id of [1002n, 1003n]) {
      // A view model per id, because `showFlash` stays true once set and would carry over to the
      // next program.
      const flash = made(PlayListFlashViewModel.create());
      await flash.checkShowFlash(id);
      due.push(flash.showFlash);
    }
    expect(due).toEqual([false, true]);
  });

  it('before any update, and for an unknown id, nothing is due', async () => {
    seed(text(['1001', false]));
    // The seeded false has no effect yet: the answer comes from the items of an update, and an id
    // not found there counts as shown, so nothing splashes by mistake.
    expect(isItemShown('1001')).toBe(true);
    await updatePlayListReminder(['1001']);
    expect([isItemShown('1001'), isItemShown('999')]).toEqual([true, true]);
  });

  it('the last of two items with one id decides', async () => {
    await updatePlayListReminder(['7', '8', '7']);
    // Only the first 7 is marked, through the live item that `items()` returns. The later
    // duplicate is still false and wins the lookup.
    items()[0]!.shown = true;
    expect(isItemShown('7')).toBe(false);
  });

  it.each<[string, string]>([
    ['not JSON', '{"list":['],
    ['no list', '{"items":[]}'],
    ['a list of texts', '{"list":["1001"]}'],
    ['an id that is a number', '{"list":[{"id":1001,"shown":true}]}'],
    ['a flag that is a text', '{"list":[{"id":"1001","shown":"true"}]}'],
    ['no object', '[1]'],
  ])('a stored value %s counts as nothing stored', async (_, value) => {
    seed(value);
    expect(await loadPlayListReminderItems()).toEqual([]);
    // The failure goes to the debug print and, as checked below, not to the module's error log.
    expect(printed.some((l) => l.startsWith('loadPlayListReminder error: '))).toBe(true);
    await settle();
    expect(logLines(host, 'PlayListUtils').filter((l) => l.includes('error'))).toEqual([]);
    // With nothing readable stored, 1001 counts as new, and the update replaces the bad value with
    // a valid one.
    await updatePlayListReminder(['1001']);
    expect(await stored()).toEqual([['default', 'string', text(['1001', false])]]);
  });
});
