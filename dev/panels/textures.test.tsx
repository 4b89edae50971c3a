/*
 * Checks the panels of the textures module in two steps: first how a url's resize query is read,
 * then that both panels render on a fresh simulated host.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { createSimulatedHost } from '../../host/index';
import { fixturePagePanels, fixturePages, resizeQueryOf, texturePanels } from './textures';

describe('the textures panel', () => {
  // Values stay strings, as in the url. A network url without the query still gives an object,
  // with two nulls; only another scheme gives null itself.
  it.each([
    ['https://img.vokra.test/a.jpg?resize=1&dw=240', { resize: '1', dw: '240' }],
    ['https://img.vokra.test/a.gif', { resize: null, dw: null }],
    ['asset://assets/x.png', null],
  ])('reads the resize query of %s', (url, expected) => {
    expect(resizeQueryOf(url)).toEqual(expected);
  });

  // The page list is matched by containment, so a newly added fixture page does not break this.
  it('renders without live textures and lists the fixture pages, this page of pictures among them', () => {
    const host = createSimulatedHost();
    act(() => {
      render(
        <>
          {texturePanels[0]!.render({ host })}
          {fixturePagePanels[0]!.render({ host })}
        </>,
      );
    });
    expect(document.querySelectorAll('[data-list="live-textures"] tbody tr')).toHaveLength(0);
    expect(fixturePages).toEqual(expect.arrayContaining(['containers', 'pictures', 'textures']));
    expect(
      [...document.querySelectorAll('[data-list="fixture-pages"] a')].map((a) => a.getAttribute('href')),
    ).toContain('fixtures/pictures.html');
  });
});
