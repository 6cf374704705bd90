/*
 * Tests the bounded wait for the database file with scripted probe answers and a wait that only
 * records its delays, so no worker starts and no time passes. Log lines go to an array renewed for
 * each test.
 */
import { setLogSink } from '../core/log';
import { type ProbeResult, RELEASE_ATTEMPTS, waitForFileRelease } from './fileRelease.web';

describe('waiting for the database file on the web', () => {
  let logged: string[];
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    logged = [];
    restore = setLogSink((l) => logged.push(l));
  });
  afterEach(() => setLogSink(restore));

  const run = async (answers: ProbeResult[]) => {
    const waits: number[] = [];
    let probes = 0;
    // The last answer repeats once the list runs out: `['held', 'held', 'free']` gives three
    // probes with two waits, and `['held']` stays held for every attempt.
    await waitForFileRelease(
      async () => answers[Math.min(probes++, answers.length - 1)],
      async (ms) => {
        waits.push(ms);
      },
    );
    return { probes, waits };
  };

  it('opens at once when nothing holds the file', async () => {
    expect(await run(['free'])).toEqual({ probes: 1, waits: [] });
    expect(logged).toEqual([]);
  });

  it('waits while the previous page still holds it, logging once', async () => {
    const { probes, waits } = await run(['held', 'held', 'free']);
    expect(probes).toBe(3);
    expect(waits).toHaveLength(2);
    expect(logged).toHaveLength(1);
  });

  it('gives up after a bounded wait so the app never hangs on it', async () => {
    const { probes } = await run(['held']);
    expect(probes).toBe(RELEASE_ATTEMPTS);
    expect(logged[logged.length - 1]).toContain('another tab');
  });
});
