// A sibling that throws in the next render(s) it is asked to: React retries the failed render once, so the
// render beside it is thrown away and the retry commits. For tests of work that must wait for the commit.
import type { ReactNode } from 'react';
import { setUnhandledHandler } from '../src/framework/guarded';
import { setCaughtErrorHandler } from '../src/framework/state/error_boundary';

export interface FlakySibling {
  /** Render it beside the view under test, inside one error boundary. */
  Flaky: () => ReactNode;
  /** The next `times` renders of the sibling throw. */
  failNext(times?: number): void;
  /** Throws still to come. */
  readonly pending: number;
}

/** Silences the handlers the thrown renders reach; the test's afterEach restores them. */
export function flakySibling(): FlakySibling {
  setUnhandledHandler(() => {});
  setCaughtErrorHandler(() => {});
  let fail = 0;
  return {
    Flaky(): ReactNode {
      if (fail > 0) {
        fail--;
        throw new Error('flaky render');
      }
      return null;
    },
    failNext(times = 1) {
      fail = times;
    },
    get pending() {
      return fail;
    },
  };
}
