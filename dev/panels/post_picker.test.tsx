/*
 * Checks the post picker against generated feeds on both sides of its listing limit. A small
 * wrapper plays the parent that owns the picked id: a choice leaves the picker through onChange,
 * comes back as its value, and is also printed for the tests to read.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { benchFeed, benchPostId } from '../../host/server/world/fixtures/bench_feed';
import type { WorldMoment } from '../../host/server/world/records';
import { LISTED_POSTS, PostPicker } from './post_picker';

function Picker({ moments }: { moments: readonly WorldMoment[] }) {
  const [value, setValue] = useState(String(moments[0]?.postId ?? ''));
  return (
    <>
      <PostPicker name="p" moments={moments} value={value} onChange={setValue} />
      <output data-testid="picked">{value}</output>
    </>
  );
}

/**
 * Matches the label's start, which tells the select from the id field, whose label starts with
 * "or".
 */
const select = () => screen.getByLabelText(/^post/) as HTMLSelectElement;
/**
 * Returns null instead of throwing, since a small world has no id field.
 */
const idField = () => document.querySelector<HTMLInputElement>('input[name="pId"]');
const picked = () => screen.getByTestId('picked').textContent;
const type = (text: string) => fireEvent.change(idField()!, { target: { value: text } });

describe('the post picker', () => {
  it('lists every post of a small world, with no id field', () => {
    render(<Picker moments={benchFeed(20).moments} />);
    expect(select().options).toHaveLength(20);
    expect(idField()).toBeNull();
  });

  // 2000 posts less the 50 listed leave "1950 more". Post 1939 is outside the list, so picking it
  // adds a 51st option.
  it('lists the first posts of a long feed and picks any other by its id, a 64-bit one exactly', () => {
    render(<Picker moments={benchFeed(2000).moments} />);
    expect(select().options).toHaveLength(LISTED_POSTS);
    expect(screen.getByText(/1950 more/)).toBeTruthy();
    // Beyond 2^60: a double would round it to another post.
    const far = String(benchPostId(1939));
    expect(BigInt(far)).toBeGreaterThan(1n << 60n);
    type(far);
    expect(picked()).toBe(far);
    expect(select().value).toBe(far);
    expect(select().options).toHaveLength(LISTED_POSTS + 1);
    expect(idField()!.getAttribute('aria-invalid')).toBe('false');
  });

  // The first two aren't decimal integers, and 9000000 is one but belongs to no post. Empty text
  // keeps the pick too, but isn't marked invalid.
  it.each([['12x'], ['1.5'], ['9000000'], ['']])('keeps the pick for the id text "%s"', (text) => {
    render(<Picker moments={benchFeed(200).moments} />);
    const before = picked();
    type(text);
    expect(picked()).toBe(before);
    expect(idField()!.getAttribute('aria-invalid')).toBe(String(text !== ''));
  });
});
