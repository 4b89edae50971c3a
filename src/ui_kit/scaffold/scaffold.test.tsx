/*
 * Renders the scaffold under a chosen keyboard inset and checks that the inset is handled in
 * exactly one place. Either the body takes it as a bottom margin and its content reads zero, or
 * the body keeps its height and the content reads the full inset. A probe passed as the body
 * reports what the content sees.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { InheritedProvider, useInherited } from '../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope } from '../../framework/state/media_query';
import { Scaffold } from './scaffold';

function InsetProbe(): ReactNode {
  const media = useInherited(MediaQueryScope);
  return <span data-testid="probe">{media.viewInsets.bottom}</span>;
}

function scaffoldAt(keyboard: number, resize?: boolean) {
  // Only the insets differ from the default media data, so the margin can come from nothing but
  // the keyboard value.
  const media = { ...DEFAULT_MEDIA_QUERY, viewInsets: { top: 0, right: 0, bottom: keyboard, left: 0 } };
  const view = render(
    <InheritedProvider inherited={MediaQueryScope} value={media}>
      <Scaffold
        appBar={<div>bar</div>}
        appBarHeight={44}
        body={<InsetProbe />}
        resizeToAvoidBottomInset={resize}
      />
    </InheritedProvider>,
  );
  const body = view.container.querySelector<HTMLElement>('[data-scaffold="body"]')!;
  const bar = view.container.querySelector<HTMLElement>('[data-scaffold="app-bar"]')!;
  return { body, bar, probe: view.getByTestId('probe').textContent };
}

describe('Scaffold gives the soft keyboard inset up at the bottom of its body', () => {
  it.each<[string, number, boolean | undefined, string, string]>([
    // name, keyboard, resize, body's bottom margin, inset seen below the body
    ['no keyboard', 0, undefined, '0px', '0'],
    ['a 300 keyboard: the body ends 300 higher', 300, undefined, '300px', '0'],
    ['a 300 keyboard, resizing off: the body keeps its height', 300, false, '0px', '300'],
  ])('%s', (_name, keyboard, resize, margin, below) => {
    // An undefined resize falls back to true inside the scaffold: 300 then gives a 300px margin
    // and a probe of 0, while false gives 0px and 300.
    const { body, bar, probe } = scaffoldAt(keyboard, resize);
    expect(body.style.marginBottom).toBe(margin);
    // The bar keeps its preferred height in every row, whatever the keyboard does.
    expect(bar.style.height).toBe('44px');
    // A body that gave the inset up tells its content that nothing covers it any more.
    expect(probe).toBe(below);
  });
});
