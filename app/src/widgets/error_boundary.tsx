import { Component, type ReactNode } from 'react';
import { tr } from '../core/services/app_localization.ts';
import { ErrorView } from './load_views.tsx';

interface BoundaryProps {
  /** Drawn instead of the children once they failed to draw; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** A record of the wrong shape fails only the card or screen that draws it, never the whole page. */
export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.debug(`A card failed to draw: ${String(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(() => this.setState({ failed: false }));
    return this.props.children;
  }
}

/** A whole screen's boundary: the error view with RETRY, which runs `onRetry` and draws again. */
export function ScreenBoundary({ onRetry, children }: { onRetry?: () => void; children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(retry) => (
        <ErrorView
          text={tr('failed_to_load')}
          onRetry={() => {
            onRetry?.();
            retry();
          }}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
