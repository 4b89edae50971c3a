import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { atCommitEnd } from './commit_end';

// Each view asks at its commit's end for the refs of every view of the list, and shows what it saw.
const seen: (HTMLElement | null)[][] = [];
const refs = new Map<number, HTMLElement | null>();

function Item({ id, count }: { id: number; count: number }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const [saw, setSaw] = useState<string>('');
  useLayoutEffect(() => {
    refs.set(id, ref.current);
    atCommitEnd(() => {
      const all = Array.from({ length: count }, (_, i) => refs.get(i) ?? null);
      seen.push(all);
      setSaw(`${all.filter((e) => e != null).length} of ${count}`);
    });
  }, [id, count]);
  return (
    <span ref={ref} data-saw={saw}>
      {id}
    </span>
  );
}

describe('atCommitEnd', () => {
  it('starts its runner on the first call, then runs after every layout effect of the commit, before it returns', async () => {
    expect(atCommitEnd(() => {})).toBe(false);
    await act(async () => {});
    seen.length = 0;
    const view = render(
      <>
        {[0, 1, 2].map((i) => (
          <Item key={i} id={i} count={3} />
        ))}
      </>,
    );
    // Every view saw all three mounted, and what it set is drawn: no task or microtask ran in between.
    expect(seen).toHaveLength(3);
    for (const all of seen) expect(all.every((e) => e != null && e.isConnected)).toBe(true);
    expect([...view.container.querySelectorAll('span')].map((e) => e.dataset.saw)).toEqual([
      '3 of 3',
      '3 of 3',
      '3 of 3',
    ]);
  });
});
