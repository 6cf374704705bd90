import { setLogSink } from '../app/core/log';
import { FakeHttpClient } from '../app/platform/http.fake';
import { FakeKeyValueStore } from '../app/platform/kv.fake';
import { Verbatrix, type VerbatrixDeps } from '../app/server/Verbatrix';
import { UserSettings } from '../app/storage/UserSettings';
import { type FakeBible, fakeBible } from './bible';

/** Lets every pending completion (promises and zero-delay timers) run. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A local clock at a fixed time of day and offset; each reading moves on by `step` ms. */
export function fixedClock(
  opts: {
    hours?: number;
    minutes?: number;
    seconds?: number;
    offsetMinutes?: number;
    epoch?: number;
    step?: number;
  } = {},
) {
  let millis = opts.epoch ?? 1_766_000_000_000;
  const step = opts.step ?? 1;
  return {
    now: () => {
      const at = millis;
      millis += step;
      return {
        getTime: () => at,
        getHours: () => opts.hours ?? 9,
        getMinutes: () => opts.minutes ?? 5,
        getSeconds: () => opts.seconds ?? 7,
        getTimezoneOffset: () => opts.offsetMinutes ?? 0,
      } as Date;
    },
  };
}

export const TEST_CONFIG = { VERBATRIX_URL: 'http://content.test', VERBATRIX_VERSION: '2.5', VERBATRIX_APP_ID: 33 };

export type Rig = {
  client: Verbatrix;
  http: FakeHttpClient;
  kv: FakeKeyValueStore;
  db: FakeBible;
};

/** A client over fakes; `http` and `kv` may be shared between runs to model restarts. */
export function makeClient(
  parts: Partial<VerbatrixDeps> & { http?: FakeHttpClient; kv?: FakeKeyValueStore; db?: FakeBible } = {},
): Rig {
  const http = parts.http ?? new FakeHttpClient();
  const kv = parts.kv ?? new FakeKeyValueStore();
  const db = parts.db ?? fakeBible();
  const client = new Verbatrix(db, new UserSettings(new FakeKeyValueStore()), {
    config: TEST_CONFIG,
    device: { os: () => 'android', osVersion: () => '34' },
    clock: fixedClock(),
    ...parts,
    http,
    kv,
  });
  return { client, http, kv, db };
}

/** Captures log lines for the duration of a test file. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}

/**
 * Collects promise rejections nothing handled while this test file runs, so a
 * test can check that no failure escaped the code under test.
 */
export function collectUnhandledRejections(): unknown[] {
  const escaped: unknown[] = [];
  const onUnhandled = (reason: unknown) => escaped.push(reason);
  beforeAll(() => process.on('unhandledRejection', onUnhandled));
  afterAll(() => process.off('unhandledRejection', onUnhandled));
  return escaped;
}
