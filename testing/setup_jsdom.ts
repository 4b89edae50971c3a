// Views under jsdom: React's act environment on, and every rendered tree unmounted after its test (before
// the next test's reset forgets what the tree used).
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom brings its own typed arrays while the encoder stays Node's, whose bytes then fail the codec's
// `instanceof Uint8Array` (a text step of a request could not be sent); in a browser both are one realm.
const NodeTextEncoder = globalThis.TextEncoder;
if (!(new NodeTextEncoder().encode('') instanceof Uint8Array)) {
  globalThis.TextEncoder = class extends NodeTextEncoder {
    override encode(input?: string): Uint8Array<ArrayBuffer> {
      return new Uint8Array(super.encode(input));
    }
  };
}

afterEach(() => {
  cleanup();
});
