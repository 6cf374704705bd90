/**
 * A text update is all or nothing on disk: a process killed while it replaces
 * the text leaves, once the copy is opened again, the old text with every
 * favourite and daily verse, and the next start's update succeeds.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { runChild as runCrashChild } from '../../test/crash/runChild';
import { CHANGED_VERSION, makeChangedShipped, makeUserCopy, snapshot } from '../../test/textFixtures';

const CHILD = path.resolve(__dirname, '..', '..', 'test', 'crash', 'textUpdateChild.js');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'text-crash-'));
const shipped = path.join(dir, 'changed.sqlite3');
beforeAll(() => makeChangedShipped(shipped));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs the child, which is killed once it says it is in the middle of the update. */
function runChild(file: string, opts: { pause?: boolean; killAfterStartMs?: number } = {}) {
  const args = [file, shipped, CHANGED_VERSION.source, CHANGED_VERSION.digest];
  if (opts.pause) args.push('pause');
  return runCrashChild(CHILD, args, { killOn: 'mid', killAfterStartMs: opts.killAfterStartMs });
}

function copy(name: string) {
  const file = path.join(dir, name);
  makeUserCopy(file);
  return { file, before: snapshot(file) };
}

describe('text update killed in the middle', () => {
  it('killed with the new verses written: the old copy whole; the next start updates it', async () => {
    const { file, before } = copy('mid.sqlite3');
    const run = await runChild(file, { pause: true });
    expect(run.signal).toBe('SIGKILL');
    expect(run.lines).toEqual(['start', 'mid']);
    expect(fs.existsSync(`${file}-journal`)).toBe(true);

    expect(snapshot(file)).toEqual(before);

    const again = await runChild(file);
    expect(again.code).toBe(0);
    const after = snapshot(file);
    expect(after).toMatchObject({
      integrity: 'ok',
      favorites: before.favorites,
      daily_verses: before.daily_verses,
      version: [CHANGED_VERSION],
    });
    expect(after.john_3_16).not.toEqual(before.john_3_16);
  }, 60_000);

  it.each([20, 80, 200])(
    'killed %i ms after it began: the old text or the new, never a mix, the user rows intact',
    async (ms) => {
      const { file, before } = copy(`timed-${ms}.sqlite3`);
      const run = await runChild(file, { killAfterStartMs: ms });
      const after = snapshot(file);
      expect(after).toMatchObject({
        integrity: 'ok',
        favorites: before.favorites,
        daily_verses: before.daily_verses,
        sequence: before.sequence,
      });
      const updated = after.version !== null;
      if (run.lines.includes('done')) expect(updated).toBe(true);
      if (updated)
        expect(after).toMatchObject({
          version: [CHANGED_VERSION],
          rev_22: { n: 20 },
          verses: { n: before.verses.n - 1 },
        });
      else expect(after).toEqual(before);
    },
    60_000,
  );
});
