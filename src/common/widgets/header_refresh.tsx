// The refresh header and load footer of the scroller: each content view holds its link notifier and turns its
// mode changes into a spinner status. The last mode seen, with the status and progress it led to, is a
// committed value: a build computes from it, and only a committed build moves it on.
import type { ReactNode } from 'react';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState } from '../../framework/state/view_state';
import { GrayModeWidget } from './gray_mode_widget';
import type { FooterMode, HeaderMode, LinkNotifier } from './refresh_kit';
import { WidgetLoading, type LoadingStatus } from './widget_loading';

export interface LoadingLink {
  status: LoadingStatus;
  progress: number;
}

function ratioOf(link: LinkNotifier<string>): number {
  const trigger = link.triggerDistance;
  return trigger == null || trigger <= 0 ? 0 : link.pulledExtent / trigger;
}

/** The header's status table, tested in this order. */
export function headerLoading(
  old: HeaderMode | null,
  next: HeaderMode,
  ratio: number,
  kept: LoadingLink,
): LoadingLink {
  if (next !== old) {
    if ((old == null || old === 'inactive') && next === 'drag') return { status: 'normal', progress: ratio };
    if (
      (old === 'drag' && next === 'armed') ||
      (old === 'armed' && next === 'refresh') ||
      ((old === 'armed' || old === 'refresh') && next === 'refreshed')
    )
      return { status: 'rotate', progress: kept.progress };
    if (next === 'done' || next === 'inactive') return { status: 'disappear', progress: kept.progress };
    return { status: 'normal', progress: ratio };
  }
  if (next === 'drag') return { status: kept.status, progress: ratio };
  return kept;
}

/** The footer never fades: it spins while loading and follows the pull otherwise. */
export function footerLoading(
  old: FooterMode | null,
  next: FooterMode,
  ratio: number,
  kept: LoadingLink,
): LoadingLink {
  if (next === old) return { status: kept.status, progress: ratio };
  if (next === 'load' || next === 'loaded') return { status: 'rotate', progress: 1 };
  return { status: 'normal', progress: ratio };
}

interface LinkViewProps<M extends string> {
  notifier: LinkNotifier<M>;
}

class LinkedLoadingState<M extends string> extends ViewState<LinkViewProps<M>> {
  // Committed: what the last committed build saw and drew.
  private lastMode: M | null = null;
  private kept: LoadingLink = { status: 'normal', progress: 0 };
  private listening: LinkNotifier<M> | null = null;

  constructor(
    private readonly table: (old: M | null, next: M, ratio: number, kept: LoadingLink) => LoadingLink,
  ) {
    super();
  }

  override initState(): void {
    this.listenTo(this.widget.notifier);
  }

  override didUpdateWidget(old: LinkViewProps<M>): void {
    if (old.notifier !== this.widget.notifier) this.afterCommit(() => this.listenTo(this.widget.notifier));
  }

  private listenTo(notifier: LinkNotifier<M>): void {
    if (this.listening === notifier) return;
    this.listening = notifier;
    this.ownListener(notifier, this.onLink);
  }

  private readonly onLink = (): void => {
    this.setState();
  };

  build(): ReactNode {
    const link = this.widget.notifier;
    const mode = link.mode;
    const next = this.table(this.lastMode, mode, ratioOf(link), this.kept);
    this.afterCommit(() => {
      this.lastMode = mode;
      this.kept = next;
    });
    return (
      <WidgetLoading
        status={next.status}
        progress={next.progress}
        size={{ width: 24, height: 24 }}
        strokeWidth={4}
        gapAngle={Math.PI / 4}
      />
    );
  }
}

export const LoadingHeaderWidget = statefulView<LinkViewProps<HeaderMode>>(
  'LoadingHeaderWidget',
  () => new LinkedLoadingState<HeaderMode>(headerLoading),
);

export const LoadingFooterWidget = statefulView<LinkViewProps<FooterMode>>(
  'LoadingFooterWidget',
  () => new LinkedLoadingState<FooterMode>(footerLoading),
);

/** The content a header or footer builder returns. */
export interface IndicatorBuilder {
  build(): ReactNode;
}

/** The refresh header: made anew on each build of the scroller; its content view keeps its state. */
export class TavroRefreshHeader implements IndicatorBuilder {
  constructor(
    readonly shouldSetupGrayMode: boolean,
    readonly link: LinkNotifier<HeaderMode>,
  ) {}

  build(): ReactNode {
    const content = <LoadingHeaderWidget notifier={this.link} />;
    return this.shouldSetupGrayMode ? <GrayModeWidget>{content}</GrayModeWidget> : content;
  }
}

/** The load footer: never drained by grey mode. */
export class TavroRefreshFooter implements IndicatorBuilder {
  constructor(readonly link: LinkNotifier<FooterMode>) {}

  build(): ReactNode {
    return <LoadingFooterWidget notifier={this.link} />;
  }
}
