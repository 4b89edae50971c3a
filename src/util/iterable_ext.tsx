import type { ReactNode } from 'react';

export const IterableExt = {
  /** The views with an empty box 8 wide between every two neighbours. */
  joinWith(views: Iterable<ReactNode>): ReactNode[] {
    const out: ReactNode[] = [];
    let i = 0;
    for (const view of views) {
      if (i > 0)
        out.push(
          <span key={`joinWith-gap-${i}`} style={{ display: 'inline-block', width: 8, flex: 'none' }} />,
        );
      out.push(view);
      i++;
    }
    return out;
  },
};
