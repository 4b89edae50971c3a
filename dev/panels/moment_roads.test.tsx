/*
 * Checks that each road names a route and an example the route launcher really has, and that the
 * panel lists the roads in their declared order.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { startTestHost } from '../../testing/host_harness';
import { panels } from './index';
import { MOMENT_ROADS } from './moment_roads';
import { ROUTES, routeExamples } from './route_launcher';

describe('the moment roads panel', () => {
  // One test per road, so a route or example renamed in the launcher fails under the name of the
  // road that used it.
  it.each(MOMENT_ROADS.map((r) => [r.name, r] as const))(
    '%s starts from a launcher route and example',
    (_n, road) => {
      expect(ROUTES.map(([r]) => r)).toContain(road.route);
      expect(routeExamples(road.route).map((e) => e.name)).toContain(road.example);
    },
  );

  it('is listed and names each road with its route and example', () => {
    const { host } = startTestHost();
    const panel = panels.find((p) => p.id === 'moment-roads')!;
    const { container } = render(<>{panel.render({ host })}</>);
    const rows = [...container.querySelectorAll('[data-road]')].map(
      (li) => li.querySelector('code')?.textContent,
    );
    expect(rows).toEqual(MOMENT_ROADS.map((r) => `${r.route.slice('vistra://page/'.length)} · ${r.example}`));
  });
});
