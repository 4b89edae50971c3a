// Random (version 4) UUIDs. `crypto.randomUUID` exists only in secure contexts, which a web view loaded
// from a custom scheme may not be; the random bytes are there in every context.

export function uuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  return uuidV4FromBytes(c.getRandomValues(new Uint8Array(16)));
}

/** The UUID text of 16 random bytes with the version and variant bits set. */
export function uuidV4FromBytes(random: Uint8Array): string {
  if (random.length !== 16) throw new RangeError(`a version-4 UUID takes 16 bytes, not ${random.length}`);
  const b = Uint8Array.from(random);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
