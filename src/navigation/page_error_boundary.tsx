// What a page shows when it throws while drawing, or when its code fails to load: a plain notice
// with a retry instead of a blank screen. The failure is written once to the error log.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorLog, errorText } from '@/lib/log';
import '@/kiln/kiln.css';

interface Props {
  /** The page's name, for the log line. */
  page: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by "Try again" so the page is built afresh. */
  attempt: number;
}

export const PAGE_FAILED_TEXT = 'This screen could not be opened';

export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    errorLog(`Error: ${this.props.page}: ${errorText(error)}`);
  }

  private readonly retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="kl-page-failed" role="alert">
          <p>{PAGE_FAILED_TEXT}</p>
          <button type="button" className="kl-page-failed__retry" onClick={this.retry}>
            Try again
          </button>
        </div>
      );
    }
    return <PageAttempt key={this.state.attempt}>{this.props.children}</PageAttempt>;
  }
}

function PageAttempt({ children }: { children: ReactNode }) {
  return children;
}
