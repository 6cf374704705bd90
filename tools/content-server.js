// The local content server: answers the app's five endpoints under /2.5/,
// so the whole app (daily verses included) runs on loopback. Its state lives
// in a SQLite file (tools/content-store.js), or in memory for tests.
// It also answers the share server's pages and the default store pages.
//
//   node tools/content-server.js publish ["Juan 3:16" [content]] [--url http://127.0.0.1:8750]
// publishes a daily verse on a running `npm start`.
const { Buffer } = require('node:buffer');

const { openContentStore, StoreError } = require('./content-store');

const VERSION = '2.5';
const ACCEPTED = '"ok"';
const ENDPOINTS = new Set(['register.php', 'usage.php', 'list.php', 'notification.php', 'settings.php']);
const SETTING_KEYS = ['time', 'time_off', 'time_1', 'time_1_off', 'time_2', 'time_2_off'];
const DEFAULT_NOTIFICATION_TIME = { time: '8:0:00', off: '0' };

// Titles use the book codes of the shipped database; texts are those of the shipped version.
const SAMPLE_DAILY_VERSES = [
  {
    title: 'John 3:16',
    content:
      'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.',
  },
  { title: 'Prov 3:5', content: 'Fíate de Jehová de todo tu corazón, y no estribes en tu prudencia.' },
  { title: 'Phil 4:13', content: 'Todo lo puedo en Cristo que me fortalece.' },
  {
    title: 'Isa 41:10',
    content:
      'No temas, que yo soy contigo; no desmayes, que yo soy tu Dios que te esfuerzo: siempre te ayudaré, siempre te sustentaré con la diestra de mi justicia.',
  },
  {
    title: 'Lam 3:22-23',
    content:
      'Es por la misericordia de Jehová que no somos consumidos, porque nunca decayeron sus misericordias.Nuevas son cada mañana; grande es tu fidelidad.',
  },
  {
    title: 'Jer 29:11',
    content:
      'Porque yo sé los pensamientos que tengo acerca de vosotros, dice Jehová, pensamientos de paz, y no de mal, para daros el fin que esperáis.',
  },
  {
    title: 'Josh 1:9',
    content:
      'Mira que te mando que te esfuerces y seas valiente: no temas ni desmayes, porque Jehová tu Dios será contigo en donde quiera que fueres.',
  },
  { title: 'Matt 11:28', content: 'Venid á mí todos los que estáis trabajados y cargados, que yo os haré descansar.' },
  {
    title: 'Rom 8:28',
    content:
      'Y sabemos que á los que á Dios aman, todas las cosas les ayudan á bien, es á saber, á los que conforme al propósito son llamados.',
  },
];

/** Limits, also listed in README. */
const LIMITS = {
  /** bytes of a /local/publish body */
  body: 16 * 1024,
  /** characters of a title ("Lam 3:22-23" is 11) */
  title: 100,
  /** characters of a verse text (the longest verse of the version is under 600) */
  content: 4000,
  /** requests kept for count() and tests; older ones are dropped */
  requestLog: 500,
  /** daily verses in one list.php answer: the newest ones */
  list: 1000,
};

/** A text as one log line: quotes, and line breaks and other controls escaped. */
const logText = (text) => JSON.stringify(String(text));

/**
 * A request that another page of the browser made: its Origin is not this
 * server's, or the browser marks it cross-site. Requests of the native app
 * and of the command line carry neither.
 */
function fromOtherPage(req) {
  const site = req.headers?.['sec-fetch-site'];
  if (site && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers?.origin;
  if (origin === undefined) return false;
  return origin !== `http://${req.headers.host}` && origin !== `https://${req.headers.host}`;
}

function isJson(req) {
  return /^application\/json\s*(;|$)/i.test(String(req.headers?.['content-type'] || ''));
}

/** The verse a publish body asks for: {title, content, id?}; a StoreError when it cannot be one. */
function verseOf(body) {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new StoreError(400, 'the body must be a JSON object');
  const { title, content, id } = body;
  if (title === undefined && content === undefined) {
    if (id !== undefined) throw new StoreError(400, 'an id needs a title and a content');
    return null; // a sample verse
  }
  if (typeof title !== 'string' || typeof content !== 'string')
    throw new StoreError(400, 'title and content must both be texts');
  if (title.trim() === '') throw new StoreError(400, 'the title is empty');
  if (title.length > LIMITS.title) throw new StoreError(400, `the title is longer than ${LIMITS.title} characters`);
  if (content.length > LIMITS.content)
    throw new StoreError(400, `the content is longer than ${LIMITS.content} characters`);
  if (id !== undefined && !(Number.isSafeInteger(id) && id >= 1 && id < Number.MAX_SAFE_INTEGER)) {
    throw new StoreError(400, `the id must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER - 1}`);
  }
  return { title, content, id };
}

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

function page(title, body) {
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<meta property="og:title" content="${escapeHtml(title)}">` +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:Helvetica,Arial,sans-serif;margin:2em auto;max-width:36em;padding:0 1em;color:#222}h1{color:#30557F}</style>' +
    `</head><body>${body}</body></html>`
  );
}

function send(res, status, type, body) {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  res.end(body);
}

/** The raw text after "verse=" (Base64 travels unescaped, so "+" must not become a blank). */
function rawParam(url, key) {
  const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
  for (const part of query.split('&')) {
    if (part.startsWith(key + '=')) return part.slice(key.length + 1);
  }
  return null;
}

/** Base64 (standard or URL-safe, padded or not) of UTF-8 text; null when it is not. */
function decodeBase64Text(raw) {
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    // keep the raw text
  }
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) return null;
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
}

/**
 * @param {{
 *   file?: string | null,                   the SQLite file of the state (default none: memory only)
 *   registerAnswer?: string,                 answer to register.php (default the accepted "ok")
 *   dailyVerses?: Array<{title, content, id?}>, the list of a new store (default three samples)
 *   notificationTime?: {time: string, off: string}, usage data for tokens that sent no settings
 *   failures?: Record<string, number>,      endpoint → HTTP status answered with an error body
 *   quiet?: boolean                          no console lines
 * }} options
 */
function createContentServer(options = {}) {
  const store = openContentStore(options.file ?? null);
  /** The most recent requests to /2.5/ ({ endpoint, params } with decoded values), oldest first. */
  const requests = [];
  const counts = new Map();
  const state = {
    registerAnswer: options.registerAnswer ?? ACCEPTED,
    failures: { ...(options.failures || {}) },
    notificationTime: { ...DEFAULT_NOTIFICATION_TIME, ...(options.notificationTime || {}) },
    requests,
    /** token → { device, version } */
    get devices() {
      return store.devices();
    },
    /** token → settings given by settings.php */
    get settings() {
      return store.settings();
    },
    /** token → last push token */
    get pushTokens() {
      return store.pushTokens();
    },
    get dailyVerses() {
      return store.newestVerses(LIMITS.list);
    },
  };
  const say = (line) => {
    if (!options.quiet) console.log(`content server: ${line}`);
  };

  /** Publishes a verse ({title, content, id?}, or nothing for a sample); throws a StoreError when refused. */
  function publish(verse = {}) {
    const asked = verseOf(verse);
    const item = asked ? store.publish(asked) : store.publishSample(SAMPLE_DAILY_VERSES);
    say(`published daily verse ${item.id} (${logText(item.title)})`);
    return item;
  }

  store.seedOnce(() => {
    for (const v of options.dailyVerses ?? SAMPLE_DAILY_VERSES.slice(0, 3).map(() => ({}))) publish(v);
  });

  function remember(endpoint, params) {
    requests.push({ endpoint, params });
    if (requests.length > LIMITS.requestLog) requests.splice(0, requests.length - LIMITS.requestLog);
    counts.set(endpoint, (counts.get(endpoint) || 0) + 1);
  }

  function usageData(token) {
    const given = store.settingsOf(token);
    return {
      notification_time: {
        time: given.time ?? state.notificationTime.time,
        off: given.time_off ?? state.notificationTime.off,
      },
      registered: store.hasDevice(token),
    };
  }

  function answerEndpoint(res, endpoint, params) {
    const token = params.token || '';
    remember(endpoint, params);
    say(endpoint);
    const failure = state.failures[endpoint];
    if (failure) return send(res, failure, 'text/plain; charset=utf-8', 'error');
    if (params.app_id !== '33') return send(res, 400, 'application/json', '"unknown app"');
    switch (endpoint) {
      case 'register.php':
        if (state.registerAnswer === ACCEPTED && token) store.registerDevice(token, params.device, params.version);
        return send(res, 200, 'application/json', state.registerAnswer);
      case 'usage.php':
        return send(res, 200, 'application/json', JSON.stringify(usageData(token)));
      case 'list.php': {
        const total = store.countVerses();
        if (total > LIMITS.list) say(`list.php answers the newest ${LIMITS.list} of ${total} daily verses`);
        return send(res, 200, 'application/json', JSON.stringify(store.newestVerses(LIMITS.list)));
      }
      case 'notification.php':
        if (params.notification) store.savePushToken(token, params.notification);
        return send(res, 200, 'application/json', ACCEPTED);
      case 'settings.php': {
        const given = {};
        for (const key of SETTING_KEYS) if (key in params) given[key] = params[key];
        store.saveSettings(token, given);
        return send(res, 200, 'application/json', ACCEPTED);
      }
      default:
        return send(res, 404, 'application/json', '"unknown endpoint"');
    }
  }

  /** Reads at most LIMITS.body bytes; past that, done(413) and the rest is not read. */
  function readJsonBody(req, done) {
    let size = 0;
    let over = false;
    const chunks = [];
    req.on('data', (chunk) => {
      if (over) return;
      size += chunk.length;
      if (size > LIMITS.body) {
        over = true;
        chunks.length = 0;
        return done(new StoreError(413, `the body is larger than ${LIMITS.body} bytes`));
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (over) return;
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text === '') return done(null, {});
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new StoreError(400, 'the body must be JSON'));
      }
    });
    req.on('error', () => {
      over = true;
    });
  }

  /** A handler for tools/web-server.js: true when it answered the request. */
  function handle(req, res, url) {
    const parts = url.pathname.split('/').filter(Boolean);
    if (parts.length === 2 && parts[0] === VERSION && ENDPOINTS.has(parts[1])) {
      if (req.method !== 'GET') {
        send(res, 405, 'text/plain; charset=utf-8', 'GET only');
        return true;
      }
      if (fromOtherPage(req)) {
        // The endpoints change state on GET (the app's protocol): only the app's own pages may call them.
        send(res, 403, 'application/json', '"forbidden"');
        return true;
      }
      const params = {};
      url.searchParams.forEach((value, key) => {
        params[key] = value;
      });
      answerEndpoint(res, parts[1], params);
      return true;
    }
    if (url.pathname === '/local/publish') {
      const text = 'text/plain; charset=utf-8';
      if (req.method !== 'POST') {
        send(res, 405, text, 'POST a JSON {title, content}, or {} for a sample verse');
        return true;
      }
      if (fromOtherPage(req)) {
        say('publish refused: sent by another page');
        send(res, 403, text, 'only this server and the command line publish');
        return true;
      }
      if (!isJson(req)) {
        send(res, 415, text, 'the body must be JSON (Content-Type: application/json)');
        return true;
      }
      readJsonBody(req, (error, body) => {
        let item;
        try {
          if (error) throw error;
          item = publish(body);
        } catch (e) {
          if (!(e instanceof StoreError)) {
            console.log(`content server: publish failed: ${logText(e && e.message)}`);
            return send(res, 500, text, 'the verse could not be stored');
          }
          if (e.status === 413) res.setHeader('Connection', 'close');
          say(`publish refused: ${e.message}`);
          return send(res, e.status, text, e.message);
        }
        send(res, 200, 'application/json', JSON.stringify(item));
      });
      return true;
    }
    if (url.pathname === '/TSM1960/fb_share.php') {
      const raw = rawParam(url, 'verse');
      const decoded = raw === null ? null : decodeBase64Text(raw);
      if (decoded === null) {
        send(
          res,
          400,
          'text/html; charset=utf-8',
          page('Biblia Tesmora 1960', '<h1>Biblia Tesmora 1960</h1><p>Pasaje no válido.</p>'),
        );
        return true;
      }
      const cut = decoded.lastIndexOf('///');
      const message = cut >= 0 ? decoded.slice(0, cut) : decoded;
      const title = cut >= 0 ? decoded.slice(cut + 3) : '';
      send(
        res,
        200,
        'text/html; charset=utf-8',
        page(
          title || 'Biblia Tesmora 1960',
          `<h1>${escapeHtml(title)}</h1><blockquote>${escapeHtml(message)}</blockquote><p>Biblia Tesmora 1960</p>`,
        ),
      );
      return true;
    }
    if (url.pathname === '/TSM1960/fb_share_g.php') {
      send(
        res,
        200,
        'text/html; charset=utf-8',
        page(
          'Biblia Tesmora 1960',
          '<h1>Biblia Tesmora 1960</h1><p>La Biblia en tu teléfono, con un versículo cada día.</p>',
        ),
      );
      return true;
    }
    const stores = {
      '/TSM1960/app': 'Biblia Tesmora 1960',
      '/store/app-store': 'App Store',
      '/store/google-play': 'Google Play',
    };
    if (Object.prototype.hasOwnProperty.call(stores, url.pathname)) {
      const name = stores[url.pathname];
      send(
        res,
        200,
        'text/html; charset=utf-8',
        page(name, `<h1>${escapeHtml(name)}</h1><p>Página de la tienda (servidor local).</p>`),
      );
      return true;
    }
    return false;
  }

  return {
    handle,
    publish,
    state,
    /** How many requests reached an endpoint since the start (not only those still in the log). */
    count: (endpoint) => counts.get(endpoint) || 0,
    close: () => store.close(),
    /** Answer an endpoint with an HTTP error status (or normally again with null). */
    setFailure(endpoint, status) {
      if (status) state.failures[endpoint] = status;
      else delete state.failures[endpoint];
    },
    setRegisterAnswer(text) {
      state.registerAnswer = text;
    },
  };
}

/**
 * `publish [title [content]] [--url ADDRESS]`: publishes a daily verse on a
 * running `npm start` (PORT, or the address given). The title may name the
 * book in Spanish ("Juan 3:16") or by its code ("John 3:16"); it is sent as
 * the code the app reads, and a title that names no passage of the shipped
 * text is refused here. Without a content the verses' own text is sent;
 * without a title, a sample verse.
 */
async function publishCommand(argv) {
  // Loaded here: the server itself needs neither the database nor its driver.
  const { loadBooks, passageText, readTitle } = require('./verse-title');
  let url = process.env.CONTENT_SERVER_URL || `http://127.0.0.1:${process.env.PORT || 8750}`;
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--url') {
      if (!argv[i + 1]) throw new Error('--url needs an address, such as http://127.0.0.1:8750');
      url = argv[++i];
    } else rest.push(argv[i]);
  }
  let verse = {};
  if (rest.length > 0) {
    const ref = readTitle(rest[0], loadBooks());
    if (ref instanceof Error) throw ref;
    verse = { title: ref.title, content: rest.length > 1 ? rest.slice(1).join(' ') : passageText(ref) };
  }
  const address = `${url.replace(/\/+$/, '')}/local/publish`;
  let response;
  try {
    response = await fetch(address, {
      method: 'POST',
      body: JSON.stringify(verse),
      headers: { 'Content-Type': 'application/json' },
    });
  } catch (e) {
    throw new Error(
      `cannot reach ${url} (${e.cause?.code ?? e.message}): is npm start running there? Give its port with PORT=... or --url`,
    );
  }
  const text = await response.text();
  if (!response.ok) throw new Error(`publish failed (${response.status}): ${text}`);
  console.log(`published: ${text}`);
}

if (require.main === module) {
  const [command, ...args] = process.argv.slice(2);
  if (command === 'publish') {
    publishCommand(args).catch((e) => {
      console.error(e.message);
      process.exit(1);
    });
  } else {
    console.error('usage: node tools/content-server.js publish ["Juan 3:16" [content]] [--url http://127.0.0.1:8750]');
    process.exit(2);
  }
}

module.exports = { createContentServer, SAMPLE_DAILY_VERSES, ACCEPTED, LIMITS };
