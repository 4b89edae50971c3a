// Small persistent settings live in the host's named stores; nothing is cached here, every read asks.
import { unawaited } from '../guarded';
import { MethodChannel } from '../vask/transport';
import { MireoBase } from '../vask/vask';
import { lazySingleton } from '../singleton';

export const KV_STORE_CHANNEL = 'VistraKVStore';
export const DEFAULT_STORE = 'default';

type Key = string | null | undefined;
type Name = string | null | undefined;

/**
 * The signatures carry a rule: only putInt, putBool, getBool and contains accept a store name. An
 * integer put in a named store can therefore not be read back through getInt.
 */
export abstract class MireoKVStore extends MireoBase {
  get moduleName(): string {
    return 'MireoKVStore';
  }
  abstract putString(key: Key, value: string | null | undefined): void;
  abstract getString(key: Key, defaultValue?: string | null): Promise<string | null>;
  abstract putInt(key: Key, value: number | bigint | null | undefined, name?: Name): void;
  abstract getInt(key: Key, defaultValue?: number): Promise<number>;
  abstract putBool(key: Key, value: boolean | null | undefined, name?: Name): void;
  abstract getBool(key: Key, defaultValue?: boolean | null, name?: Name): Promise<boolean | null>;
  abstract contains(key: Key, name?: Name): Promise<boolean>;
}

/**
 * A thin front that looks up the shared plugin on each call; the rules on null, types and store
 * names live in the plugin.
 */
export class DefaultKVStore extends MireoKVStore {
  putString(key: Key, value: string | null | undefined): void {
    kvStorePlugin().putString(key, value);
  }
  getString(key: Key, defaultValue?: string | null): Promise<string | null> {
    return kvStorePlugin().getString(key, defaultValue);
  }
  putInt(key: Key, value: number | bigint | null | undefined, name?: Name): void {
    kvStorePlugin().putInt(key, value, name);
  }
  getInt(key: Key, defaultValue?: number): Promise<number> {
    return kvStorePlugin().getInt(key, defaultValue);
  }
  putBool(key: Key, value: boolean | null | undefined, name?: Name): void {
    kvStorePlugin().putBool(key, value, name);
  }
  getBool(key: Key, defaultValue?: boolean | null, name?: Name): Promise<boolean | null> {
    return kvStorePlugin().getBool(key, defaultValue, name);
  }
  contains(key: Key, name?: Name): Promise<boolean> {
    return kvStorePlugin().contains(key, name);
  }
}

/** The plugin object that owns the key-value channel. Text entries and integer reads use "default". */
export class _DefaultKVStore {
  private readonly channel = new MethodChannel(KV_STORE_CHANNEL);

  /**
   * Null and undefined names fall back to "default", while an empty name is passed on unchanged.
   * The key is not checked here, so a method that must not send a null key has to return earlier.
   */
  private args(name: Name, key: Key): Map<string, unknown> {
    return new Map<string, unknown>([
      ['name', name ?? DEFAULT_STORE],
      ['key', key],
    ]);
  }

  private put(method: string, name: Name, key: Key, value: unknown): void {
    // The call is not awaited: the caller never learns of a failure, which goes to the guarded
    // handler instead. Code that needs the value stored has no promise to wait on.
    unawaited(this.channel.invokeMethod(method, this.args(name, key).set('value', value)));
  }

  putString(key: Key, value: string | null | undefined): void {
    // A null value is dropped and not treated as a removal, so an earlier text under the key
    // stays. A null key is not filtered here.
    if (value == null) return;
    this.put('putString', DEFAULT_STORE, key, value);
  }

  async getString(key: Key, defaultValue: string | null = null): Promise<string | null> {
    // Unlike getInt and getBool, this asks the host even for a null key. A failed call rejects;
    // the default only replaces an answer that is not a text.
    const answer = await this.channel.invokeMethod('getString', this.args(DEFAULT_STORE, key));
    return typeof answer === 'string' ? answer : defaultValue;
  }

  putInt(key: Key, value: number | bigint | null | undefined, name?: Name): void {
    // Either null ends the call without a message. Zero passes, because the test is for null and
    // not for falsiness.
    if (key == null || value == null) return;
    this.put('putInt', name, key, value);
  }

  /**
   * An integer answer as a number. A 64-bit answer beyond the exactly representable range gives the
   * default rather than a rounded value.
   */
  async getInt(key: Key, defaultValue = 0): Promise<number> {
    if (key == null) return defaultValue;
    const answer = await this.channel.invokeMethod('getInt', this.args(DEFAULT_STORE, key));
    // Whole numbers are returned as they are; a fraction such as 2.5 falls through to the default
    // instead of being cut to 2.
    if (typeof answer === 'number' && Number.isInteger(answer)) return answer;
    if (typeof answer === 'bigint') {
      const n = Number(answer);
      // 1_700_000_000_000n passes and becomes a plain number. 1n << 60n exceeds 2^53 - 1, so it
      // falls through to the default.
      if (Number.isSafeInteger(n)) return n;
    }
    return defaultValue;
  }

  putBool(key: Key, value: boolean | null | undefined, name?: Name): void {
    if (key == null) return;
    // A null or undefined value is still sent, as an explicit null, where putString and putInt
    // would stay silent.
    this.put('putBool', name, key, value ?? null);
  }

  async getBool(key: Key, defaultValue: boolean | null = null, name?: Name): Promise<boolean | null> {
    if (key == null) return defaultValue;
    const answer = await this.channel.invokeMethod('getBool', this.args(name, key));
    // Checking the type keeps a stored false apart from a missing value; a truthiness test would
    // replace false with the default.
    return typeof answer === 'boolean' ? answer : defaultValue;
  }

  async contains(key: Key, name?: Name): Promise<boolean> {
    const answer = await this.channel.invokeMethod('contains', this.args(name, key));
    // Presence must be confirmed by a real boolean, so null, 1 or a text reads as absent. A null
    // key is still sent to the host.
    return typeof answer === 'boolean' ? answer : false;
  }
}

export const kvStorePlugin = lazySingleton(() => new _DefaultKVStore());
