// The servers' world: how many records of each kind it holds now, and a reset back to its fixtures, so a
// session that liked, commented and followed can start again without reloading the page.
import { useEffect, useReducer } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { worldOf } from '../../host/modules/connection';
import type { DevPanel } from './index';

function WorldPanel({ host }: { host: SimulatedHost }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const world = worldOf(host);
  useEffect(() => world.onChange(bump), [world]);
  return (
    <div className="dev-form">
      <dl data-list="world-counts">
        {[...world.counts()].map(([kind, n]) => (
          <div key={kind} data-kind={kind}>
            <dt>{kind}</dt>
            <dd>{n}</dd>
          </div>
        ))}
      </dl>
      <button type="button" onClick={() => world.reset()}>
        Reset world
      </button>
    </div>
  );
}

export const worldPanels: DevPanel[] = [
  { id: 'world', title: 'Simulated world', render: ({ host }) => <WorldPanel host={host} /> },
];
