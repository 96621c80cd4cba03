/*
 * Catches errors thrown while its children render and swaps them for the fallback. Nothing sets
 * failed back to false, so the children return only after a remount.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reporter } from './platform/reporter';

interface Props {
  children?: ReactNode;
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

/** Logs a rendering error to the report service and shows the fallback in that place only. */
export class ReportingBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reporter.error(error);
  }

  override render(): ReactNode {
    // A null fallback counts as absent and gives the default alert; passing false renders nothing.
    if (!this.state.failed) return this.props.children;
    return (
      this.props.fallback ?? (
        <div role="alert" style={{ padding: 24, color: '#ffffff' }}>
          Something went wrong. Please restart Zelvane.
        </div>
      )
    );
  }
}
