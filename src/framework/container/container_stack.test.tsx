/*
 * Renders the container stack view without a host and drives the kit directly, checking which
 * views stay mounted, which are hidden and where tickers run. Pages show a counter button that
 * records its mounts and unmounts and keeps its count in local state, so a remount shows up both
 * in the arrays and as a count back at 0. Opening, showing and popping go through act, so React
 * has applied the change before the next expectation reads the DOM.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { resetFrameScheduler } from '../frame_scheduler';
import { ContainerStack } from './container_stack';
import { useTickerEnabled } from './context';
import { ContainerKit } from './kit';
import { DialogRoute, MaterialPageRoute } from './routes';

let mounts: string[];
let unmounts: string[];

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const ticker = useTickerEnabled();
  useEffect(() => {
    mounts.push(label);
    return () => void unmounts.push(label);
  }, [label]);
  return (
    <button onClick={() => setN(n + 1)} data-ticker={ticker}>
      {`${label} ${n}`}
    </button>
  );
}

let kit: ContainerKit;

beforeEach(() => {
  resetFrameScheduler();
  mounts = [];
  unmounts = [];
  kit = ContainerKit.instance;
  kit.registerPageBuilder('p', (_name, _params, _extra, id) => <Counter label={id} />);
  render(<ContainerStack attachHost={false} />);
});

const open = (id: string) =>
  act(() => {
    kit.openContainer({ uniqueId: id, pageName: 'p' });
    kit.showContainer(id);
  });

describe('container stack view', () => {
  it('keeps off-stage containers mounted with their state, hidden; bringing one back moves no node', () => {
    open('a');
    fireEvent.click(screen.getByText('a 0'));
    open('b');
    const a = screen.getByText('a 1');
    expect(a.closest('[data-container-id]')!.hasAttribute('hidden')).toBe(true);
    expect(a.dataset.ticker).toBe('false');
    expect(screen.getByText('b 0').dataset.ticker).toBe('true');
    act(() => kit.showContainer('a'));
    // Element identity is compared, and the text still reads 1 from the earlier click: the button
    // was hidden and shown again, not rebuilt.
    expect(screen.getByText('a 1')).toBe(a);
    expect(a.closest('[data-container-id]')!.hasAttribute('hidden')).toBe(false);
    expect(unmounts).toEqual([]);
    act(() => kit.popContainer('a'));
    expect(unmounts).toEqual(['a']);
  });

  it('a page route hides the page below without unmounting it; a dialog shows over it and its barrier pops it', () => {
    open('a');
    const nav = kit.container('a')!.navigator;
    act(() => void nav.push(new MaterialPageRoute({ builder: () => <Counter label="inner" /> })));
    expect(screen.getByText('a 0').closest('[data-route]')!.hasAttribute('hidden')).toBe(true);
    expect(screen.getByText('a 0').dataset.ticker).toBe('false');
    // Takes the page route off again, which unmounts the inner counter. The dialog pushed next
    // holds no counter, so inner stays the one recorded unmount.
    act(() => nav.pop());
    act(() => void nav.push(new DialogRoute({ builder: () => <p>dialog body</p> })));
    expect(screen.getByText('a 0').closest('[data-route]')!.hasAttribute('hidden')).toBe(false);
    expect(screen.getByText('dialog body')).toBeTruthy();
    void act(() => fireEvent.click(document.querySelector('[data-barrier]')!));
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(unmounts).toEqual(['inner']);
    // One mount of a across the page route and the dialog: covering and uncovering it did not
    // build it again.
    expect(mounts.filter((m) => m === 'a')).toHaveLength(1);
  });
});
