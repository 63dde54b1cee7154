import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** What the region shows once it has failed: by default nothing. */
  fallback?: ReactNode;
}

/**
 * Keeps an error thrown while a region draws (a third-party view, a page) to
 * that region: it draws its fallback from then on and the rest of the screen
 * goes on. React reports the error it caught once (the console on the web,
 * React Native's exception manager on phones, which never makes it fatal), so
 * it is not logged again here.
 */
export class RegionErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
