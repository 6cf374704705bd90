import { describeError, log } from './log';

/** What a view needs to follow a long-lived object: a subscription and a version that grows with each change. */
export interface Observed {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/**
 * The change-notification base of the long-lived objects that views draw
 * (the content server client, the settings store, the menu's badge, the
 * notice board, and their fakes). A subclass calls `changed` after each
 * change of what it shows. A listener that throws is logged and the others
 * still run, so one broken view cannot silence the rest.
 */
export class Observable implements Observed {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly observedName: string) {}

  // Arrow properties: views hand them to React as they are, and their identity stays put across renders.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log(`${this.observedName}: a listener failed: ${describeError(error)}`);
      }
    }
  }
}
