import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { setLogSink } from '../core/log';
import {
  answerDownload,
  declaredSize,
  type DownloadMessage,
  type DownloadRequest,
  readWithProgress,
} from './checkedDownload';
import { CopyProgress, copyProgress, progressText } from './copyProgress';
import { CopyProblem, copyShipped, fetchChecked, shippedMd5 } from './shippedCopy.web';

/**
 * `mockProbe` answers the read of the existing copy and `mockBackup` stands for writing the new
 * one. Jest moves the jest.mock calls above the imports and lets their factories use outer
 * variables when the names begin with `mock`. The arrow functions put off the lookup until a call,
 * when these constants are set.
 */
const mockProbe = jest.fn();
const mockBackup = jest.fn(async () => undefined);
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () => ({ getAllAsync: () => mockProbe() }),
  deserializeDatabaseAsync: async () => ({ closeAsync: async () => undefined }),
  backupDatabaseAsync: () => mockBackup(),
}));
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/db.sqlite3' }) } }));
// Resolves at once, so that no test waits for a screen to be drawn.
jest.mock('../core/firstScreen', () => ({ afterFirstScreen: async () => undefined }));

// A SQLite header: page size at byte 16 (1 meaning 65536), page count at byte 28.
function header(pageSize: number, pages: number, length = 100): Uint8Array {
  // The bytes after the header stay zero. DataView writes big-endian by default, which is the
  // order SQLite uses, and 65536 would not fit in the 16 bits. The declared size is pageSize ×
  // pages whatever `length` is, so a test that wants a whole file must make them agree, as
  // header(512, 4, 2048) does.
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint16(16, pageSize === 65536 ? 1 : pageSize);
  view.setUint32(28, pages);
  return bytes;
}

function streamed(chunks: Uint8Array[]): Response {
  // Queues every chunk and closes at once, so the reader meets the cuts where the test made them.
  // A stream can be read once, so each fetch needs a new response.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(c);
      controller.close();
    },
  });
  // arrayBuffer gives no bytes, so a download that read the body that way instead of from the
  // stream would fail its test.
  return { ok: true, status: 200, body, arrayBuffer: async () => new ArrayBuffer(0) } as unknown as Response;
}

/**
 * A stand-in for the download worker: its own handler, run in-process, with
 * every message passed as a structured clone and the transferred buffers
 * detached, as between a page and a real worker.
 */
class WorkerStandIn {
  /**
   * Static because the code under test creates the instance itself. A test that sets it must put
   * it back, or each later download in these tests fails to start.
   */
  static refuse = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private terminated = false;

  constructor(url: URL) {
    if (WorkerStandIn.refuse) throw new Error('SecurityError: workers are not allowed');
    expect(String(url)).toContain('bibleDownload.worker');
  }

  postMessage(request: DownloadRequest): void {
    // Returns before the work is done, as a real postMessage does; the answers arrive later
    // through `onmessage`.
    void answerDownload(structuredClone(request), (message, transfer) => {
      const data = structuredClone(message, { transfer });
      // The handler can't be stopped half way, so after terminate() it runs on and its messages
      // are dropped here.
      if (!this.terminated) this.onmessage?.({ data });
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeAll(() => {
  (global as { Worker?: unknown }).Worker = WorkerStandIn;
  // Keeps the window of a browser-like test environment and otherwise lets the global object serve
  // as one.
  (global as { window?: unknown }).window ??= global;
});
afterAll(() => {
  delete (global as { Worker?: unknown }).Worker;
});

describe('the first copy on the web', () => {
  // The second row proves that a stored 1 is read back as 65536. A page count of 0 gives null,
  // meaning that the size is unknown, not that the file is empty.
  it.each([
    [4096, 3434, 4096 * 3434],
    [65536, 215, 65536 * 215],
    [4096, 0, null],
  ])('a header of %i-byte pages × %i declares %p bytes', (pageSize, pages, size) => {
    expect(declaredSize(header(pageSize, pages))).toBe(size);
  });

  it('reports progress against the declared size, even when the header arrives split', async () => {
    const file = header(512, 4, 2048);
    const seen: number[] = [];
    // The first chunk ends at byte 20, before the page count at byte 28, so no progress can be
    // told yet. After the second, 1024 of 2048 bytes give 0.5 and after the third 1: two reports
    // for three chunks.
    const bytes = await readWithProgress(streamed([file.slice(0, 20), file.slice(20, 1024), file.slice(1024)]), (f) =>
      seen.push(f),
    );
    expect(bytes).toEqual(file);
    expect(seen).toEqual([0.5, 1]);
  });

  it('the loading view text shows whole percentages, clamped', () => {
    const progress = new CopyProgress();
    const values: Array<number | null> = [];
    progress.subscribe(() => values.push(progress.get()));
    // Five settings give four notices: 0.454 and 0.455 both round down to 45, and an unchanged
    // value is not told again. 1.7 is held at 100, and null passes through as it is.
    for (const f of [0, 0.454, 0.455, 1.7, null]) progress.set(f);
    expect(values).toEqual([0, 45, 100, null]);
    expect(progressText(45)).toBe('Preparando la Biblia… 45 %');
  });
});

describe('whether the web copies the shipped file', () => {
  const fetched: string[] = [];
  beforeEach(() => {
    fetched.length = 0;
    mockBackup.mockClear();
    global.fetch = jest.fn(async (url: string) => {
      fetched.push(url);
      return streamed([header(512, 1, 512)]);
    }) as unknown as typeof fetch;
    (global as { location?: unknown }).location = { href: 'http://localhost/' };
  });

  // Each row gives the probe's answer, `force`, what copyShipped resolves to, and whether a copy
  // is made. A missing table and a malformed file both lead to a copy, and `force` does so even
  // over a readable one. The lock gives false with no copy: nothing was written and nothing was
  // found whole.
  it.each([
    ['a readable copy', () => [{ n: 66 }], false, true, false],
    ['no copy yet', () => Promise.reject(new Error('no such table: books')), false, true, true],
    ['a copy cut short', () => Promise.reject(new Error('database disk image is malformed')), false, true, true],
    // Never a copy over the user's rows for a failure that says nothing of the file.
    ['a passing lock', () => Promise.reject(new Error('database is locked')), false, false, false],
    ['a forced copy', () => [{ n: 66 }], true, true, true],
  ])('%s', async (_case, answer, force, verified, copies) => {
    mockProbe.mockImplementation(answer);
    await expect(copyShipped('db.sqlite3', 1, force)).resolves.toBe(verified);
    expect(fetched).toHaveLength(copies ? 1 : 0);
    expect(mockBackup).toHaveBeenCalledTimes(copies ? 1 : 0);
    // Progress must be back at null whether or not a copy was made, or it would look as if one
    // were still under way.
    expect(copyProgress.get()).toBeNull();
  });
});

describe('a checked download of the Bible', () => {
  // Two pages of 512 bytes, as its header declares. Byte 600 lies past the header, so `flipped`
  // keeps the right length and can be told by its digest alone, while `cut` has 512 bytes where
  // 1024 are declared.
  const good = header(512, 2, 1024);
  good[600] = 7;
  const flipped = good.slice();
  flipped[600] = 8;
  const cut = good.slice(0, 512);
  const offline = new TypeError('Failed to fetch');
  const deleted: string[] = [];
  let inits: (RequestInit | undefined)[];
  let previousSink: ReturnType<typeof setLogSink>;

  // Each request takes the next answer from the list, and an Error in it is thrown as a failed
  // fetch. The options are recorded before that, so failed requests count too, and a request
  // beyond the list fails as if offline.
  function serve(answers: (Uint8Array | Error)[]) {
    inits = [];
    global.fetch = jest.fn(async (_url: string, init?: RequestInit) => {
      inits.push(init);
      const answer = answers.shift();
      if (!answer || answer instanceof Error) throw answer ?? offline;
      return streamed([answer]);
    }) as unknown as typeof fetch;
  }

  beforeEach(() => {
    deleted.length = 0;
    (global as { location?: unknown }).location = { href: 'http://localhost/' };
    (global as { caches?: unknown }).caches = {
      keys: async () => ['bible', 'workbox-precache-v2'],
      // Each deletion records the name of the cache it was made in, so the tests can see whether a
      // bad file was thrown out.
      open: async (name: string) => ({
        delete: async () => {
          deleted.push(name);
          return true;
        },
        match: async () => undefined,
        put: async () => undefined,
      }),
    };
    previousSink = setLogSink(() => undefined);
  });
  afterEach(() => {
    setLogSink(previousSink);
    delete (global as { caches?: unknown }).caches;
  });

  // There are at most two requests. Once damaged bytes have come, the problem stays "damaged" even
  // if the second try finds no network; "download" is for when nothing came at all.
  it.each([
    ['the shipped file', [good], null, 1],
    ['a file cut short, then the whole one', [cut, good], null, 2],
    ['changed bytes, then the shipped file', [flipped, good], null, 2],
    ['changed bytes twice', [flipped, flipped], 'damaged', 2],
    ['changed bytes, then no network', [flipped, offline], 'damaged', 2],
    ['no network at all', [offline, offline], 'download', 2],
  ] as const)('%s', async (_case, answers, problem, fetches) => {
    // Passes a copy, because `serve` empties the list it is given while the row's own list is
    // still read below.
    serve([...answers]);
    const result = fetchChecked('/assets/db.sqlite3', bytesToHex(md5(good)), () => undefined);
    if (problem === null) await expect(result).resolves.toEqual(good);
    else {
      // Turns the rejection into a value to look at. Had the download succeeded, its bytes would
      // fail the instance check.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CopyProblem);
      expect((error as CopyProblem).problem).toEqual({ kind: problem });
    }
    expect(inits).toHaveLength(fetches);
    // The second try goes past every cache, and a bad file is thrown out of all of them.
    if (fetches === 2) expect(inits[1]).toEqual({ cache: 'reload' });
    // Compares by identity: the caches are touched when the first answer brought bad bytes, and
    // left alone when it was good or never came.
    expect(deleted.length > 0).toBe(answers[0] !== good && answers[0] !== offline);
  });

  it("the worker's answer: progress in whole percents, then the checked bytes handed over, or what is wrong", async () => {
    const file = header(512, 4, 2048);
    const expected = bytesToHex(md5(file));
    const answer = async (chunks: Uint8Array[], digest: string | null) => {
      global.fetch = jest.fn(async () => streamed(chunks)) as unknown as typeof fetch;
      const posted: [DownloadMessage, Transferable[]][] = [];
      await answerDownload({ url: 'http://localhost/db.sqlite3', expectedMd5: digest }, (m, t) => posted.push([m, t]));
      return posted;
    };
    // The first chunk ends at byte 32, just past the page count, so progress is known from the
    // start: 32 of 2048 bytes are 1.56 % and 36 are 1.76 %.
    const chunks = [file.slice(0, 32), file.slice(32, 36), file.slice(36, 1024), file.slice(1024)];
    const whole = await answer(chunks, expected);
    // 32 and 36 bytes of 2048 are both 1 %: one message for them.
    expect(whole.map(([m]) => ('progress' in m ? Math.floor(m.progress * 100) : 'done'))).toEqual([1, 50, 100, 'done']);
    const [last, transfer] = whole[whole.length - 1];
    expect(last).toEqual({ outcome: { bytes: file } });
    // The buffer of the posted bytes must be in the transfer list; without it the whole file would
    // be copied between the threads.
    expect(transfer).toEqual([(last as { outcome: { bytes: Uint8Array } }).outcome.bytes.buffer]);

    const flipped = file.slice();
    // The length is still right, so it takes the digest to find this change.
    flipped[1500] = 1;
    expect((await answer([flipped], expected)).pop()).toEqual([
      { outcome: { fault: 'not the shipped file (its digest differs)' } },
      [],
    ]);
    // Without a digest to compare, the length is still held against the one the header declares.
    expect((await answer([file.slice(0, 1024)], null)).pop()?.[0]).toEqual({
      outcome: { fault: '1024 bytes where its header declares 2048' },
    });

    // Whatever fails on the way, the page still gets its one answer.
    global.fetch = jest.fn(async () => streamed([file])) as unknown as typeof fetch;
    const answers: DownloadMessage[] = [];
    await answerDownload({ url: 'http://localhost/db.sqlite3', expectedMd5: expected }, (m) => {
      // Posting the first progress message fails, and answerDownload must turn that into its
      // outcome instead of rejecting, or the page would wait for ever.
      if ('progress' in m) throw new Error('DataCloneError');
      answers.push(m);
    });
    expect(answers).toEqual([{ outcome: { error: 'DataCloneError' } }]);
  });

  it('a worker that cannot start is a failed download, told like one', async () => {
    serve([good]);
    WorkerStandIn.refuse = true;
    try {
      const error = await fetchChecked('/assets/db.sqlite3', null, () => undefined).catch((e: unknown) => e);
      expect((error as CopyProblem).problem).toEqual({ kind: 'download' });
      expect((error as CopyProblem).message).toContain('no download worker');
    } finally {
      WorkerStandIn.refuse = false;
    }
  });

  // The digest may come from the file's name or from the asset's `hash`. With neither the answer
  // is null, and a download then goes without the digest check.
  it.each([
    [
      { uri: '/assets/assets/db.aef76ea9223257ec63b1f308f92be7c0.sqlite3', hash: null },
      'aef76ea9223257ec63b1f308f92be7c0',
    ],
    [{ uri: '/assets/db.sqlite3', hash: '0123456789abcdef0123456789abcdef' }, '0123456789abcdef0123456789abcdef'],
    [{ uri: '/assets/db.sqlite3', hash: null }, null],
  ])("the build's digest of %j", (asset, md5Hex) => {
    expect(shippedMd5(asset)).toBe(md5Hex);
  });

  it.each([
    ['a full disk', 'QuotaExceededError'],
    ['an I/O error when the estimate leaves less room than the file', 'Error code 10: disk I/O error'],
  ])('%s: says how much the Bible needs and how much is left', async (_case, failure) => {
    serve([good]);
    mockProbe.mockImplementation(() => Promise.reject(new Error('no such table: books')));
    // The download succeeds and the write fails, once; later calls go back to succeeding. In both
    // rows the cause stands in the message, not in the error's name.
    mockBackup.mockImplementationOnce(async () => {
      throw new Error(failure);
    });
    const scratch = { removed: false };
    Object.defineProperty(global, 'navigator', {
      configurable: true,
      value: {
        storage: {
          // Leaves 1024 - 512 = 512 bytes, less than the 1024 of the file, which gives the figures
          // expected below.
          estimate: async () => ({ quota: 1024, usage: 512 }),
          // The scratch write that tells a refused write from another I/O error.
          getDirectory: async () => ({
            getFileHandle: async () => ({
              createWritable: async () => ({
                write: async () => {
                  throw Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
                },
                abort: async () => undefined,
                close: async () => {
                  // A stream whose write has failed can't be closed either, so the cleanup must
                  // survive this error and still remove the scratch file.
                  throw new TypeError('Cannot close a ERRORED writable stream');
                },
              }),
            }),
            removeEntry: async () => {
              scratch.removed = true;
            },
          }),
        },
      },
    });
    const error = await copyShipped('db.sqlite3', 1, false).catch((e: unknown) => e);
    expect((error as CopyProblem).problem).toEqual({ kind: 'full', needBytes: 1024, freeBytes: 512 });
    expect(copyProgress.get()).toBeNull();
    // The scratch file belongs to the I/O error, which doesn't say why the write failed. A quota
    // error speaks for itself, so nothing is written or removed for it.
    expect(scratch.removed).toBe(failure.includes('I/O'));
  });

  it('a refused write with an estimate that leaves room: the figure of what is left is not given', async () => {
    serve([good]);
    mockProbe.mockImplementation(() => Promise.reject(new Error('no such table: books')));
    mockBackup.mockImplementationOnce(async () => {
      // Here the error's name tells of the quota, while its message holds no such word.
      throw Object.assign(
        new Error('The operation failed because it would cause the application to exceed its storage quota.'),
        {
          name: 'QuotaExceededError',
        },
      );
    });
    Object.defineProperty(global, 'navigator', {
      configurable: true,
      value: { storage: { estimate: async () => ({ quota: 3 * 1048576, usage: 1048576 }) } },
    });
    const error = await copyShipped('db.sqlite3', 1, false).catch((e: unknown) => e);
    expect((error as CopyProblem).problem).toEqual({ kind: 'full', needBytes: 1024, freeBytes: null });
    expect(copyProgress.get()).toBeNull();
  });
});
