// Times every route push to the end of the next frame; the first page of the process and of each new
// native container also carry the start-up figures.
import { AbstractMonitor } from './abstract_monitor';
import { ApmEvent, boolText } from './apm_event';
import { EventDispatcher } from './event_dispatcher';
import {
  ApmContainerOperation,
  DefaultApmNotificationObserver,
  DefaultApmVistraBootObserver,
  type ApmRoute,
} from './observers';
import { apm } from './vistra_apm';
import { addPostFrameCallback } from '../framework/frame_scheduler';
import { unawaited } from '../framework/guarded';

export class BootEvent extends ApmEvent {
  constructor(
    readonly firstBoot: boolean,
    readonly dashboardTime: number,
    readonly page: string | null,
    readonly container: string,
    readonly nativePage: string,
    readonly frameTime: number,
    readonly bootStat: Map<string, string> | null,
    readonly isPopUp: boolean,
    readonly containerFirstPage: boolean,
  ) {
    super();
  }
  title(): string {
    return 'boot';
  }
  data(): Map<string, string> {
    const m = new Map<string, string>([
      ['first_boot', boolText(this.firstBoot)],
      ['container_first_page', boolText(this.containerFirstPage)],
      ['dashboard_time', String(this.dashboardTime)],
      ['page', this.page ?? ''],
      ['container', this.container],
      ['native_page', this.nativePage],
      ['is_pop_up', boolText(this.isPopUp)],
      ['frameTime', String(this.frameTime)],
    ]);
    // The start-up figures go in last, so one that shares a key with a field above replaces that
    // field's value.
    if (this.bootStat != null) for (const [k, v] of this.bootStat) m.set(k, v);
    return m;
  }
}

/**
 * A push records its time and route, and if it is to be reported, afterFrame() runs after the next
 * frame, gathers the host's figures and dispatches one BootEvent. The two first-page flags span
 * these steps: they decide whether to report, go into the event and are lowered only after it is
 * dispatched.
 */
export class BootMonitor extends DefaultApmVistraBootObserver(
  DefaultApmNotificationObserver(AbstractMonitor),
) {
  get monitorName(): string {
    return 'BootMonitor';
  }

  firstBoot = true;
  containerFirstPage = true;
  setupTime = 0;
  containerBootCompleteTime: number | null = null;
  pushTime = 0;
  isPopUp = false;
  routeName: string | null = null;
  /**
   * Reports so far per route name; pushes let through by a first-page flag are not counted.
   */
  readonly reportCounts = new Map<string, number>();

  constructor(readonly maxBootCntForEachPage = 10) {
    super();
  }

  override setup(): boolean {
    // The start point of dashboardTime, so setup() has to run before the container finishes
    // booting.
    this.setupTime = Date.now();
    return true;
  }

  override start(): void {
    apm().addNotificationObserver(this);
    apm().addVistraContainerBootObserver(this);
  }

  override stop(): void {
    apm().removeNotificationObserver(this);
    apm().removeVistraContainerBootObserver(this);
  }

  override onVistraContainerBootComplete(): void {
    this.containerBootCompleteTime = Date.now();
  }

  override didOperateContainer(_uniqueId: string, _pageName: string, operation: ApmContainerOperation): void {
    // Only a container push raises the flag again; other operations leave it as it is.
    if (operation === ApmContainerOperation.Push) this.containerFirstPage = true;
  }

  override didPushRoute(route: ApmRoute): void {
    this.pushTime = Date.now();
    this.routeName = route.name;
    if (!this.shouldReport(route.name)) return;
    this.isPopUp = route.isPopup;
    addPostFrameCallback(() => unawaited(this.afterFrame()));
  }

  /**
   * First pages pass without a name and without using up the limit. With the limit at 10, a route
   * that opens the process can be reported once as the first page and ten times more. Otherwise a
   * route without a name is never reported.
   */
  private shouldReport(name: string | null): boolean {
    if (this.firstBoot || this.containerFirstPage) return true;
    if (name == null) return false;
    const count = this.reportCounts.get(name) ?? 0;
    if (count >= this.maxBootCntForEachPage) return false;
    this.reportCounts.set(name, count + 1);
    return true;
  }

  private async afterFrame(): Promise<void> {
    // Taken before the awaits below, so the time spent on host calls does not count as frame time.
    const frameTime = Date.now() - this.pushTime;
    // Set up at 1000 and boot complete at 1350 gives 350. Later boots, or a first one whose
    // completion was not seen, report 0.
    const dashboardTime =
      this.firstBoot && this.containerBootCompleteTime != null
        ? this.containerBootCompleteTime - this.setupTime
        : 0;
    const nativePage = await this.callNativeOfModuleChannel('getNativePage');
    const external = apm().externalMethods;
    const bootStat = await external.getContainerBootStat(
      this.containerFirstPage || this.firstBoot,
      this.firstBoot,
    );
    EventDispatcher.dispatchEvent(
      new BootEvent(
        this.firstBoot,
        dashboardTime,
        this.routeName,
        external.getContainer(),
        nativePage == null ? '' : String(nativePage),
        frameTime,
        bootStat,
        this.isPopUp,
        this.containerFirstPage,
      ),
    );
    // Lowered after the dispatch, since the host call and the event above both read them.
    this.firstBoot = false;
    this.containerFirstPage = false;
  }

  /** "getNativePage" is a plain method of the monitor channel, not one named by the monitor. */
  private callNativeOfModuleChannel(method: string): Promise<unknown> {
    return this.channels.callNative(method);
  }
}
