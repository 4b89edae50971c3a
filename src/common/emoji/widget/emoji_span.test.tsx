/*
 * Renders picture spans through RichText and follows the image elements they draw into their
 * boxes. One span and its copies go through a first render, a rebuild with more text, a box that
 * loses its content, and the unmount, with the images read back from the DOM each time.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { RichText, type InlineSpan } from '../../../ui_kit/text';
import { DrawableEmoInfo } from '../bean/emoji_info';
import { createImageSpan } from './emoji_span';

const heart = createImageSpan(new DrawableEmoInfo('1', 'assets/images/emoji_heart.png'));
const text = (children: InlineSpan[]) => <RichText text={{ children }} />;
/**
 * One list per inline box, holding source, alt text and class of each image in it, so a doubled or
 * missing picture shows in the lengths.
 */
const pictures = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-inline-view]')].map((box) =>
    [...box.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.alt, img.className]),
  );

describe('createImageSpan', () => {
  it('each place draws one picture of its code in its box, kept through rebuilds, gone with its box', () => {
    // The copies share the first span's drawBox, and so the one picture element it clones for each
    // box.
    const places = [heart, { ...heart }, { ...heart }];
    const view = render(text(places));
    const [src, , className] = pictures(view.container)[0]![0]!;
    expect(src).toMatch(/emoji_heart\.png$/);
    expect(pictures(view.container)).toEqual([0, 1, 2].map(() => [[src, '', className]]));
    const first = view.container.querySelector('img');
    view.rerender(text([...places, { text: '!' }]));
    expect(pictures(view.container)).toHaveLength(3);
    expect(pictures(view.container).every((p) => p.length === 1)).toBe(true);
    // Being the same element shows that the rebuild left the box alone instead of removing and
    // drawing its picture again.
    expect(view.container.querySelector('img')).toBe(first);
    // The same box without its content (a box past the shown lines) shows no picture.
    view.rerender(text([{ ...heart, drawBox: null }, places[1]!]));
    expect(pictures(view.container).map((p) => p.length)).toEqual([0, 1]);
    view.unmount();
    expect(first!.isConnected).toBe(false);
  });
});
