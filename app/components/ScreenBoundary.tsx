import React from 'react';

import { describeError, log } from '../core/log';
import { FaultMessage } from './FaultMessage';

export const SCREEN_FAULT_TEXT = 'Esta pantalla ha tenido un problema y no se puede mostrar.';
export const BACK_LABEL = 'Volver';

type Props = {
  name: string;
  /** Leaves the screen; false when there is nothing to go back to, and the screen is drawn again. */
  onBack: () => boolean;
  children: React.ReactNode;
};

/**
 * Around each screen: a fault while drawing it (or its script that did not
 * come) shows a short message with "Volver" instead of a blank app, and is
 * logged once.
 */
export class ScreenBoundary extends React.Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`screen ${this.props.name}: drawing failed: ${describeError(error)}`);
  }

  private back = () => {
    if (!this.props.onBack()) this.setState({ failed: false });
  };

  render(): React.ReactNode {
    if (this.state.failed) return <FaultMessage text={SCREEN_FAULT_TEXT} action={BACK_LABEL} onAction={this.back} />;
    return this.props.children;
  }
}
