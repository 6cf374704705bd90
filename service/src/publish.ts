// The publishing API: publish now, schedule for a date, the calendar, withdraw,
// counts. Behind `Authorization: Bearer PUBLISH_KEY`; a local run on loopback
// also takes requests without a key.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { exact, fromOtherPage, sameKey, type ServiceOptions } from './app';
import { LIMITS } from './limits';
import { type CalendarVerse, StoreError } from './store';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const verseTitle = require('../../tools/verse-title') as {
  readTitle(
    title: string,
    books: unknown[],
  ): { title: string; book: string; chapter: number; first: number; last: number } | Error;
  loadBooks(): unknown[];
  passageText(ref: { book: string; chapter: number; first: number; last: number }): string;
};

const DAY = 86_400_000;

/** The verse a publish body asks for: {title, content, id?}, or null for a sample; a StoreError when it is none. */
export function verseOf(body: unknown): { title: string; content: string; id?: number } | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new StoreError(400, 'the body must be a JSON object');
  const { title, content, id } = body as Record<string, unknown>;
  if (title === undefined && content === undefined) {
    if (id !== undefined) throw new StoreError(400, 'an id needs a title and a content');
    return null;
  }
  if (typeof title !== 'string' || typeof content !== 'string')
    throw new StoreError(400, 'title and content must both be texts');
  if (title.trim() === '') throw new StoreError(400, 'the title is empty');
  if (title.length > LIMITS.title) throw new StoreError(400, `the title is longer than ${LIMITS.title} characters`);
  if (content.length > LIMITS.content)
    throw new StoreError(400, `the content is longer than ${LIMITS.content} characters`);
  if (
    id !== undefined &&
    !(Number.isSafeInteger(id) && (id as number) >= 1 && (id as number) < Number.MAX_SAFE_INTEGER)
  )
    throw new StoreError(400, `the id must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER - 1}`);
  return { title, content, id: id as number | undefined };
}

/** "2027-01-06" → the UTC midnight that starts it; a StoreError for anything else. */
export function readDate(text: unknown): number {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  const at = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  if (!m || Number.isNaN(at) || new Date(at).toISOString().slice(0, 10) !== text)
    throw new StoreError(400, `not a date (write it as 2027-01-06): ${JSON.stringify(text)}`);
  return at;
}

const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** A verse as the calendar shows it: its day (UTC) and whether it is out, waiting or withdrawn. */
function calendarEntry(v: CalendarVerse, now: number) {
  const at = v.publish_at ?? v.created_at ?? 0;
  return {
    id: v.id,
    title: v.title,
    content: v.content,
    date: dayOf(at),
    state: v.withdrawn_at !== null ? 'withdrawn' : (v.publish_at ?? 0) > now ? 'scheduled' : 'published',
  };
}

export async function publishRoutes(
  fastify: FastifyInstance,
  { options, log }: { options: ServiceOptions; log: (line: string, extra?: Record<string, unknown>) => void },
) {
  const { store } = options;
  const local = options.mode === 'local';
  let books: unknown[] | null = null;
  const bookTable = () => (books ??= verseTitle.loadBooks());

  /** The reference a text names ("Juan 3:16", "John 3:16"), with the verses' own text. */
  function passage(reference: unknown) {
    if (typeof reference !== 'string' || reference.length > LIMITS.title)
      throw new StoreError(400, 'the reference must be a text such as "Juan 3:16"');
    const ref = verseTitle.readTitle(reference, bookTable());
    if (ref instanceof Error) throw new StoreError(400, ref.message);
    return { ...ref, content: verseTitle.passageText(ref) };
  }

  fastify.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const text = 'text/plain; charset=utf-8';
    if (fromOtherPage(req.raw)) {
      log('publishing refused: sent by another page');
      return exact(reply, 403, text, 'only this server, its editor and the command line publish');
    }
    if (req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? '')))
      return exact(reply, 415, text, 'the body must be JSON (Content-Type: application/json)');
    const header = String(req.headers.authorization ?? '');
    const given = /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim();
    const key = options.publishKey;
    const ok = key ? given !== undefined && sameKey(given, key) : local && given === undefined;
    if (!ok) {
      log(key || local ? 'publishing refused: no key or a wrong key' : 'publishing refused: no PUBLISH_KEY is set');
      reply.raw.setHeader('WWW-Authenticate', 'Bearer');
      return exact(reply, 401, text, key || local ? 'a publishing key is needed' : 'publishing is off: no PUBLISH_KEY');
    }
  });

  const limited = { rateLimit: { max: options.rates?.publishing ?? 120, timeWindow: 60_000 } };
  const route = (method: 'GET' | 'POST', url: string, handler: (req: FastifyRequest) => Promise<unknown>) =>
    fastify.route({
      method: method === 'POST' ? 'POST' : ['GET', 'HEAD'],
      url,
      config: limited,
      handler: async (req, reply) => {
        const answer = await handler(req);
        return exact(reply, 200, 'application/json', JSON.stringify(answer));
      },
    });
  const published = (v: { id: number; title: string }, at: number | null) =>
    log(`${at ? `scheduled for ${dayOf(at)}` : 'published'} daily verse ${v.id} (${JSON.stringify(v.title)})`);

  // The earlier form: {title, content, id?} as the app reads them, or {} for the next sample verse.
  route('POST', '/local/publish', async (req) => {
    const asked = verseOf(req.body);
    const item = asked
      ? await store.do(() => store.ops.publish(asked))
      : await store.do(() => store.ops.publishSample(options.samples ?? []));
    published(item, null);
    return { id: item.id, title: item.title, content: item.content };
  });

  fastify.get('/local/publish', async (_req, reply) =>
    exact(reply, 405, 'text/plain; charset=utf-8', 'POST a JSON {title, content}, or {} for a sample verse'),
  );

  // {reference: "Juan 3:16"} or {title: "John 3:16"}, an optional content, an optional date ("2027-01-06").
  route('POST', '/api/verses', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) throw new StoreError(400, 'the body must be a JSON object');
    let title: unknown = body.title;
    let content: unknown = body.content;
    if (body.reference !== undefined) {
      const ref = passage(body.reference);
      title = ref.title;
      if (content === undefined || content === '') content = ref.content;
    }
    const verse = verseOf({ title, content, id: body.id });
    if (!verse) throw new StoreError(400, 'give a reference or a title and a content');
    const now = store.now();
    let at: number | null = null;
    if (body.date !== undefined && body.date !== null && body.date !== '') {
      at = readDate(body.date);
      if (at + DAY <= now) throw new StoreError(400, `${body.date} has passed`);
      if (at <= now) at = null; // today: at once
    }
    const item = await store.do(() => store.ops.publish({ ...verse, publishAt: at }));
    published(item, at);
    return calendarEntry(item, store.now());
  });

  route('GET', '/api/verses', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    const now = store.now();
    const from = q.from ? readDate(q.from) : Math.floor(now / DAY) * DAY - 30 * DAY;
    const to = q.to ? readDate(q.to) + DAY : from + 90 * DAY;
    if (to - from > 400 * DAY) throw new StoreError(400, 'ask for at most 400 days at once');
    const rows = await store.do(() => store.ops.calendar(from, to), false);
    return { from: dayOf(from), to: dayOf(to - DAY), verses: rows.map((v) => calendarEntry(v, now)) };
  });

  route('POST', '/api/verses/:id/withdraw', async (req) => {
    const id = Number((req.params as { id: string }).id);
    if (!Number.isSafeInteger(id)) throw new StoreError(400, 'the id must be a whole number');
    const row = await store.do(() => store.ops.withdraw(id));
    if (!row) throw new StoreError(404, `no daily verse has the id ${id}`);
    log(`withdrew daily verse ${id}`);
    return calendarEntry(row, store.now());
  });

  route('GET', '/api/passage', async (req) => {
    const ref = passage((req.query as Record<string, unknown>).reference);
    const book = options.books.find((b) => b.osis === ref.book);
    const verse = ref.first === ref.last ? `${ref.first}` : `${ref.first}-${ref.last}`;
    return { title: ref.title, reference: `${book?.human ?? ref.book} ${ref.chapter}:${verse}`, content: ref.content };
  });

  route('GET', '/api/stats', async () => {
    const now = store.now();
    return store.do(() => store.ops.stats(Math.floor(now / DAY) * DAY), false);
  });
}
