import { Component, Fragment, type ReactNode } from 'react';

import { RecoveryScreen } from './RecoveryScreen';

type AppRecoveryBoundaryProps = { children?: ReactNode };
type AppRecoveryBoundaryState = { failed: boolean; generation: number };

/**
 * Catches failures while screens are built or drawn and shows the recovery card instead
 * of a dead app. Rebuilding bumps the generation, so every screen inside starts over
 * with fresh state rather than reusing anything from before the failure.
 */
export class AppRecoveryBoundary extends Component<AppRecoveryBoundaryProps, AppRecoveryBoundaryState> {
  state: AppRecoveryBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<AppRecoveryBoundaryState> {
    return { failed: true };
  }

  private restart = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render() {
    if (this.state.failed) return <RecoveryScreen onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
