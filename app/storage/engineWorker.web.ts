/**
 * The SQLite engine on the web runs in a worker that keeps every file of its
 * pool open for as long as it lives (closing the database lets go of none),
 * and the engine offers no way to end that worker. A page frozen in the
 * background must let go of the file at once, in its `freeze` handler, so
 * that another tab can open it; ending the worker is the one way, and the
 * only work the page can still do then is synchronous.
 *
 * So the page's workers are made through a stand-in that forwards everything
 * to a real worker and can end it (`stopEngine`); the next message starts a
 * new one from the same script, as the engine's own first start did. The
 * engine's worker is told apart by its messages (`{ type, id, data, isSync }`),
 * and only it is ever ended this way.
 */
import { log } from '../core/log';

type Handler = ((event: Event) => void) | null;

let engine: RestartableWorker | null = null;

class RestartableWorker extends EventTarget {
  onmessage: Handler = null;
  onmessageerror: Handler = null;
  onerror: Handler = null;
  private real: Worker | null = null;
  private ended = false;

  constructor(
    private readonly NativeWorker: typeof Worker,
    private readonly url: string | URL,
    private readonly options?: WorkerOptions,
  ) {
    super();
    this.start();
  }

  private start(): Worker {
    const real = new this.NativeWorker(this.url, this.options);
    real.onmessage = (event) => this.forward('message', new MessageEvent('message', { data: event.data }));
    real.onmessageerror = () => this.forward('messageerror', new MessageEvent('messageerror'));
    real.onerror = (event) => {
      event.preventDefault();
      this.forward('error', new ErrorEvent('error', { message: event.message }));
    };
    this.real = real;
    return real;
  }

  private forward(type: 'message' | 'messageerror' | 'error', event: Event): void {
    this.dispatchEvent(event);
    const handler = type === 'message' ? this.onmessage : type === 'messageerror' ? this.onmessageerror : this.onerror;
    handler?.call(this, event);
  }

  postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
    if (this.ended) return;
    if (isEngineMessage(message)) engine = this;
    const real = this.real ?? this.start();
    real.postMessage(message, transfer as Transferable[]);
  }

  terminate(): void {
    this.ended = true;
    this.real?.terminate();
    this.real = null;
    if (engine === this) engine = null;
  }

  /** Ends the thread now; a later message starts it again. */
  stop(): void {
    this.real?.terminate();
    this.real = null;
  }
}

function isEngineMessage(message: unknown): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as Record<string, unknown>;
  return typeof m.type === 'string' && typeof m.id === 'number' && typeof m.isSync === 'boolean';
}

let installed = false;

/** Makes the page's workers restartable; done once, before the engine's first start. */
export function installEngineWorker(): void {
  if (installed || typeof Worker === 'undefined') return;
  installed = true;
  const NativeWorker = Worker;
  // A script given as a blob address (the bundler's way on a cross-origin isolated page) is revoked
  // as soon as the worker has started; a restart needs it again, so a worker's own address is kept.
  const kept = new Set<string>();
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.revokeObjectURL = (url: string) => {
    if (!kept.has(url)) revoke(url);
  };
  function PageWorker(url: string | URL, options?: WorkerOptions): Worker {
    if (String(url).startsWith('blob:')) kept.add(String(url));
    return new RestartableWorker(NativeWorker, url, options) as unknown as Worker;
  }
  PageWorker.prototype = NativeWorker.prototype;
  (globalThis as { Worker: unknown }).Worker = PageWorker;
}

/**
 * Ends the engine's worker at once, freeing the database file: whatever it was
 * running is dropped (SQLite's journal undoes a write cut short at the next
 * open). Returns whether there was one.
 */
export function stopEngine(): boolean {
  if (!engine) return false;
  engine.stop();
  log("Bible database: the engine's worker is ended; the file is free");
  return true;
}
