import { Component, type ReactNode } from 'react';

/** Shows nothing and takes no space: what a view that fails to draw is replaced by. */
export function CustomError() {
  return <div style={{ width: 0, height: 0 }} data-custom-error="" />;
}

/** Replaces a subtree that fails to draw by `CustomError`. */
export class CustomErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A view failed to draw', error);
  }

  override render(): ReactNode {
    return this.state.failed ? <CustomError /> : this.props.children;
  }
}
