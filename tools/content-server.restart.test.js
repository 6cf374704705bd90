/** @jest-environment node */
// The content server's state survives its process being killed: registrations,
// settings and published verses stay, and no id is given twice.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const CHILD = path.join(__dirname, '..', 'test', 'crash', 'contentServerChild.js');
// Each start compiles the service's TypeScript in a new Node process: slow on a busy machine.
jest.setTimeout(60_000);

let dir;
/**
 * Holds each process started, so that afterAll also ends one left running by a failed test.
 * Signalling a child that has already exited does no harm.
 */
const children = [];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-restart-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
});

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts a server on the state file; resolves with its base address and its process. */
function start(file) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CHILD, file, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    child.once('error', reject);
    child.stdout.once('data', (d) => resolve({ base: `http://127.0.0.1:${String(d).trim()}`, child }));
  });
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to save anything on the way out. Waiting
 * for the exit means the old process is gone before the next one opens the same state file.
 */
function kill(child) {
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGKILL');
  });
}

function request(base, p, body) {
  return new Promise((resolve, reject) => {
    // No shared agent: each request has a connection of its own, so none is reused after its
    // server was killed.
    const options =
      body === undefined
        ? { agent: false }
        : { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json' } };
    const req = http.request(base + p, options, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const list = async (base) => JSON.parse((await request(base, '/2.5/list.php?app_id=33&token=t1')).body);
/**
 * Rejects when the connection breaks and also when the answer is not JSON, so a resolved publish
 * means that a complete verse came back.
 */
const publish = async (base, title) =>
  JSON.parse((await request(base, '/local/publish', JSON.stringify({ title, content: 'texto' }))).body);

describe('content server restarts', () => {
  it('keeps registrations, settings and verses, and gives no id twice', async () => {
    const file = path.join(dir, 'kill.sqlite3');
    let server = await start(file);
    expect((await request(server.base, '/2.5/register.php?app_id=33&token=t1&device=android&version=34')).body).toBe(
      '"ok"',
    );
    await request(server.base, '/2.5/settings.php?app_id=33&token=t1&time=6%3A30%3A00&time_off=1');
    const first = await publish(server.base, 'Ps 23:1');
    await kill(server.child);

    server = await start(file);
    const usage = JSON.parse((await request(server.base, '/2.5/usage.php?app_id=33&token=t1')).body);
    // The time and the off flag come from the settings call before the kill, "registered" from the
    // register call.
    expect(usage).toEqual({ notification_time: { time: '6:30:00', off: '1' }, registered: true });
    const second = await publish(server.base, 'Ps 23:2');
    expect(second.id).toBeGreaterThan(first.id);
    const verses = await list(server.base);
    // The three samples of the new file, once: a restart does not publish them again.
    expect(verses.map((v) => v.title).slice(-2)).toEqual(['Ps 23:1', 'Ps 23:2']);
    // Three samples and one publish on each side of the restart make five.
    expect(verses).toHaveLength(5);
    await kill(server.child);
  });

  it('killed while publishing, keeps every answered verse whole and its ids unique', async () => {
    const file = path.join(dir, 'busy.sqlite3');
    let server = await start(file);
    // Only verses whose answer reached the client are collected; these are the ones the server
    // must still have.
    const answered = [];
    // Publishes go on without waiting; the kill lands among them.
    const runs = Array.from({ length: 200 }, (_, i) =>
      publish(server.base, `Ps 119:${i + 1}`).then(
        (v) => answered.push(v),
        () => undefined,
      ),
    );
    // Killing after at least 20 answers gives the check something to compare, while the rest of
    // the 200 may still be under way.
    while (answered.length < 20) await new Promise((r) => setTimeout(r, 5));
    await kill(server.child);
    // Failed publishes were turned into undefined, so this cannot reject. After it, the answered
    // list no longer grows.
    await Promise.all(runs);

    server = await start(file);
    const verses = await list(server.base);
    const ids = verses.map((v) => v.id);
    expect(new Set(ids).size).toBe(ids.length);
    const stored = new Map(verses.map((v) => [v.id, v]));
    // Checked in one direction only: a verse may have been stored just before the kill without its
    // answer getting out, so the list can hold more than was answered.
    for (const v of answered) expect(stored.get(v.id)).toEqual(v);
    const next = await publish(server.base, 'Ps 120:1');
    // Compared with all listed ids, including those of verses stored but never answered.
    expect(next.id).toBeGreaterThan(Math.max(...ids));
    await kill(server.child);
  });
});
