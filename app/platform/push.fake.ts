/*
 * Stands in for the push service with everything driven by the test: `getToken` stays pending
 * until `deliverToken`, and refreshes and messages reach listeners only when the test sends them.
 * Permission answers come from `state`, which `enable` reads but does not change.
 */
import type { PushMessage, PushMessaging, PushPermission } from './push.types';

/** Push messaging for tests: the test delivers tokens and messages. */
export class FakePushMessaging implements PushMessaging {
  permissionRequests = 0;
  /** The `turnedOn` of every `enable` call. */
  readonly enabled: boolean[] = [];
  /** What `enable` and `permission` answer. */
  state: PushPermission = 'granted';
  tokenRequests = 0;
  private tokenWaiters: Array<(token: string | null) => void> = [];
  readonly refreshListeners = new Set<(token: string) => void>();
  readonly messageListeners = new Set<(message: PushMessage) => void>();

  requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    return Promise.resolve();
  }

  enable(turnedOn: boolean): Promise<PushPermission> {
    this.enabled.push(turnedOn);
    return Promise.resolve(this.state);
  }

  permission(): Promise<PushPermission> {
    return Promise.resolve(this.state);
  }

  getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    // No answer is given here; the caller's promise settles at the next `deliverToken`, and
    // several callers may wait together.
    return new Promise((resolve) => this.tokenWaiters.push(resolve));
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  deliverToken(token: string | null): void {
    const waiters = this.tokenWaiters;
    // The list is swapped before resolving, so a request made afterwards waits for the next
    // delivery.
    this.tokenWaiters = [];
    for (const w of waiters) w(token);
  }

  refreshToken(token: string): void {
    // Iterates over a copy, so a listener that unsubscribes or adds another during the call does
    // not alter this round.
    for (const l of [...this.refreshListeners]) l(token);
  }

  deliverMessage(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }
}
