import { Component, type ReactElement, type ReactNode } from 'react';

import { retryFailedLoads } from './lazyPage';
import { FailureView } from './StatusViews';

interface PageBoundaryProps {
  children: ReactNode;
  /** Draws the failure view inside the page's own frame (a top bar with the way back). */
  frame?: (failure: ReactElement) => ReactElement;
}

interface PageBoundaryState {
  failure: { error: unknown } | undefined;
}

/**
 * Holds what goes wrong while a page draws (its code could not be loaded, a render error) to that
 * page: it shows "加载失败：" with the failure and a retry, and the rest of the app, the shell with
 * its tabs and the pages below, keeps working, where React would otherwise unmount the whole root.
 */
export class PageBoundary extends Component<PageBoundaryProps, PageBoundaryState> {
  override state: PageBoundaryState = { failure: undefined };

  static getDerivedStateFromError(error: unknown): PageBoundaryState {
    return { failure: { error } };
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState({ failure: undefined });
  };

  override render() {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const view = <FailureView error={failure.error} onRefresh={this.retry} />;
    return this.props.frame ? this.props.frame(view) : view;
  }
}
