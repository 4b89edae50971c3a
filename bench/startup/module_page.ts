// The module started through `main` against the simulated host in the same page, answering at once.
// The figure is the time from navigation start to the end of the root view's first frame.
import { createSimulatedHost } from '../../host/index';
import { connect } from '../../testing/host_harness';
import { Dashboard, DashboardLifeCycle } from '../../src/framework/dashboard';
import { main } from '../../src/main';

const done = window as unknown as { __startupMs?: number };
connect(createSimulatedHost());
Dashboard.addLifeCycleObserver((_dashboard, state) => {
  if (state === DashboardLifeCycle.InitComplete) done.__startupMs ??= performance.now();
});
void main();
