// Written by hand, beside the messages that use it: scripts/gen.mjs wraps each descriptor the generated
// messages export in `lazyDesc`, so a message file's descriptors are built the first time one is read, not
// when the module loads (building all of them took a good part of start-up).

/**
 * Stands for the value `build` returns and builds it on the first read of any of its properties; every read,
 * test and listing after that goes to the built value.
 */
export function lazyDesc<T extends object>(build: () => T): T {
  let built: T | undefined;
  const real = (): T => (built ??= build());
  return new Proxy({} as T, {
    get: (_target, key) => Reflect.get(real(), key),
    has: (_target, key) => Reflect.has(real(), key),
    ownKeys: () => Reflect.ownKeys(real()),
    getOwnPropertyDescriptor: (_target, key) => {
      const found = Reflect.getOwnPropertyDescriptor(real(), key);
      // The stand-in itself holds none of these: a proxy may report only configurable ones it lacks.
      return found == null ? undefined : { ...found, configurable: true };
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(real()),
    set: (_target, key, value) => Reflect.set(real(), key, value),
    defineProperty: (_target, key, attributes) => Reflect.defineProperty(real(), key, attributes),
    deleteProperty: (_target, key) => Reflect.deleteProperty(real(), key),
  });
}
