// Views under jsdom: React's act environment on, and every rendered tree unmounted after its test (before
// the next test's reset forgets what the tree used).
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  cleanup();
});

// jsdom's globals are their own realm: Node's TextEncoder hands back a Uint8Array that the page's
// `instanceof Uint8Array` does not know, and the codec refuses a marshalled text. A browser has one realm.
const nodeEncode = TextEncoder.prototype.encode;
TextEncoder.prototype.encode = function encode(this: TextEncoder, input?: string): Uint8Array<ArrayBuffer> {
  const bytes = nodeEncode.call(this, input);
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
};
