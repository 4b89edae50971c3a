/*
 * Changes the simulated world behind the panel's back, then resets it with the panel's button,
 * comparing the drawn counts with the fixtures' 17 likes and 7 comments each time.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createSimulatedHost } from '../../host/index';
import { worldOf } from '../../host/modules/connection';
import { worldPanels } from './world';

/**
 * Gives the drawn text, hence the string '17', or undefined when that kind has no entry.
 */
const count = (kind: string) =>
  document.querySelector(`[data-list="world-counts"] [data-kind="${kind}"] dd`)?.textContent;

describe('the world panel', () => {
  it('shows the counts as the world changes and resets the world to its fixtures', () => {
    const host = createSimulatedHost();
    render(<>{worldPanels[0]!.render({ host })}</>);
    expect([count('likes'), count('comments')]).toEqual(['17', '7']);
    act(() => {
      worldOf(host).like(5002n, 1003n);
      worldOf(host).addComment({ postId: 5002n, senderUid: 1003n, content: '在吗' });
    });
    expect([count('likes'), count('comments')]).toEqual(['18', '8']);
    fireEvent.click(screen.getByText('Reset world'));
    expect([count('likes'), count('comments')]).toEqual(['17', '7']);
    // Equal counts alone would not show that this very like is gone.
    expect(worldOf(host).isLiked(5002n, 1003n)).toBe(false);
  });
});
