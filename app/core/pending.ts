import { describeError, log } from './log';

/**
 * A one-shot completion: settles once, as success or failure. Waiters attached
 * before or after it settles each run once, later (never inside the call that
 * attached them or settled it), so callers see the same order either way.
 */
export class Pending<T = void> {
  private state: 'pending' | 'ok' | 'failed' = 'pending';
  private value: T | undefined;
  private error: unknown;
  private waiters: Array<{ ok?: (value: T) => void; fail?: (error: unknown) => void }> = [];
  private readonly settles: boolean;

  private constructor(settles: boolean) {
    this.settles = settles;
  }

  /** A pending result that its owner settles with `succeed` or `fail`. */
  static create<T = void>(): Pending<T> {
    return new Pending<T>(true);
  }

  /** Stands in a field until the real pending result is made: never settles. */
  static placeholder<T = void>(): Pending<T> {
    return new Pending<T>(false);
  }

  static succeeded<T>(value: T): Pending<T> {
    const p = Pending.create<T>();
    p.succeed(value);
    return p;
  }

  static failed<T = void>(error: unknown): Pending<T> {
    const p = Pending.create<T>();
    p.fail(error);
    return p;
  }

  get settled(): boolean {
    return this.state !== 'pending';
  }

  get succeeded(): boolean {
    return this.state === 'ok';
  }

  succeed(value: T): void {
    if (!this.settles || this.state !== 'pending') return;
    this.state = 'ok';
    this.value = value;
    this.flush();
  }

  fail(error: unknown): void {
    if (!this.settles || this.state !== 'pending') return;
    this.state = 'failed';
    this.error = error;
    this.flush();
  }

  /** Attach a waiter; `ok` or `fail` runs once when (or after) this settles. */
  then(ok?: (value: T) => void, fail?: (error: unknown) => void): void {
    this.waiters.push({ ok, fail });
    if (this.state !== 'pending') this.flush();
  }

  /** A promise that never rejects: it resolves to `{ ok: true, value }` on success and `{ ok: false, error }` on failure. */
  promise(): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
    return new Promise((resolve) =>
      this.then(
        (value) => resolve({ ok: true, value }),
        (error) => resolve({ ok: false, error }),
      ),
    );
  }

  private flush(): void {
    const waiters = this.waiters;
    this.waiters = [];
    if (waiters.length === 0) return;
    const state = this.state;
    const value = this.value as T;
    const error = this.error;
    setTimeout(() => {
      for (const w of waiters) {
        try {
          if (state === 'ok') w.ok?.(value);
          else w.fail?.(error);
        } catch (e) {
          // One waiter's fault must not keep the others from running.
          log(`pending result waiter failed: ${describeError(e)}`);
        }
      }
    }, 0);
  }
}
