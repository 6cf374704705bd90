/** @jest-environment ./test/nodeEnvironment.js */
// `npm run service` as an operator starts it: a bad state file or database
// address stops it with one line; a good start answers and stops on SIGTERM.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'service', 'src', 'main.ts');
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-main-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function run(env: Record<string, string>, args: string[] = []) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) =>
    execFile(
      process.execPath,
      ['--require', 'tsx/cjs', MAIN, ...args],
      { cwd: ROOT, env: { ...process.env, ...env } },
      (e, stdout, stderr) => resolve({ code: e ? Number(e.code) : 0, stdout, stderr }),
    ),
  );
}

it.each([
  [
    'a state file that is not SQLite',
    () => ({ STATE_FILE: path.join(dir, 'bad.sqlite3') }),
    /^service not started: the state file .* cannot be used: file is not a database\n$/,
  ],
  [
    'a database address that is none',
    () => ({ DATABASE_URL: 'nonsense' }),
    /^service not started: DATABASE_URL is not an address/,
  ],
  [
    'a database nobody answers',
    () => ({ DATABASE_URL: 'postgres://u:secret@127.0.0.1:1/db' }),
    /^service not started: cannot connect to the database at 127\.0\.0\.1:1\/db: .*ECONNREFUSED/,
  ],
])('refuses to start with %s, in one line', async (_what, env, line) => {
  fs.writeFileSync(path.join(dir, 'bad.sqlite3'), 'not a database, only text '.repeat(200));
  const result = await run({ ...env(), PORT: '0' });
  expect(result.code).toBe(1);
  expect(result.stderr).toMatch(line);
  expect(result.stderr.split('\n').filter(Boolean)).toHaveLength(1);
  expect(result.stderr).not.toContain('secret');
});

it('prints a VAPID pair', async () => {
  const { stdout } = await run({}, ['vapid-keys']);
  expect(stdout).toMatch(/^VAPID_PUBLIC_KEY=[A-Za-z0-9_-]{87}\nVAPID_PRIVATE_KEY=[A-Za-z0-9_-]{43}\n$/);
});

it('starts on its settings, answers, and stops on SIGTERM', async () => {
  const port = await new Promise<number>((resolve) => {
    const s = http.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', MAIN], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), STATE_FILE: path.join(dir, 'good.sqlite3'), ALLOWED_HOSTS: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    while (!out.includes('listening on')) await new Promise((r) => setTimeout(r, 50));
    const body = await new Promise<string>((resolve, reject) =>
      http
        .get(`http://127.0.0.1:${port}/healthz`, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        })
        .on('error', reject),
    );
    expect(body).toBe('ok');
    // The start says what is missing.
    expect(out).toContain('PUBLISH_KEY is not set: publishing is refused (401) until it is');
  } finally {
    child.kill('SIGTERM');
  }
  expect(await exited).toBe(0);
});
