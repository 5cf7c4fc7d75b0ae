// Turns a failure while drawing into a panel that offers to try again or to go Home, so
// one broken screen never blanks the window.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useI18n } from './i18n/use-i18n.js';
import { Button, SectionLabel } from './kit/index.js';

export interface CrashPanelProps {
  onRetry: () => void;
  onHome?: (() => void) | undefined;
}

export function CrashPanel({ onRetry, onHome }: CrashPanelProps) {
  const i18n = useI18n();
  return (
    <div className="crash-panel" role="alert">
      <SectionLabel>{i18n.t('common.somethingWrong')}</SectionLabel>
      <p className="crash-panel-title">{i18n.t('common.crash.cantOpen')}</p>
      <p className="crash-panel-note">{i18n.t('common.crash.safe')}</p>
      <div className="crash-panel-actions">
        <Button onClick={onRetry}>{i18n.t('common.tryAgain')}</Button>
        {onHome && (
          <Button variant="secondary" onClick={onHome}>
            {i18n.t('common.goHome')}
          </Button>
        )}
      </div>
    </div>
  );
}

export interface PageErrorBoundaryProps {
  children?: ReactNode;
  onHome?: (() => void) | undefined;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * React offers error boundaries only as class components. One catches failures thrown while its
 * children render or run their lifecycle code, not those from event handlers or promises.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  /**
   * React calls this during rendering, so it only returns the new state; the logging waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('[ui] a page crashed:', error, info.componentStack);
  }

  private readonly retry = (): void => this.setState({ failed: false });

  /**
   * Both steps run in one click, and React batches the state change, so the children are drawn
   * again after `onHome` has run. If what they draw still throws, the panel comes back.
   */
  private readonly home = (): void => {
    this.setState({ failed: false });
    this.props.onHome?.();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Without an `onHome` prop the panel gets undefined and leaves its second button out.
    return <CrashPanel onRetry={this.retry} onHome={this.props.onHome ? this.home : undefined} />;
  }
}
