// The host's named key-value stores. Entries keep the kind they were written with, and a read answers
// whatever is stored, so the module's own kind checks decide. In memory by default; the development page
// persists them in the browser's local storage.
import { HostError, type SimulatedHost } from '../core/simulated_host';

export const KV_STORE_CHANNEL = 'VistraKVStore';

export type KvKind = 'string' | 'int' | 'bool';
export type KvValue = string | number | bigint | boolean;

export interface KvEntry {
  store: string;
  key: string;
  kind: KvKind;
  value: KvValue;
}

/** The part of the browser's `Storage` the persistence needs. */
export interface KvBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface State {
  stores: Map<string, Map<string, { kind: KvKind; value: KvValue }>>;
  listeners: Set<() => void>;
  persist: (() => void) | null;
}

const states = new WeakMap<SimulatedHost, State>();

function stateOf(host: SimulatedHost): State {
  let s = states.get(host);
  if (s == null) states.set(host, (s = { stores: new Map(), listeners: new Set(), persist: null }));
  return s;
}

function kindOf(value: unknown): KvKind | null {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) return 'int';
  return null;
}

function write(state: State, store: string, key: string, kind: KvKind, value: KvValue): void {
  let entries = state.stores.get(store);
  if (entries == null) state.stores.set(store, (entries = new Map()));
  entries.set(key, { kind, value });
  state.persist?.();
  for (const l of [...state.listeners]) l();
}

function readArgs(args: unknown): { store: string; key: string; value: unknown } {
  const m = args instanceof Map ? args : new Map<unknown, unknown>();
  const store = m.get('name');
  const key = m.get('key');
  if (typeof store !== 'string' || typeof key !== 'string') {
    throw new HostError('bad-args', 'the store name and the key must be texts');
  }
  return { store, key, value: m.get('value') };
}

export function install(host: SimulatedHost): void {
  const state = stateOf(host);
  const puts: [string, KvKind][] = [
    ['putString', 'string'],
    ['putInt', 'int'],
    ['putBool', 'bool'],
  ];
  for (const [method, kind] of puts) {
    host.handle(KV_STORE_CHANNEL, method, (args) => {
      const { store, key, value } = readArgs(args);
      if (kindOf(value) !== kind)
        throw new HostError('bad-args', `${method}: the value is not of kind ${kind}`);
      write(state, store, key, kind, value as KvValue);
      return null;
    });
  }
  for (const method of ['getString', 'getInt', 'getBool']) {
    host.handle(KV_STORE_CHANNEL, method, (args) => {
      const { store, key } = readArgs(args);
      return state.stores.get(store)?.get(key)?.value ?? null;
    });
  }
  host.handle(KV_STORE_CHANNEL, 'contains', (args) => {
    const { store, key } = readArgs(args);
    return state.stores.get(store)?.has(key) === true;
  });
}

/** Writes an entry as if the module had (fixtures, the development page). */
export function seedKv(host: SimulatedHost, store: string, key: string, value: KvValue): void {
  const kind = kindOf(value);
  if (kind == null) throw new TypeError(`seedKv: ${String(value)} is no stored kind`);
  write(stateOf(host), store, key, kind, value);
}

export function kvEntries(host: SimulatedHost): KvEntry[] {
  const out: KvEntry[] = [];
  for (const [store, entries] of stateOf(host).stores) {
    for (const [key, { kind, value }] of entries) out.push({ store, key, kind, value });
  }
  return out;
}

export function onKvChange(host: SimulatedHost, listener: () => void): () => void {
  const { listeners } = stateOf(host);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clearKvStore(host: SimulatedHost): void {
  const state = stateOf(host);
  state.stores.clear();
  state.persist?.();
  for (const l of [...state.listeners]) l();
}

type Saved = [store: string, key: string, kind: KvKind, value: string | boolean][];

/**
 * Loads the stores from `backing` and saves them there after every write; the returned function stops the
 * saving (a page about to reload after a reset keeps the emptied copy).
 */
export function persistKvStore(
  host: SimulatedHost,
  backing: KvBacking,
  storageKey = 'vokra.dev.kvStore',
): () => void {
  const state = stateOf(host);
  try {
    const saved = JSON.parse(backing.getItem(storageKey) ?? '[]') as Saved;
    for (const [store, key, kind, value] of saved) {
      let entries = state.stores.get(store);
      if (entries == null) state.stores.set(store, (entries = new Map()));
      // Integers are kept as decimal text so 64-bit values survive.
      entries.set(key, { kind, value: kind === 'int' ? BigInt(value as string) : value });
    }
  } catch {
    // A damaged entry starts the stores empty rather than stopping the page.
    state.stores.clear();
  }
  state.persist = () => {
    const saved: Saved = kvEntries(host).map((e) => [
      e.store,
      e.key,
      e.kind,
      e.kind === 'int' ? String(e.value) : (e.value as string | boolean),
    ]);
    backing.setItem(storageKey, JSON.stringify(saved));
  };
  const persist = state.persist;
  return () => {
    if (state.persist === persist) state.persist = null;
  };
}
