/*
 * Exercises the key file on a real file system, with a fresh temporary directory for each test:
 * first creation, reuse on the next call, and refusal of contents that don't hold a usable pair.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadOrCreateVapidKeys } from './vapidFile';

describe('loadOrCreateVapidKeys', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vapid-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a pair once, readable by its owner only, and keeps it', () => {
    // The .data directory does not exist yet, so creating the parent is tested too.
    const file = path.join(dir, '.data', 'vapid.json');
    const made = loadOrCreateVapidKeys(file);
    // The mask drops the file-type bits that stat puts in the same number.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadOrCreateVapidKeys(file)).toEqual(made);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(made);
    expect(readdirSync(path.dirname(file))).toEqual(['vapid.json']); // no temporary left behind
  });

  // The first row is valid JSON with both fields as strings; only the trial signing finds it out.
  it.each([['{"publicKey":"abc","privateKey":"def"}'], ['not json'], ['']])(
    'refuses a damaged file (%j) without replacing it',
    (text) => {
      const file = path.join(dir, 'vapid.json');
      writeFileSync(file, text);
      expect(() => loadOrCreateVapidKeys(file)).toThrow(/damaged/);
      expect(readFileSync(file, 'utf8')).toBe(text);
    },
  );
});
