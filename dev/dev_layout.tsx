// The development page's three columns: the phone frame with the host's chrome around the web view,
// the frame inspector, and the controls panels.
import type { ReactNode } from 'react';
import type { SimulatedHost } from '../host/core/simulated_host';
import type { FrameLog } from './frame_log';
import { Inspector } from './inspector';
import { PhoneChrome } from './container_chrome';
import { PanelBoundary } from './panel_boundary';
import type { DevPanel } from './panels/dev_panel';

export function DevLayout(props: {
  host: SimulatedHost;
  log: FrameLog;
  panels: readonly DevPanel[];
  children: ReactNode;
}) {
  const { host, log, panels } = props;
  return (
    <div className="dev-page">
      <div className="phone">
        <PhoneChrome host={host}>{props.children}</PhoneChrome>
      </div>
      <PanelBoundary name="The inspector">
        <Inspector log={log} />
      </PanelBoundary>
      <aside className="controls" aria-label="controls">
        {panels.map((p) => (
          <section key={p.id} className="panel" data-panel={p.id}>
            <h2>{p.title}</h2>
            <PanelBoundary name={p.title}>{p.render({ host })}</PanelBoundary>
          </section>
        ))}
      </aside>
    </div>
  );
}
