// What the developer event monitor shows: the alert when an event comes in, the list of its clusters, the
// detail of one event with its stack, and the explanation of an event's fields. The pages are pushed on the
// navigator of the container on stage under their own names; they are not in the app's route table.
import { useRef, type ReactNode } from 'react';
import type { ApmEvent } from '../../apm/apm_event';
import {
  ageText,
  alertEventName,
  ExceptionEventClusterKey,
  outlineTitle,
  type ApmEventDataObserver,
  type ClusterEventKey,
  type DevelopEventMonitor,
  type DevelopEventPresenter,
} from '../../apm/develop_event_monitor';
import { ExceptionEvent } from '../../apm/exception_monitor';
import { type ContainerViewContext } from '../../framework/container/context';
import { ContainerKit } from '../../framework/container/kit';
import type { ContainerNavigator } from '../../framework/container/navigator';
import { DialogRoute, MaterialPageRoute, PopupMenuRoute, type Route } from '../../framework/container/routes';
import { unawaited } from '../../framework/guarded';
import { mireo } from '../../framework/mireo';
import { Builder } from '../../framework/router/mireo_app';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState } from '../../framework/state/view_state';
import { subscription } from '../../framework/subscription';
import { NorvButton } from '../../ui_kit/norv_button';
import styles from './develop_monitor_pages.module.css';

/**
 * The names go only into the route settings. Each page is built by a closure that already holds
 * its monitor or event, so nothing has to be encoded into the name.
 */
export const EVENT_CLUSTER_ROUTE = 'vistra://page/event_cluster';
export const EVENT_DETAIL_ROUTE = 'vistra://page/event_detail';
export const EVENT_FIELD_EXPLAIN_ROUTE = 'vistra://page/event_field_explain';

/** The build context stands for the app: its current navigator is the top container's. */
function navigatorFor(context: unknown): ContainerNavigator | null {
  // The container on top wins unless it is destroyed; the given context is used only as the
  // fallback.
  const top = ContainerKit.instance.topContainer;
  if (top != null && !top.destroyed) return top.navigator;
  return mireo.router.navigator(context);
}

/**
 * Returns the route at once so that the caller can wait for its popped promise or remove it later.
 * With no navigator nothing is pushed and the result is null.
 */
function pushPage(navigator: ContainerNavigator | null, name: string, page: () => ReactNode): Route | null {
  if (navigator == null) return null;
  const route = new MaterialPageRoute({ builder: page, settings: { name } });
  unawaited(navigator.push(route));
  return route;
}

/** Takes the route off its navigator, wherever it is in it; nothing once it has left. */
function removeRoute(route: Route): void {
  // Two paths can try to close the same route, for instance a button and a promise that settles
  // later. The check makes the second attempt do nothing.
  if (route.isActive) route.navigator?.removeRoute(route);
}

/** The pages' action button: white 14 on light blue, fully rounded, padded 16 by 5. */
export function renderButton(onPressed: () => void, text: string): ReactNode {
  return (
    <NorvButton onTap={onPressed}>
      <span className={styles.button}>{text}</span>
    </NorvButton>
  );
}

// ---- the alert and the question after "忽略" ----

function AlertDialog(props: {
  title: string;
  content: string;
  /**
   * Pairs of label and tap handler, shown in this order. The label is also the React key, so
   * labels within one dialog must differ.
   */
  actions: readonly [string, () => void][];
}): ReactNode {
  return (
    <div className={styles.alert} data-develop-alert={props.title}>
      <div className={styles.alertTitle}>{props.title}</div>
      <div className={styles.alertContent}>{props.content}</div>
      <div className={styles.alertActions}>
        {props.actions.map(([text, onTap]) => (
          <NorvButton key={text} onTap={onTap}>
            <span className={styles.alertAction}>{text}</span>
          </NorvButton>
        ))}
      </div>
    </div>
  );
}

/**
 * The returned promise stands for the whole life of the alert: it settles when the alert's route
 * has left the navigator, not when the dialog appears.
 */
function showAlert(context: unknown, monitor: DevelopEventMonitor, event: ApmEvent): Promise<void> {
  const navigator = navigatorFor(context);
  // The failure comes back as a rejected promise, so a caller handles it in the same place as the
  // normal end of the alert.
  if (navigator == null) return Promise.reject(new Error('DevelopEventMonitor: no navigator for the alert'));
  // The type is written out because the closures inside the initialiser refer to the constant
  // itself; they read it only on a tap, when it is assigned. The barrier can't dismiss this
  // dialog, so it goes only through one of its two actions or by removal of its route.
  const alert: DialogRoute = new DialogRoute({
    barrierDismissible: false,
    builder: () => (
      <AlertDialog
        title="异常检测"
        content={`检测到${alertEventName(event)}发生，是否查看?`}
        actions={[
          [
            '查看',
            () => {
              // The list is pushed over the alert, which stays mounted underneath until the list
              // is gone.
              const page = pushPage(navigator, EVENT_CLUSTER_ROUTE, () => (
                <EventClusterPage monitor={monitor} />
              ));
              // Waiting on popped covers every way the list page can be popped, the back button
              // among them. Removing the alert any earlier would settle the promise of showAlert
              // while the list is still open.
              if (page != null) unawaited(page.popped.then(() => removeRoute(alert)));
            },
          ],
          ['忽略', () => unawaited(ignore(navigator, monitor).then(() => removeRoute(alert)))],
        ]}
      />
    ),
  });
  // Drops the result of the push, as the caller only needs to know that the alert has ended.
  return navigator.push(alert).then(() => undefined);
}

// "是" stops the monitor for the rest of the process; the alert closes with this dialog in every case.
async function ignore(navigator: ContainerNavigator, monitor: DevelopEventMonitor): Promise<void> {
  // Unlike the alert, this dialog can be dismissed by a tap outside, which then counts the same as
  // "否": the monitor keeps running.
  const question: DialogRoute = new DialogRoute({
    barrierDismissible: true,
    builder: () => (
      <AlertDialog
        title="异常提示"
        content="本次不再显示异常提示？"
        actions={[
          [
            '是',
            () => {
              // The monitor is stopped before the route goes, so it is already stopped when the
              // code waiting for this dialog closes the alert.
              monitor.stop();
              removeRoute(question);
            },
          ],
          ['否', () => removeRoute(question)],
        ]}
      />
    ),
  });
  // All three ways out, "是", "否" and the barrier, end this wait. The caller's continuation then
  // removes the alert below, so no action here needs to know about it.
  await navigator.push(question);
}

/**
 * The function showAlert is not exported, so this object is how code outside reaches it.
 */
export const developEventPresenter: DevelopEventPresenter = { showAlert };

// ---- the bar of the pages ----

function DevelopAppBar(props: {
  title: string;
  /**
   * If the context, its route or the navigator is missing, the back button does nothing. Otherwise
   * it pops the top route of that navigator, which is this page while the page can be tapped.
   */
  context: ContainerViewContext | null;
  actions?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.appBar} data-develop-bar={props.title}>
      <NorvButton onTap={() => props.context?.route?.navigator?.pop()} testId="develop-back">
        <span className={styles.back} aria-label="返回">
          ‹
        </span>
      </NorvButton>
      <div className={styles.barTitle}>{props.title}</div>
      <div className={styles.barActions}>{props.actions}</div>
    </div>
  );
}

function DevelopPage(props: {
  title: string;
  context: ContainerViewContext | null;
  actions?: ReactNode;
  children?: ReactNode;
  /**
   * A stable marker written to data-develop-page. It is separate from the title, so the visible
   * text can change without affecting lookups by page.
   */
  page: string;
}): ReactNode {
  return (
    <div className={styles.page} data-develop-page={props.page}>
      <DevelopAppBar title={props.title} context={props.context} actions={props.actions} />
      <div className={styles.body}>{props.children}</div>
    </div>
  );
}

// ---- the cluster list ----

export interface EventClusterPageProps {
  /**
   * The page borrows the monitor: it observes it and can clear its data, but never starts or stops
   * it.
   */
  monitor: DevelopEventMonitor;
}

/**
 * Only a key marked exactly true is hidden. An exception whose isCaught is null stays visible, and
 * so does any key of another kind, such as a janky frame.
 */
const hidesCaught = (key: ClusterEventKey): boolean =>
  key instanceof ExceptionEventClusterKey && key.isCaught === true;

/**
 * Holds a snapshot of cluster keys and takes a new one whenever the monitor reports a change.
 * Counts and last events are not part of the snapshot; the rows look them up in the monitor when
 * they render.
 */
export class EventClusterPageState extends ViewState<EventClusterPageProps> implements ApmEventDataObserver {
  /** Shown for every cluster page of the process: clusters of caught exceptions. Off at start. */
  static showCaughtExceptions = false;
  /**
   * Replaced as a whole, never edited in place. Its order is the order of the rows, and the row
   * numbers are positions in it.
   */
  keys: ClusterEventKey[] = [];

  override initState(): void {
    const monitor = this.widget.monitor;
    // The monitor now holds a reference to this state. The subscription owned on the next line
    // gives it up on disposal; without it a closed page would stay registered and keep being
    // notified.
    monitor.dataObservers.push(this);
    this.own(subscription(() => monitor.removeApmEventDataObserver(this)));
    // The first snapshot is unfiltered. The switch for caught exceptions takes effect from the
    // first notifyDataUpdated, so a caught cluster can be listed on opening and disappear with the
    // next event.
    this.keys = monitor.keys();
  }

  notifyDataUpdated(): void {
    // The filter says which keys to keep, hence the negation; null keeps every key.
    this.keys = this.widget.monitor.keys(
      EventClusterPageState.showCaughtExceptions ? null : (key) => !hidesCaught(key),
    );
    // A notification may arrive while the view is not mounted. The keys are still refreshed then,
    // but no rebuild is requested.
    if (this.mounted) this.setState();
  }

  private clear(): void {
    this.widget.monitor.clearData();
    // Refreshes this page directly, so the empty text appears at once instead of after the next
    // event.
    this.notifyDataUpdated();
  }

  /**
   * Places the menu from the button's rectangle. Without a navigator there is nowhere to push, and
   * the tap has no effect.
   */
  private openMenu(anchor: HTMLElement | null): void {
    const navigator = this.context.route?.navigator ?? null;
    if (navigator == null) return;
    const box = anchor?.getBoundingClientRect();
    // The rectangles are relative to the browser's viewport, while the menu is positioned within
    // its container, so the container's own offset is subtracted.
    const frame = anchor?.closest('[data-container-id]')?.getBoundingClientRect();
    // With a button whose right edge is 390 and bottom 90, in a container at left 0 and top 44,
    // left is 390 - 0 - 180 = 210 and top is 90 - 44 = 46. A right edge of 150 would give -30,
    // which is raised to 0. With no anchor both come out as 0.
    const position = {
      left: Math.max(0, (box?.right ?? 0) - (frame?.left ?? 0) - 180),
      top: (box?.bottom ?? 0) - (frame?.top ?? 0),
    };
    const menu: PopupMenuRoute = new PopupMenuRoute({
      position,
      barrierDismissible: true,
      builder: () => (
        <div className={styles.menu} role="menu">
          <NorvButton
            onTap={() => {
              // The menu goes first, then the switch flips, then the list is read again. The last
              // two can't be swapped, because notifyDataUpdated filters by the current value of
              // the switch. Other open cluster pages follow only at their next notification.
              removeRoute(menu);
              EventClusterPageState.showCaughtExceptions = !EventClusterPageState.showCaughtExceptions;
              this.notifyDataUpdated();
            }}
          >
            <span
              className={styles.menuItem}
              role="menuitemcheckbox"
              aria-checked={EventClusterPageState.showCaughtExceptions}
            >
              <span className={styles.check}>{EventClusterPageState.showCaughtExceptions ? '✓' : ''}</span>
              显示已捕获异常
            </span>
          </NorvButton>
        </div>
      ),
    });
    unawaited(navigator.push(menu));
  }

  build(): ReactNode {
    const monitor = this.widget.monitor;
    // Read once per build, so all rows measure their age against the same instant. It is the
    // monitor's clock, the one tests replace. Ages don't advance by themselves; they change when
    // the page is rebuilt.
    const builtAt = monitor.now();
    // Only container and route are filled in, and the cast hides that from the type checker.
    // DevelopAppBar needs just the route; anything else that reads this context must keep to these
    // two.
    const context = { container: this.context.container, route: this.context.route } as ContainerViewContext;
    return (
      <DevelopPage
        page="event_cluster"
        title="列表"
        context={context}
        actions={
          <>
            <NorvButton onTap={() => this.clear()}>
              <span className={styles.barAction}>清空</span>
            </NorvButton>
            <MenuButton onOpen={(anchor) => this.openMenu(anchor)} />
          </>
        }
      >
        {this.keys.length === 0 ? (
          <div className={styles.empty}>空</div>
        ) : (
          <div className={styles.list} data-cluster-list="">
            {this.keys.map((key, index) => (
              <ClusterItemView
                key={index}
                clusterKey={key}
                monitor={monitor}
                index={index}
                builtAt={builtAt}
                navigator={this.context.route?.navigator ?? null}
              />
            ))}
          </div>
        )}
      </DevelopPage>
    );
  }
}

/**
 * A component of its own so that useRef runs in a function component and not in the build method
 * of a class. The element is passed at the moment of the tap, when the ref is set and the layout
 * is current.
 */
function MenuButton({ onOpen }: { onOpen: (anchor: HTMLElement | null) => void }): ReactNode {
  const anchor = useRef<HTMLSpanElement>(null);
  return (
    <NorvButton onTap={() => onOpen(anchor.current)} testId="develop-menu">
      <span ref={anchor} className={styles.barAction} aria-label="菜单">
        ⋮
      </span>
    </NorvButton>
  );
}

/**
 * The factory makes a new state for each call, so two open lists have separate keys and share only
 * the static switch.
 */
export const EventClusterPage = statefulView<EventClusterPageProps>(
  'EventClusterPage',
  () => new EventClusterPageState(),
);

/**
 * The label comes first and the value second; the tests read the value by that position. The label
 * is also written to data-line.
 */
function Line({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className={styles.line} data-line={label}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

/** One cluster: its number, its lines against the page's build time, and "Detail". */
function ClusterItemView(props: {
  clusterKey: ClusterEventKey;
  monitor: DevelopEventMonitor;
  index: number;
  /**
   * Compared with the time of the cluster's last event to give the age text.
   */
  builtAt: number;
  /**
   * May be null, in which case pushPage returns without opening anything and "Detail" has no
   * effect.
   */
  navigator: ContainerNavigator | null;
}): ReactNode {
  const { clusterKey: key, index, builtAt, navigator } = props;
  // The key comes from the page's snapshot, which can be older than the store. A cluster that has
  // since gone, or has no last event, gets the placeholder row, so the numbering of the other rows
  // stays as it is.
  const cluster = props.monitor.value(key);
  const last = cluster?.lastEvent ?? null;
  if (cluster == null || last == null) {
    return (
      <div className={styles.item} data-cluster-item={index + 1}>
        empty event
      </div>
    );
  }
  // A cluster is represented by its latest event. For three equal exceptions the count says 3,
  // while the name, the age and the detail page all belong to the third.
  const event = last.event;
  const age = ageText(last.time, builtAt);
  const tag = event instanceof ExceptionEvent ? (event.data().get('crash_thread_tag') ?? '') : '';
  // A cluster of exceptions gets five lines, ending with whether it was caught, where null reads
  // as "false". A single event, such as one janky frame, gets just name and time. Labels serve as
  // React keys below, so they must stay distinct within a row.
  const lines: [string, string][] = key.isCluster
    ? [
        ['Name', outlineTitle(event)],
        ['Tag', tag],
        ['次数', String(cluster.count)],
        ['最近时间', age],
        ...(key instanceof ExceptionEventClusterKey
          ? [['已捕获', key.isCaught === true ? 'true' : 'false'] as [string, string]]
          : []),
      ]
    : [
        ['Name', outlineTitle(event)],
        ['Time ', age],
      ];
  // The detail page's closure keeps this event and number. If newer events later move the row, an
  // open detail page still shows what was tapped.
  return (
    <div className={styles.item} data-cluster-item={index + 1}>
      <span className={styles.number}>{index + 1}</span>
      <div className={styles.lines}>
        {lines.map(([label, value]) => (
          <Line key={label} label={label} value={value} />
        ))}
      </div>
      {renderButton(
        () =>
          void pushPage(navigator, EVENT_DETAIL_ROUTE, () => (
            <DetailInfoDialog event={event} index={index + 1} />
          )),
        'Detail',
      )}
    </div>
  );
}

// ---- the detail of one event ----

const RED_KEYS: ReadonlySet<string> = new Set(['jank_count', 'critical_jank_count']);

/**
 * Shows one event as rows of key and value. It doesn't observe the monitor, so new events leave an
 * open detail page unchanged.
 */
export class DetailInfoDialogState extends ViewState<{ event: ApmEvent; index: number }> {
  // The event's map as it was when the page was made.
  private entries: [string, string][] = [];

  override initState(): void {
    // The spread copies the map into an array of pairs in insertion order, which is the order of
    // the rows.
    this.entries = [...this.widget.event.asMap()];
  }

  /**
   * The stack can be long, so it opens in a dialog with zero insets and the pages' background,
   * which makes it look like a page of its own.
   */
  private showStack(stack: string): void {
    const navigator = this.context.route?.navigator ?? null;
    if (navigator == null) return;
    unawaited(
      navigator.push(
        new DialogRoute({
          barrierDismissible: true,
          insetPadding: { left: 0, top: 0, right: 0, bottom: 0 },
          backgroundColor: 'var(--developPageColor)',
          // Uses the context handed to the dialog's builder instead of this page's, so the back
          // button in the view goes through the dialog's own route.
          builder: (context) => <StackTraceView stack={stack} context={context} />,
        }),
      ),
    );
  }

  /**
   * The index row is added in front and is not part of the event. The stack is the one entry whose
   * value is not printed: its row holds a button that passes the value to showStack.
   */
  build(): ReactNode {
    const { event, index } = this.widget;
    const navigator = this.context.route?.navigator ?? null;
    const context = { container: this.context.container, route: this.context.route } as ContainerViewContext;
    return (
      <DevelopPage
        page="event_detail"
        title="详细信息"
        context={context}
        actions={
          <NorvButton
            onTap={() =>
              void pushPage(navigator, EVENT_FIELD_EXPLAIN_ROUTE, () => (
                <EventFieldExplainPage event={event} />
              ))
            }
          >
            <span className={styles.barAction}>字段说明</span>
          </NorvButton>
        }
      >
        <div className={styles.list}>
          <DetailRow name="Index" value={String(index)} />
          {this.entries.map(([key, value]) =>
            key === 'crash_thread_stack' ? (
              <div key={key} className={styles.detailRow} data-detail-row={key}>
                <span className={styles.detailKey}>{key}</span>
                <span className={styles.detailValue}>
                  {renderButton(() => this.showStack(value), 'show stack')}
                </span>
              </div>
            ) : (
              <DetailRow key={key} name={key} value={value} red={RED_KEYS.has(key)} />
            ),
          )}
        </div>
      </DevelopPage>
    );
  }
}

/**
 * Red depends on the key alone, not on the value, so a jank count of 0 would be red too. The
 * default keeps the index row in the normal colour.
 */
function DetailRow({ name, value, red = false }: { name: string; value: string; red?: boolean }): ReactNode {
  return (
    <div className={`${styles.detailRow} ${red ? styles.red : ''}`} data-detail-row={name}>
      <span className={styles.detailKey}>{name}</span>
      <span className={styles.detailValue}>{value}</span>
    </div>
  );
}

/**
 * The state reads the event once in initState, so a different event needs a new page, which is how
 * ClusterItemView opens it.
 */
export const DetailInfoDialog = statefulView<{ event: ApmEvent; index: number }>(
  'DetailInfoDialog',
  () => new DetailInfoDialogState(),
);

/** The stack of an exception, scrolling both ways. */
export function StackTraceView({
  stack,
  context,
}: {
  /**
   * Shown in a pre element, which keeps the line breaks and the indentation of the frames.
   */
  stack: string;
  context: ContainerViewContext;
}): ReactNode {
  return (
    <DevelopPage page="stack_detail" title="Stack Detail" context={context}>
      <div className={styles.stack} data-stack-scroller="">
        <pre className={styles.stackText}>{stack}</pre>
      </div>
    </DevelopPage>
  );
}

// ---- the fields of an event ----

const FIELD_TABLES: ReadonlyMap<string, readonly [string, string][]> = new Map([
  [
    'boot',
    [
      ['first_boot', '首次启动'],
      ['dashboard_time', 'DashBoard初始化完成时间'],
      ['page', '当前Page（匿名路由可能为null）'],
      ['container', '当前Container'],
      ['native_page', '当前Native端页面'],
      ['is_pop_up', '是否是PopUp窗口'],
      ['frameTime', '首帧完成时间'],
    ],
  ],
  [
    'exception',
    [
      ['crash_type', '异常类型'],
      ['crash_thread_stack', '异常堆栈'],
      ['crash_thread_tag', '异常标签'],
      ['crash_message', '异常信息'],
      ['crash_exception_name', '异常名'],
      ['is_catched_exception', '是否是已捕获异常'],
      ['page', '当前Page（匿名路由可能为null）'],
    ],
  ],
  [
    'fps',
    [
      ['page', '当前Page（匿名路由可能为null）'],
      ['fps', 'fps'],
      ['refresh_rate', '屏幕刷新率'],
      ['frame_count', '总帧数'],
      ['frame_time', '总时间'],
      ['ui_thread_time', 'ui线程耗时'],
      ['gpu_thread_time', '渲染线程耗时'],
      ['dropped_frame_count', '丢帧数'],
      ['max_dropped_frame', '最大丢帧数'],
      ['jank_count', '卡顿次数'],
      ['jank_frame_count', '卡顿帧数'],
      ['critical_jank_count', '严重卡顿次数'],
      ['critical_jank_frame_count', '严重卡顿帧数'],
    ],
  ],
  [
    'jank',
    [
      ['tag', 'tag'],
      ['stack', 'stack'],
    ],
  ],
]);

/** The key and explanation of each field of the event's kind; a kind without a table shows nothing. */
export function EventFieldExplainPage({ event }: { event: ApmEvent }): ReactNode {
  return <FieldExplainBody event={event} />;
}

function FieldExplainBody({ event }: { event: ApmEvent }): ReactNode {
  // The table is chosen by the event's title, which must equal a key of FIELD_TABLES exactly. The
  // title "fps" gives 13 rows, and an unknown title gives an empty list instead of an error.
  const rows = FIELD_TABLES.get(event.title()) ?? [];
  // A plain function component has no container context, so Builder supplies the one the back
  // button needs. The grid is flat, with key and explanation cells alternating; the prefixes keep
  // React keys apart, so the field fps yields k-fps and e-fps.
  return (
    <Builder
      build={(context) => (
        <DevelopPage page="event_field_explain" title="字段说明" context={context}>
          <div className={styles.grid} data-field-grid="">
            {rows.flatMap(([key, explanation]) => [
              <span key={`k-${key}`} className={styles.cell}>
                {key}
              </span>,
              <span key={`e-${key}`} className={styles.cell}>
                {explanation}
              </span>,
            ])}
          </div>
        </DevelopPage>
      )}
    />
  );
}
