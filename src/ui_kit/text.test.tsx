/*
 * Renders one small span tree, made of markup-like text, an inline view and a tappable run, and
 * checks the resulting DOM, the tap and the plain text. The same tree serves each test, with only
 * its tap handler differing.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { plainTextOf, RichText, type TextSpan } from './text';

const tree = (onTap: () => void): TextSpan => ({
  style: { fontSize: 30 },
  children: [
    { text: '<b>好</b>' },
    { kind: 'widget', child: <i data-testid="pic" />, alignment: 'bottom', boxWidth: 20, boxHeight: 18 },
    { text: '呀', onTap, cursor: 'pointer' },
  ],
});

describe('RichText', () => {
  it('draws an inline view in its box whatever the font size, and text as text', () => {
    const view = render(<RichText text={tree(() => undefined)} />);
    // The view's parent is the box span, which carries the sizes as inline styles because the span
    // names no box class.
    const box = view.getByTestId('pic').parentElement as HTMLElement;
    expect([box.style.width, box.style.height, box.style.verticalAlign]).toEqual([
      '20px',
      '18px',
      'text-bottom',
    ]);
    expect(view.container.querySelector('b')).toBeNull();
    expect(view.getByText('<b>好</b>')).toBeTruthy();
  });

  it('a tappable run calls its handler and shows its cursor', () => {
    const onTap = vi.fn();
    const view = render(<RichText text={tree(onTap)} />);
    const run = view.getByText('呀');
    expect(run.style.cursor).toBe('pointer');
    // Without `arenaTaps` the run is a plain span with a click handler, so a bare click event is
    // enough.
    fireEvent.click(run);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('renders the same markup every time and counts an inline view as one placeholder', () => {
    const t = tree(() => undefined);
    expect(renderToStaticMarkup(<RichText text={t} />)).toBe(renderToStaticMarkup(<RichText text={t} />));
    expect(plainTextOf(t)).toBe('<b>好</b>\uFFFC呀');
  });
});
