// Time-based (version 1) UUIDs with a random node: the node is never a hardware address, which would
// identify the device, so it carries the multicast bit as random nodes must.

// 100 ns intervals between 1582-10-15 and 1970-01-01.
const GREGORIAN_OFFSET = 0x01b21dd213814000n;

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

function hex(v: bigint | number, digits: number): string {
  return v.toString(16).padStart(digits, '0');
}

/** A version-1 UUID for `nowMs` (milliseconds since the epoch), lower-case hex. */
export function uuidV1(nowMs: number = Date.now()): string {
  const ticks = (BigInt(Math.floor(nowMs)) * 10_000n + GREGORIAN_OFFSET) & ((1n << 60n) - 1n);
  const timeLow = ticks & 0xffffffffn;
  const timeMid = (ticks >> 32n) & 0xffffn;
  const timeHigh = ((ticks >> 48n) & 0x0fffn) | 0x1000n;
  const r = randomBytes(8);
  // 14 random bits of clock sequence under the variant bits 10.
  const clockSeq = (((r[0]! << 8) | r[1]!) & 0x3fff) | 0x8000;
  r[2]! |= 0x01;
  let node = '';
  for (let i = 2; i < 8; i++) node += hex(r[i]!, 2);
  return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHigh, 4)}-${hex(clockSeq, 4)}-${node}`;
}
