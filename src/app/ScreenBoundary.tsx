import { Component, Fragment, type ReactNode } from 'react';

type Props = {
  children: ReactNode;
  /** What shows once the children have failed to draw; `restart` draws them afresh. */
  fallback: (restart: () => void) => ReactNode;
};

type State = { failed: boolean; run: number };

/**
 * Keeps the window from going blank when anything below fails to draw. It logs
 * nothing itself: the renderer already reports each error a boundary catches,
 * once (to the console on the web, to the exception manager on phones).
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private restart = () => this.setState(({ run }) => ({ failed: false, run: run + 1 }));

  render() {
    if (this.state.failed) return this.props.fallback(this.restart);
    // A new key on each start: nothing of the failed tree's state is kept.
    return <Fragment key={this.state.run}>{this.props.children}</Fragment>;
  }
}
