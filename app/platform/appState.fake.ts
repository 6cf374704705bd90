/*
 * Lets a test drive application state changes by hand, calling the subscribed listeners
 * synchronously.
 */
import type { AppStateSource } from './appState';

export class FakeAppState implements AppStateSource {
  readonly listeners = new Set<(state: string) => void>();

  subscribe(listener: (state: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(state: string): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called without
    // changing this round.
    for (const l of [...this.listeners]) l(state);
  }
}
