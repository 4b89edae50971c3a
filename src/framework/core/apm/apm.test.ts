import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { issueRows } from '../../../../host/modules/apm';
import { Apm, MireoApmMonkeyStatReporter, mireoApmMonkeyReportEventFilter } from './apm';
import { APMSetting, ApmMode } from './apm_setting';
import { apm } from '../../../apm/vistra_apm';
import { ExceptionEvent } from '../../../apm/exception_monitor';
import { BootEvent } from '../../../apm/boot_monitor';
import { FpsEvent } from '../../../apm/fps_monitor';
import { TestMonitor } from '../../../apm/test_monitor';
import { DefaultApmNotificationObserver } from '../../../apm/observers';
import { Dashboard, DashboardLifeCycle } from '../../dashboard';
import { ContainerLifecycle } from '../../container/container';

function notifyDashboard(event: DashboardLifeCycle): void {
  const props = { setting: {} as never };
  for (const o of [...Dashboard._observers]) o(props, event);
}

class Recorder extends DefaultApmNotificationObserver(Object) {
  seen: unknown[][] = [];
  override didChangeForegroundState(v: boolean) {
    this.seen.push(['foreground', v]);
  }
  override didChangeContainerLifecycle(id: string, page: string, l: unknown) {
    this.seen.push(['lifecycle', id, page, l]);
  }
  override didConnectivityStateChange(s: unknown) {
    this.seen.push(['connectivity', s]);
  }
}

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost().host;
});

async function started(setting = new APMSetting()): Promise<Recorder> {
  await Apm.instance.init(setting);
  notifyDashboard(DashboardLifeCycle.Init);
  const r = new Recorder();
  apm().addNotificationObserver(r);
  await settle();
  r.seen = [];
  return r;
}

describe('monitor glue', () => {
  it('relays the app lifecycle: 0 is foreground, other numbers background, texts ignored', async () => {
    const r = await started();
    for (const data of [1, 0, 'x']) host.sendBroadcast('mireoAppLifecycle', data);
    await settle();
    expect(r.seen).toEqual([
      ['foreground', false],
      ['foreground', true],
    ]);
  });

  it('relays container lifecycles with settings only, and nothing after Dispose', async () => {
    const r = await started();
    // A lifecycle without container settings reports nothing.
    (
      Apm.instance as unknown as { onContainerLifecycle: (s: unknown, c: unknown) => void }
    ).onContainerLifecycle(ContainerLifecycle.appear, null);
    (
      Apm.instance as unknown as { onContainerLifecycle: (s: unknown, c: unknown) => void }
    ).onContainerLifecycle(ContainerLifecycle.appear, {
      uniqueId: 'u1',
      pageName: 'vistra://page/momentTab',
      params: null,
      extraParams: new Map(),
    });
    notifyDashboard(DashboardLifeCycle.Dispose);
    host.sendBroadcast('mireoAppLifecycle', 1);
    await settle();
    expect(r.seen).toEqual([['lifecycle', 'u1', 'vistra://page/momentTab', 'Appear']]);
    expect(apm().started).toBe(false);
  });

  it('answers "unknow" and no route before any container, and the host boot statistics as texts', async () => {
    await started();
    expect(Apm.instance.getContainer()).toBe('unknow');
    expect(Apm.instance.currentPageRoute).toBeNull();
    await expect(Apm.instance.getContainerBootStat(true, false)).resolves.toEqual(
      new Map([['container_init_time', '40']]),
    );
    host.script('vask', 'MireoAPM/getNativeBootStat', { value: new Map([['a', 1]]) });
    await expect(Apm.instance.getContainerBootStat(true, true)).rejects.toThrow(TypeError);
    expect(() => Apm.instance.getCurBuildContext()).toThrow();
  });

  it('builds the test monitor from device and app facts, reporting to the issue service', async () => {
    const setting = new APMSetting({ apmMode: ApmMode.TEST, issueReportBaseUrl: 'https://issues.test' });
    await Apm.instance.init(setting);
    const monitor = apm().of(TestMonitor);
    expect(monitor.testConfig.appName).toBe('Vokra语音');
    const status = await monitor.testConfig.monkeyStatReporter.report(
      (monitor.testConfig as unknown as { issueReportUrl: string }).issueReportUrl,
      new Map<string, unknown>([
        ['title', 'exception'],
        ['id', 2n ** 60n],
      ]),
    );
    expect(status).toBe(200);
    expect(issueRows(host)).toEqual([
      {
        url: 'https://issues.test/apm/v1/issues/create',
        body: '{"title":"exception","id":1152921504606846976}',
      },
    ]);
  });

  it('answers -1 when the post yields no status code', async () => {
    host.script('vask', 'MireoHttp/fetch', { value: new Map() });
    await expect(new MireoApmMonkeyStatReporter().report('u', new Map())).resolves.toBe(-1);
  });

  it.each<[string, unknown, boolean]>([
    ['an exception event', new ExceptionEvent(false, 'E', 't', 'm', 's', null), true],
    ['a boot event', new BootEvent(true, 0, null, 'c', 'n', 1, null, false, true), false],
    ['a frame-rate event without janks', new FpsEvent({ page: 'p' }), false],
    ['a frame-rate event with a critical jank', new FpsEvent({ page: 'p', criticalJankCount: 1 }), true],
  ])('test-mode filter: %s', (_n, event, passes) => {
    expect(mireoApmMonkeyReportEventFilter(event as ExceptionEvent)).toBe(passes);
  });
});
