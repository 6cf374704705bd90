/** @jest-environment ./test/nodeEnvironment.js */
// The embedded store under contention: a write lock held elsewhere delays
// only the writes (the web build's files and reads still answer, and the write
// goes through once the lock is let go), and two servers on one state file
// answer every publish with a unique id.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createAppServer } = require('../../tools/app-server');

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-sqlite-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function serve(file: string) {
  const server = createAppServer({ root: dir, content: { file, quiet: true, rates: { publishing: 1e6 } } });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const request = (p: string, body?: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        base + p,
        body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  return { server, request, close: () => new Promise<void>((r) => server.close(() => r())) };
}

it('a write lock held by another process delays writes only, and they go through after', async () => {
  const file = path.join(dir, 'locked.sqlite3');
  const s = await serve(file);
  const other = new BetterSqlite3(file);
  try {
    other.exec('BEGIN IMMEDIATE');
    let registered = false;
    const registering = s
      .request('/2.5/register.php?app_id=33&token=waiting&device=android&version=34')
      .then((r) => ((registered = true), r));
    expect((await s.request('/index.html')).body).toContain('<title>app</title>');
    expect((await s.request('/2.5/list.php?app_id=33&token=t')).status).toBe(200);
    expect(registered).toBe(false);
    other.exec('COMMIT');
    expect(await registering).toEqual({ status: 200, body: '"ok"' });
    expect(s.server.content.state.devices.has('waiting')).toBe(true);
  } finally {
    other.close();
    await s.close();
  }
});

it('two servers on one state file answer every publish, each with its own id', async () => {
  const file = path.join(dir, 'shared.sqlite3');
  const a = await serve(file);
  const b = await serve(file);
  try {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        (i % 2 ? a : b).request('/local/publish', JSON.stringify({ title: `Ps 119:${i + 1}`, content: 'texto' })),
      ),
    );
    expect(answers.filter((r) => r.status !== 200)).toEqual([]);
    const ids = answers.map((r) => JSON.parse(r.body).id);
    expect(new Set(ids).size).toBe(200);
    const listA = JSON.parse((await a.request('/2.5/list.php?app_id=33&token=t')).body);
    const listB = JSON.parse((await b.request('/2.5/list.php?app_id=33&token=t')).body);
    expect(listA).toEqual(listB);
    expect(listA).toHaveLength(203);
  } finally {
    await a.close();
    await b.close();
  }
});
