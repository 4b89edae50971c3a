/*
 * Checks the UUID text built from known bytes, the fallback to random bytes and the shape of the
 * normal result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuidV4, uuidV4FromBytes } from './uuid_v4';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  // Puts the real crypto back, which the last test relies on.
  vi.unstubAllGlobals();
});

describe('version-4 UUIDs', () => {
  it.each([
    ['all zero', new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    ['all ones', new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('set the version and variant bits over the random bytes (%s)', (_, bytes, text) => {
    // With all ones, byte 6 becomes 0x4f and byte 8 becomes 0xbf; the other bytes pass through.
    expect(uuidV4FromBytes(bytes)).toBe(text);
  });

  it('come from the random bytes where the page is not a secure context', () => {
    const getRandomValues = (a: Uint8Array) => a.fill(0x5a);
    // The stub has no randomUUID, which forces the byte path.
    vi.stubGlobal('crypto', { getRandomValues });
    expect(uuidV4()).toBe('5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a');
  });

  it('are the platform one where it exists', () => {
    expect(uuidV4()).toMatch(V4);
  });
});
