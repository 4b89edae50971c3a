// One failing part of the development page shows its error in its own place: the phone, the inspector and
// the other panels go on working, and "Try again" builds the part afresh.
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  /** What failed, for the error line and the console. */
  name: string;
  children: ReactNode;
}

export class PanelBoundary extends Component<Props, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[dev page] ${this.props.name} failed`, error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error == null) return this.props.children;
    return (
      <div className="panel-error" role="alert">
        <p>
          {this.props.name} failed: {error.message}
        </p>
        <button type="button" onClick={() => this.setState({ error: null })}>
          Try again
        </button>
      </div>
    );
  }
}
