/*
 * Pins down how the key-value module talks to the host's named stores: which answers a read
 * accepts, which calls are skipped, which store is used and where a failed write ends up. Some
 * tests script a raw channel answer, others let the simulated host store values and read them
 * back. Puts return nothing to await, so tests call settle() before looking at the host. The last
 * group replaces the host while keeping the saved data, to show that values outlive it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connect, settle, startTestHost } from '../../../testing/host_harness';
import { createSimulatedHost, type SimulatedHost } from '../../../host/index';
import { kvEntries, persistKvStore, seedKv } from '../../../host/modules/kv_store';
import { setUnhandledHandler } from '../guarded';
import { f64 } from '../vask/codec';
import { PlatformException } from '../vask/errors';
import { DefaultKVStore } from './kv_store';

let host: SimulatedHost;
let errors: unknown[];
const kv = new DefaultKVStore();

beforeEach(() => {
  ({ host } = startTestHost());
  errors = [];
  // Collects failures that no caller awaits; it is set anew with an empty list for each test, so
  // counts do not add up across tests.
  setUnhandledHandler((e) => errors.push(e));
});

describe('reads check the kind of the answer', () => {
  // The default 7 differs from every answer in the table, so a 7 shows that the answer was
  // refused. 1n << 60n lies above 2^53 - 1, the largest safe integer, and is refused although this
  // power of two would convert without loss.
  it.each([
    ['an int32', 5, 5],
    ['an int64', 1_700_000_000_000n, 1_700_000_000_000],
    ['an int64 beyond exact numbers', 1n << 60n, 7],
    ['a text', '5', 7],
    ['a double with a fraction', f64(2.5), 7],
    ['a boolean', true, 7],
    ['nothing', null, 7],
  ])('getInt of %s', async (_what, answer, expected) => {
    host.script('VistraKVStore', 'getInt', { value: answer });
    expect(await kv.getInt('k', 7)).toBe(expected);
  });

  it.each([
    ['getString', 'x', 'x'],
    ['getString', 5, 'dflt'],
    ['getString', null, 'dflt'],
    ['getBool', false, false],
    ['getBool', 0, 'dflt'],
    ['getBool', 'true', 'dflt'],
  ] as const)('%s answered %j gives %j', async (method, answer, expected) => {
    host.script('VistraKVStore', method, { value: answer });
    // The cast passes a text as the boolean default, which keeps a fallback distinguishable from a
    // real false. The row answering false must give false, not the default.
    const got =
      method === 'getString' ? await kv.getString('k', 'dflt') : await kv.getBool('k', 'dflt' as never);
    expect(got).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
    ['yes', false],
    [1, false],
    [null, false],
  ])('contains answered %j gives %j', async (answer, expected) => {
    // Only a real boolean true counts as present; "yes" and 1 are not read as truthy.
    host.script('VistraKVStore', 'contains', { value: answer });
    expect(await kv.contains('k')).toBe(expected);
  });

  it('defaults without a caller default: getInt 0, getString and getBool null', async () => {
    expect([await kv.getInt('none'), await kv.getString('none'), await kv.getBool('none')]).toEqual([
      0,
      null,
      null,
    ]);
  });

  it('a failed read throws into the caller', async () => {
    host.script('VistraKVStore', 'getString', { error: { code: 'io' } });
    await expect(kv.getString('k')).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('stores and skips', () => {
  it('null keys of getInt and getBool answer the default without asking', async () => {
    // A null or undefined key is settled inside the plugin, which the empty call list below
    // confirms.
    expect(await kv.getInt(null, 3)).toBe(3);
    expect(await kv.getBool(undefined, true)).toBe(true);
    await settle();
    expect(host.callsTo('VistraKVStore')).toEqual([]);
  });

  // putBool with a null value is not among the skipped cases, because it does send a message, with
  // null as the value.
  it.each([
    ['putString with a null value', () => kv.putString('k', null)],
    ['putInt with a null key', () => kv.putInt(null, 1)],
    ['putInt with a null value', () => kv.putInt('k', null)],
    ['putBool with a null key', () => kv.putBool(null, true, 'moment')],
  ])('%s sends nothing', async (_what, put) => {
    put();
    await settle();
    expect(host.callsTo('VistraKVStore')).toEqual([]);
  });

  it('texts and integer reads use "default"; booleans use the named store', async () => {
    kv.putString('k', 'text');
    kv.putBool('k', true, 'moment');
    kv.putBool('k', false);
    kv.putInt('n', 9, 'moment');
    await settle();
    // Four puts leave three entries: the boolean false under "k" replaces the text, as both went
    // to "default". The true under the same key survives because it is in "moment".
    expect(kvEntries(host).map((e) => [e.store, e.key, e.value])).toEqual([
      ['default', 'k', false],
      ['moment', 'k', true],
      ['moment', 'n', 9],
    ]);
    expect(await kv.getBool('k', null, 'moment')).toBe(true);
    // An explicit null name means the default store, just like leaving the name out.
    expect(await kv.getBool('k', null, null)).toBe(false);
    // The integer went to "moment", but integer reads always look in "default".
    expect(await kv.getInt('n', -1)).toBe(-1);
    expect(await kv.contains('n', 'moment')).toBe(true);
  });

  it('a text written under a key reads as the default through getInt', async () => {
    kv.putString('count', '12');
    await settle();
    // The text "12" is not parsed into a number. The stored entry stays intact, as the getString
    // below shows.
    expect(await kv.getInt('count', 4)).toBe(4);
    expect(await kv.getString('count')).toBe('12');
  });

  it('a failing put is not reported to the caller; the failure reaches the guarded handler', async () => {
    host.script('VistraKVStore', 'putInt', { error: { code: 'io' } });
    // A put returns before the host has answered, so the scripted error can only appear later,
    // after settle(), in the guarded handler.
    expect(() => kv.putInt('k', 1)).not.toThrow();
    await settle();
    expect(errors).toHaveLength(1);
  });
});

describe('host stores in local storage', () => {
  it('survive a new host, 64-bit integers included', async () => {
    // Plays the part of local storage and is shared by both hosts, so it is the only route by
    // which values can reach the second one.
    const saved = new Map<string, string>();
    const backing = {
      getItem: (k: string) => saved.get(k) ?? null,
      setItem: (k: string, v: string) => saved.set(k, v),
    };
    persistKvStore(host, backing);
    kv.putInt('t', 1_700_000_000_000n);
    kv.putBool('b', true, 'moment');
    seedKv(host, 'default', 's', '文本');
    // The puts must have reached the first host and been saved before the second host loads from
    // the same backing.
    await settle();

    const next = createSimulatedHost();
    persistKvStore(next, backing);
    // From here on the same kv object talks to the new host. It keeps no values of its own, so the
    // reads below can only be served from the saved data.
    connect(next);
    // Written as a bigint and read back as a number, since the value lies within the safe integer
    // range.
    expect(await kv.getInt('t')).toBe(1_700_000_000_000);
    expect(await kv.getBool('b', null, 'moment')).toBe(true);
    expect(await kv.getString('s')).toBe('文本');
  });

  it('a damaged saved value starts the stores empty', () => {
    // Invalid JSON must neither throw nor leave partial entries behind.
    const backing = { getItem: () => '{not json', setItem: () => undefined };
    persistKvStore(host, backing);
    expect(kvEntries(host)).toEqual([]);
  });
});
