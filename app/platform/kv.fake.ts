/*
 * Keeps entries in a Map and logs successful `setItem` calls in order, so a test can check both
 * the final contents and the writes that led there.
 */
import type { KeyValueStore } from './kv';

/** In-memory store for tests; `failReads`/`failWrites` simulate a broken store. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /**
   * Constructor entries and removals are not recorded here; setting one key twice gives two
   * entries.
   */
  readonly writes: Array<[string, string]> = [];
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error(`read failed: ${key}`);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // Thrown before anything changes, so a failed write leaves `writes` and `data` as they were.
    if (this.failWrites) throw new Error(`write failed: ${key}`);
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`remove failed: ${key}`);
    this.data.delete(key);
  }
}
