import { Component, type ErrorInfo, type ReactNode } from 'react';
import './errorBoundary.css';

/**
 * The app's last line: a screen that fails to draw leaves a plain page with a way back, never a blank one.
 * The error itself goes to the console.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode; onReload?: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`Render failed: ${error instanceof Error ? (error.stack ?? String(error)) : String(error)}${info.componentStack ?? ''}`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <div className="root-error" role="alert">
        <p className="root-error-text">Something went wrong</p>
        <button type="button" className="root-error-button" onClick={reload}>
          Reload
        </button>
      </div>
    );
  }
}
