// Error containment: every container, route and page renders inside a boundary. A render error replaces
// that view with a placeholder and is reported once, as a caught exception, through one port that the
// exception monitor connects to; the other views keep running.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { lazySingleton } from '../singleton';
import { noteCommit } from './commit_tracker';
import styles from './error_boundary.module.css';

export interface CaughtErrorInfo {
  /** The name of the view that was replaced. */
  view: string;
  componentStack: string | null;
}

export type CaughtErrorHandler = (error: unknown, info: CaughtErrorInfo) => void;

let handler: CaughtErrorHandler | null = null;
const reported = new WeakSet<object>();
// A connected port is removed by the test reset.
const connected = lazySingleton(
  () => true,
  () => {
    handler = null;
  },
);

/** Connects the port; errors caught while nothing is connected are dropped, like those before the monitor starts. */
export function setCaughtErrorHandler(next: CaughtErrorHandler | null): void {
  if (next != null) connected();
  handler = next;
}

/** Hands a caught error to the port once: the same error object is not reported again. */
export function reportCaughtError(error: unknown, info: CaughtErrorInfo): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  handler?.(error, info);
}

export interface ViewErrorBoundaryProps {
  name: string;
  children?: ReactNode;
  placeholder?: (error: unknown) => ReactNode;
}

export class ViewErrorBoundary extends Component<
  ViewErrorBoundaryProps,
  { failed: boolean; error: unknown }
> {
  override state = { failed: false, error: null as unknown };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // States of the failed render never committed; this commit lets them go.
    noteCommit();
    reportCaughtError(error, { view: this.props.name, componentStack: info.componentStack ?? null });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.placeholder?.(this.state.error) ?? <ErrorPlaceholder name={this.props.name} />;
  }
}

function ErrorPlaceholder({ name }: { name: string }): ReactNode {
  return <div data-error-placeholder={name} className={styles.placeholder} />;
}
