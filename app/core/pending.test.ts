/*
 * Exercises the one-shot result from outside: attach waiters, settle, wait a few milliseconds,
 * then look at what ran. Waiters are delivered from a zero-delay timeout, so what they record can
 * only be checked after that wait.
 */
import { Pending } from './pending';

/**
 * Set after the waiters' zero-delay timeouts and longer than them, so they have run by the time
 * this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

describe('Pending', () => {
  it('settles once; waiters attached before and after run once, later', async () => {
    const p = Pending.create<number>();
    const seen: string[] = [];
    p.then((v) => seen.push(`before ${v}`));
    p.succeed(1);
    // Ignored, as is the failure after it: the first call already left the pending state, so the
    // late waiter also gets 1.
    p.succeed(2);
    p.fail(new Error('late'));
    p.then((v) => seen.push(`after ${v}`));
    expect(seen).toEqual([]); // never inside the call
    await flush();
    expect(seen).toEqual(['before 1', 'after 1']);
    await flush();
    expect(seen).toHaveLength(2);
  });

  it('delivers failure to the failure waiter only', async () => {
    const p = Pending.create<number>();
    const ok = jest.fn();
    const fail = jest.fn();
    p.then(ok, fail);
    p.fail('nope');
    p.succeed(3);
    await flush();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith('nope');
    expect(p.settled).toBe(true);
    expect(p.succeeded).toBe(false);
  });

  it('a placeholder never settles', async () => {
    const p = Pending.placeholder<number>();
    const ok = jest.fn();
    p.then(ok, ok);
    p.succeed(1);
    p.fail('x');
    await flush();
    expect(ok).not.toHaveBeenCalled();
    // A placeholder returns from both calls before touching its state.
    expect(p.settled).toBe(false);
  });

  it('a waiter keeps the pending result it attached to when the field is replaced', async () => {
    const owner = { ready: Pending.create<string>() };
    const seen: string[] = [];
    owner.ready.then((v) => seen.push(v));
    const first = owner.ready;
    // Only the field changes; the waiter sits in the first object's own queue.
    owner.ready = Pending.create<string>();
    owner.ready.succeed('second');
    await flush();
    expect(seen).toEqual([]);
    first.succeed('first');
    await flush();
    expect(seen).toEqual(['first']);
  });

  it('a throwing waiter does not stop the others', async () => {
    const p = Pending.succeeded(7);
    const later = jest.fn();
    p.then(() => {
      throw new Error('boom');
    });
    // The result is already settled, so each waiter gets a timeout of its own, and the throw is
    // caught and logged inside the first.
    p.then(later);
    await flush();
    expect(later).toHaveBeenCalledWith(7);
  });
});
