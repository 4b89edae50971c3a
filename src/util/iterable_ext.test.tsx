/*
 * Checks how many entries joinWith returns and, through a real render, what the gap element looks
 * like.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { IterableExt } from './iterable_ext';

describe('joinWith', () => {
  // n views get n - 1 gaps, so 3 become 5, and an empty list stays empty.
  it.each([
    [0, 0],
    [1, 1],
    [3, 5],
  ])('%s views give %s entries', (count, entries) => {
    const views = Array.from({ length: count }, (_, i) => <b key={i}>{i}</b>);
    expect(IterableExt.joinWith(views)).toHaveLength(entries);
  });

  it('puts an 8 px box between neighbours', () => {
    const { container } = render(<div>{IterableExt.joinWith([<b key="a">a</b>, <b key="b">b</b>])}</div>);
    const gap = container.firstElementChild!.children[1] as HTMLElement;
    expect(gap.tagName).toBe('SPAN');
    expect(gap.style.width).toBe('8px');
  });
});
