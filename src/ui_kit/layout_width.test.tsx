/*
 * Checks which width the hook reports under different parent styles, and whether it had to read
 * layout to find it. Each case runs twice, once with an engine that offers checkVisibility and
 * once where only the client rectangles tell whether the element has a box. Since jsdom lays
 * nothing out, measure puts fake layout methods on the element before the hook sees it and counts
 * their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { useState, type CSSProperties } from 'react';
import { useBrowserLayoutWidth } from './layout_width';

type Engine = 'checks visibility' | 'rectangles only';

interface Case {
  name: string;
  parent: CSSProperties;
  own?: CSSProperties;
  laidOut: boolean;
  width: number | null;
  /** Where the engine checks visibility: whether anything is read from layout (a layout the commit forces). */
  readsLayout: boolean;
}

// A parent whose width follows the content, or a hidden page, is told from styles alone.
const cases: Case[] = [
  { name: 'a bounded parent', parent: { display: 'block' }, laidOut: true, width: 120, readsLayout: true },
  {
    name: 'an inline parent',
    parent: { display: 'inline' },
    laidOut: true,
    width: Infinity,
    readsLayout: false,
  },
  {
    name: 'an absolutely placed element',
    parent: { display: 'block' },
    own: { position: 'absolute' },
    laidOut: true,
    width: Infinity,
    readsLayout: false,
  },
  {
    name: 'a row of a flex box',
    parent: { display: 'flex' },
    laidOut: true,
    width: Infinity,
    readsLayout: false,
  },
  { name: 'a hidden page', parent: { display: 'block' }, laidOut: false, width: null, readsLayout: false },
];

function measure(c: Case, engine: Engine) {
  const rect = vi.fn(() => ({ width: 120 }) as DOMRect);
  const rects = vi.fn(() => (c.laidOut ? [{}] : []) as unknown as DOMRectList);
  let seen: number | null | undefined;
  function Probe() {
    const [el, setEl] = useState<HTMLDivElement | null>(null);
    seen = useBrowserLayoutWidth(el, true);
    const attach = (node: HTMLDivElement | null) => {
      // attach is a new function in each render, so React calls it with null and then with the
      // node again. Skipping null keeps the element set, and setting the same node changes
      // nothing.
      if (node == null) return;
      node.getBoundingClientRect = rect;
      node.getClientRects = rects;
      // Left out for the other engine, so that laidOut falls back to getClientRects.
      if (engine === 'checks visibility') node.checkVisibility = () => c.laidOut;
      setEl(node);
    };
    return (
      <div style={c.parent}>
        <div ref={attach} style={c.own} />
      </div>
    );
  }
  const view = render(<Probe />);
  view.unmount();
  // seen holds the value of the last render, which follows the width set in the layout effect.
  return { width: seen, readsLayout: rect.mock.calls.length + rects.mock.calls.length > 0 };
}

describe('the width a parent gives a view', () => {
  it.each(
    cases.flatMap((c) =>
      (['checks visibility', 'rectangles only'] as const).map((e) => [c.name, e, c] as const),
    ),
  )('%s (%s)', (_name, engine, c) => {
    const { width, readsLayout } = measure(c, engine);
    expect(width).toBe(c.width);
    // Without the engine's check, the rectangles tell whether the element has a box.
    expect(readsLayout).toBe(engine === 'checks visibility' ? c.readsLayout : true);
  });
});
