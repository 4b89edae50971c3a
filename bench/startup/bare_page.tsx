// The baseline: a bare React root that renders one element; the figure is the time from navigation start
// to the end of its first frame.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

const done = window as unknown as { __startupMs?: number };

function One() {
  useLayoutEffect(() => {
    // Measured as the root view's frame is: in a microtask after the commit.
    queueMicrotask(() => {
      done.__startupMs ??= performance.now();
    });
  }, []);
  return <div>Vokra语音</div>;
}

createRoot(document.getElementById('root')!).render(<One />);
