// The root view: opens the container protocol for the host's calls, tells the host the app view runs,
// starts the restore manager and the container observer that feeds the page lifecycle, and tells its
// own observers of its life. Its view is the app view: media query, theme (following the system), locale,
// and the container kit's stack inside the locale scope.
import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ContainerStack, setViewBoundary } from './container/container_stack';
import { ContainerKit } from './container/kit';
import { debugPrint } from './debug_print';
import { addPostFrameCallback, FrameCommitSignal } from './frame_scheduler';
import { reportUnhandled, unawaited } from './guarded';
import { pageLifecycleContainerObserver } from './lifecycle/page_lifecycle_manager';
import { RestoreManager } from './lifecycle/restore_manager';
import { VASKRouter } from './router/vask_router';
import {
  defaultLocaleResolution,
  deviceLocale,
  LocaleScope,
  ThemeScope,
  type LocaleScopeData,
} from './state/app_scopes';
import { ViewErrorBoundary } from './state/error_boundary';
import { InheritedProvider, useInherited } from './state/inherited';
import { MediaQueryFromWindow, MediaQueryScope } from './state/media_query';
import { statefulView } from './state/stateful_view';
import { ViewState, type ViewContext } from './state/view_state';
import { VASK } from './vask/vask';
import type { Subscription } from './subscription';
import type { AppLocale, LocalizationsDelegate, VistraSetting } from './vistra_setting';
import { lazySingleton } from './singleton';

export enum DashboardLifeCycle {
  Init = 'Init',
  InitComplete = 'InitComplete',
  Dispose = 'Dispose',
}

export interface DashboardProps {
  setting: VistraSetting;
}

export type DashboardLifeCycleObserver = (dashboard: DashboardProps, state: DashboardLifeCycle) => void;

export const DID_RUN_APP = 'vask://didRunVistraApp';

const dashboardObservers = lazySingleton((): DashboardLifeCycleObserver[] => []);

function addLifeCycleObserver(observer: DashboardLifeCycleObserver): void {
  dashboardObservers().push(observer);
}

function removeLifeCycleObserver(observer: DashboardLifeCycleObserver): void {
  const observers = dashboardObservers();
  const i = observers.indexOf(observer);
  if (i >= 0) observers.splice(i, 1);
}

/** Every observer in list order; one that throws ends the notification (and the caller) with its error. */
function notify(dashboard: DashboardProps, state: DashboardLifeCycle): void {
  for (const observer of [...dashboardObservers()]) observer(dashboard, state);
}

/** Runs `run` after every commit of the element that carries it. */
function OnCommit({ run }: { run: () => void }): null {
  useLayoutEffect(() => run());
  return null;
}

class DashboardState extends ViewState<DashboardProps> {
  private removeContainerObserver: Subscription | null = null;
  private locale: LocaleScopeData | null = null;
  private localeRequest = 0;

  override initState(): void {
    notify(this.widget, DashboardLifeCycle.Init);
    debugPrint('dashboard initState');
    VASK.log('dashboard initState');
    VASK.initMethodChannelHandler();
    unawaited(VASK.invokeMethod(DID_RUN_APP));
    RestoreManager.share.init();
    this.initObserver();
    addPostFrameCallback(() => notify(this.widget, DashboardLifeCycle.InitComplete));
    setViewBoundary(ViewErrorBoundary);
    this.resolveLocale();
    globalThis.addEventListener?.('languagechange', this.onLanguageChange);
  }

  initObserver(): void {
    this.removeContainerObserver = ContainerKit.instance.addContainerLifecycleObserver(
      pageLifecycleContainerObserver,
    );
  }

  private readonly onLanguageChange = (): void => this.setState(() => this.resolveLocale());

  // The resolution callback runs at start and when the device's languages change, never in a build.
  private resolveLocale(): void {
    const { localeResolutionCallback, supportedLocales, localizationsDelegates } = this.widget.setting;
    const device = deviceLocale();
    const locale: AppLocale =
      localeResolutionCallback?.(device, supportedLocales) ??
      defaultLocaleResolution(device, supportedLocales);
    const request = ++this.localeRequest;
    const loaded = new Map<LocalizationsDelegate, unknown>();
    const waiting: Promise<void>[] = [];
    for (const delegate of localizationsDelegates) {
      if (!delegate.isSupported(locale)) continue;
      const value = delegate.load(locale);
      if (value instanceof Promise) waiting.push(value.then((v: unknown) => void loaded.set(delegate, v)));
      else loaded.set(delegate, value);
    }
    this.locale = { locale, localizations: loaded };
    if (waiting.length > 0) {
      unawaited(
        Promise.all(waiting).then(() => {
          if (request === this.localeRequest)
            this.setState(() => (this.locale = { locale, localizations: new Map(loaded) }));
        }),
      );
    }
  }

  build(): ReactNode {
    return (
      <>
        <OnCommit run={() => VASK.log('dashboard build')} />
        <MediaQueryFromWindow>
          <AppView setting={this.widget.setting} locale={this.locale!} />
        </MediaQueryFromWindow>
        <FrameCommitSignal />
      </>
    );
  }

  override dispose(): void {
    globalThis.removeEventListener?.('languagechange', this.onLanguageChange);
    this.removeContainerObserver?.cancel();
    this.removeContainerObserver = null;
    debugPrint('boarddispose');
    VASK.log('dashboard dispose');
    notify(this.widget, DashboardLifeCycle.Dispose);
  }
}

/** The app view: the theme follows the system's brightness; the kit's stack goes through the module's builder. */
function AppView({ setting, locale }: { setting: VistraSetting; locale: LocaleScopeData }): ReactNode {
  const brightness = useInherited(MediaQueryScope).platformBrightness;
  const theme = brightness === 'dark' ? setting.darkTheme : setting.theme;
  return (
    <InheritedProvider inherited={ThemeScope} value={theme}>
      <InheritedProvider inherited={LocaleScope} value={locale}>
        <div data-app-view style={{ position: 'absolute', inset: 0, background: 'var(--commonBg1Color)' }}>
          <ModuleBuilder builder={setting.builder ?? null}>
            <ContainerStack onGenerateRoute={VASKRouter.generateRouter} />
          </ModuleBuilder>
        </div>
      </InheritedProvider>
    </InheritedProvider>
  );
}

interface ModuleBuilderProps {
  builder: ((context: ViewContext, child: ReactNode) => ReactNode) | null;
  children?: ReactNode;
}

class ModuleBuilderState extends ViewState<ModuleBuilderProps> {
  build(context: ViewContext): ReactNode {
    const child = this.widget.children;
    return <MireoLocaleWidget>{this.widget.builder?.(context, child) ?? child}</MireoLocaleWidget>;
  }
}

const ModuleBuilder = statefulView<ModuleBuilderProps>('ModuleBuilder', () => new ModuleBuilderState());

class MireoLocaleWidgetState extends ViewState<{ children?: ReactNode }> {
  build(context: ViewContext): ReactNode {
    // The app's locale and localisations, taken over unchanged.
    return (
      <InheritedProvider inherited={LocaleScope} value={context.dependOn(LocaleScope)}>
        {this.widget.children}
      </InheritedProvider>
    );
  }
}

export const MireoLocaleWidget = statefulView<{ children?: ReactNode }>(
  'MireoLocaleWidget',
  () => new MireoLocaleWidgetState(),
);

const dashboardView = Object.assign(
  statefulView<DashboardProps>('Dashboard', () => new DashboardState()),
  { addLifeCycleObserver, removeLifeCycleObserver, _notify: notify },
);

// A getter kept as one (Object.assign would read it once, at import).
export const Dashboard = Object.defineProperty(dashboardView, '_observers', {
  get: (): readonly DashboardLifeCycleObserver[] => dashboardObservers(),
}) as typeof dashboardView & {
  /** Registered observers, in order (tests and the monitor glue). */
  readonly _observers: readonly DashboardLifeCycleObserver[];
};

/**
 * Runs the root view in `element`. Errors that boundaries catch are reported by the boundaries; what
 * escapes every boundary goes to the guarded handler.
 */
export function mountDashboard(setting: VistraSetting, element: Element): Root {
  const root = createRoot(element, { onUncaughtError: (error) => reportUnhandled(error) });
  root.render(<Dashboard setting={setting} />);
  return root;
}
