/** @jest-environment ./test/nodeEnvironment.js */
// The publish command against a running app server: Spanish titles go out as
// book codes, and a title that names no passage is refused before anything
// is sent.
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { createAppServer } = require('./app-server');

const COMMAND = path.join(__dirname, 'content-server.js');
// Each run of the command is a Node process of its own, slow to start on a busy machine.
jest.setTimeout(45_000);
/**
 * Shared by the tests below, which run in order against one growing verse list, so a test has to
 * compare with the last entry or a length taken beforehand, not with a fixed count.
 */
let server;
let root;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'publish-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  server = createAppServer({ root, content: { quiet: true, dailyVerses: [] } });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  // The close is awaited so that the folder is removed only after the server has stopped.
  await new Promise((resolve) => server.close(resolve));
  server.content.close?.();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Runs the command as a child process and always resolves, so a test can assert on a failing exit
 * code instead of catching an error. The call must stay asynchronous: the server lives in this
 * process, and a blocking call would stop it from answering the child. Later spreads win, so a
 * test's env overrides the inherited one.
 */
function publish(args, env = {}) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [COMMAND, 'publish', ...args],
      { env: { ...process.env, CONTENT_SERVER_URL: '', ...env } },
      (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
    );
  });
}
/**
 * Reads the server's state directly in this process; it gives undefined while the list is empty.
 */
const latest = () => server.content.state.dailyVerses.at(-1);

it('publishes a Spanish title as the book code, with the verse text, on the port of PORT', async () => {
  const run = await publish(['Juan 11:35'], { PORT: String(server.address().port) });
  expect(run.code).toBe(0);
  expect(run.stdout).toMatch(/^published: .*"title":"John 11:35"/);
  expect(latest()).toMatchObject({ title: 'John 11:35', content: 'Y lloró Jesús.' });
});

it('publishes a title and a content of its own to the address of --url', async () => {
  // Port 1 is expected to have no listener, so this run covers the connection error, with the
  // content given as separate words.
  const run = await publish(['1 Corintios 13:4-5', 'La', 'caridad', 'es', 'sufrida'], { PORT: '1' });
  expect(run.code).not.toBe(0);
  expect(run.stderr).toMatch(/cannot reach http:\/\/127\.0\.0\.1:1 .*PORT=\.\.\. or --url/);
  const again = await publish([
    '1 Corintios 13:4-5',
    'La caridad es sufrida',
    '--url',
    `http://127.0.0.1:${server.address().port}/`,
  ]);
  expect(again.code).toBe(0);
  expect(latest()).toMatchObject({ title: '1Cor 13:4-5', content: 'La caridad es sufrida' });
});

it('publishes the usual abbreviations and a run that names its chapter again, with the verses one blank apart', async () => {
  const port = String(server.address().port);
  expect((await publish(['Sal 23:1'], { PORT: port })).code).toBe(0);
  expect(latest()).toMatchObject({
    title: 'Ps 23:1',
    content: 'Salmo de David. JEHOVÁ es mi pastor; nada me faltará.',
  });
  // The repeated chapter collapses, 3:16-3:18 becoming 3:16-18. The pattern checks the single
  // blank between two verses and, through its end anchor, where the last one stops.
  expect((await publish(['Juan 3:16-3:18'], { PORT: port })).code).toBe(0);
  expect(latest()).toMatchObject({
    title: 'John 3:16-18',
    content: expect.stringMatching(/vida eterna\. Porque no envió Dios .*unigénito Hijo de Dios\.$/),
  });
});

it.each([
  ['Juancho 3:16', /^cannot read the title "Juancho 3:16": no book is named "Juancho"/],
  ['Juan 3:99', /^cannot read the title "Juan 3:99": Juan 3 has verses 1 to 36\n$/],
])('refuses %s with the reason and sends nothing', async (title, reason) => {
  // Earlier tests have left verses in the list, so the refusal is checked against the length
  // before the run.
  const before = server.content.state.dailyVerses.length;
  const run = await publish([title, 'x'], { PORT: String(server.address().port) });
  expect(run.code).toBe(1);
  expect(run.stderr).toMatch(reason);
  expect(run.stdout).toBe('');
  expect(server.content.state.dailyVerses).toHaveLength(before);
});

it('joins the verses of a range with a blank, and schedules one for a --date', async () => {
  const port = String(server.address().port);
  const run = await publish(['1 Corintios 13:4-5'], { PORT: port });
  expect(run.code).toBe(0);
  expect(latest().content).toMatch(/no se ensancha; No es injuriosa/);
  // Two days ahead, cut to the YYYY-MM-DD part of the UTC time, stays in the future even if
  // midnight passes during the run.
  const day = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
  const scheduled = await publish(['Juan 11:35', '--date', day], { PORT: port });
  expect(scheduled.stdout).toMatch(new RegExp(`^scheduled: .*"date":"${day}","state":"scheduled"`));
  // Not in the list before its day.
  expect(latest().title).toBe('1Cor 13:4-5');
  // Well formed, but February has no day 30, so checking the pattern alone would let it through.
  expect((await publish(['Juan 11:35', '--date', '2027-02-30'], { PORT: port })).stderr).toMatch(/not a date/);
});

it('sends the key of PUBLISH_KEY, and says so when the server wants one', async () => {
  // A server of its own, because the shared one has no key. Its list starts empty, so the exact
  // comparison at the end also shows that the refused run stored nothing.
  const keyed = createAppServer({ root, content: { quiet: true, dailyVerses: [], publishKey: 'la-clave' } });
  await new Promise((resolve) => keyed.listen(0, '127.0.0.1', resolve));
  try {
    const port = String(keyed.address().port);
    const refused = await publish(['Juan 11:35'], { PORT: port, PUBLISH_KEY: '' });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/^publish refused \(401\): .*set PUBLISH_KEY/);
    const accepted = await publish(['Juan 11:35'], { PORT: port, PUBLISH_KEY: 'la-clave' });
    expect(accepted.code).toBe(0);
    expect(keyed.content.state.dailyVerses.map((v) => v.title)).toEqual(['John 11:35']);
  } finally {
    await new Promise((resolve) => keyed.close(resolve));
  }
});
