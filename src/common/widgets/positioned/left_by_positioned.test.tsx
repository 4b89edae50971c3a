/*
 * Renders the component once and checks its two nested boxes: the outer pinned at the point, the
 * inner shifted.
 */
import { describe, it, expect } from 'vitest';
import { render } from '@testing-library/react';
import { LeftByPositioned } from './left_by_positioned';

describe('LeftByPositioned', () => {
  it('puts the child right edge at left and its centre at top', () => {
    const v = render(<LeftByPositioned left={120} top={40} child={<span>tip</span>} />);
    const outer = v.container.querySelector<HTMLElement>('[data-left-by-positioned]')!;
    expect([outer.style.position, outer.style.left, outer.style.top]).toEqual(['absolute', '120px', '40px']);
    const inner = v.getByText('tip').parentElement!;
    // Translate percentages refer to the box's own size, so the child needs no measuring.
    expect(inner.style.transform).toBe('translate(-100%, -50%)');
  });
});
