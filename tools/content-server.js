// The local content server: answers the app's five endpoints under /2.5/
// from memory, so the whole app (daily verses included) runs on loopback.
// It also answers the share server's pages and the default store pages.
//
//   node tools/content-server.js publish ["Juan 3:16" [content]] [--url http://127.0.0.1:8750]
// publishes a daily verse on a running `npm start`.
const { Buffer } = require('node:buffer');

const VERSION = '2.5';
const ACCEPTED = '"ok"';
const ENDPOINTS = new Set(['register.php', 'usage.php', 'list.php', 'notification.php', 'settings.php']);
const SETTING_KEYS = ['time', 'time_off', 'time_1', 'time_1_off', 'time_2', 'time_2_off'];
const DEFAULT_NOTIFICATION_TIME = { time: '8:0:00', off: '0' };

// Titles use the book codes of the shipped database; texts are those of the shipped version.
const SAMPLE_DAILY_VERSES = [
  { title: 'John 3:16', content: 'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.' },
  { title: 'Prov 3:5', content: 'Fíate de Jehová de todo tu corazón, y no estribes en tu prudencia.' },
  { title: 'Phil 4:13', content: 'Todo lo puedo en Cristo que me fortalece.' },
  { title: 'Isa 41:10', content: 'No temas, que yo soy contigo; no desmayes, que yo soy tu Dios que te esfuerzo: siempre te ayudaré, siempre te sustentaré con la diestra de mi justicia.' },
  { title: 'Lam 3:22-23', content: 'Es por la misericordia de Jehová que no somos consumidos, porque nunca decayeron sus misericordias.Nuevas son cada mañana; grande es tu fidelidad.' },
  { title: 'Jer 29:11', content: 'Porque yo sé los pensamientos que tengo acerca de vosotros, dice Jehová, pensamientos de paz, y no de mal, para daros el fin que esperáis.' },
  { title: 'Josh 1:9', content: 'Mira que te mando que te esfuerces y seas valiente: no temas ni desmayes, porque Jehová tu Dios será contigo en donde quiera que fueres.' },
  { title: 'Matt 11:28', content: 'Venid á mí todos los que estáis trabajados y cargados, que yo os haré descansar.' },
  { title: 'Rom 8:28', content: 'Y sabemos que á los que á Dios aman, todas las cosas les ayudan á bien, es á saber, á los que conforme al propósito son llamados.' },
];

const MAX_BODY = 16 * 1024;

function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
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
 *   registerAnswer?: string,                 answer to register.php (default the accepted "ok")
 *   dailyVerses?: Array<{title, content, id?}>, the list at start (default three samples)
 *   notificationTime?: {time: string, off: string}, usage data for tokens that sent no settings
 *   failures?: Record<string, number>,      endpoint → HTTP status answered with an error body
 *   quiet?: boolean                          no console lines
 * }} options
 */
function createContentServer(options = {}) {
  const state = {
    registerAnswer: options.registerAnswer ?? ACCEPTED,
    failures: { ...(options.failures || {}) },
    notificationTime: { ...DEFAULT_NOTIFICATION_TIME, ...(options.notificationTime || {}) },
    /** token → { device, version } */
    devices: new Map(),
    /** token → settings given by settings.php */
    settings: new Map(),
    /** token → last push token */
    pushTokens: new Map(),
    dailyVerses: [],
    /** every request to /2.5/: { endpoint, params } with decoded values */
    requests: [],
    nextId: 1,
    nextSample: 0,
  };
  const say = (line) => {
    if (!options.quiet) console.log(`content server: ${line}`);
  };

  function publish(verse = {}) {
    const sample = SAMPLE_DAILY_VERSES[state.nextSample % SAMPLE_DAILY_VERSES.length];
    const useSample = typeof verse.title !== 'string' || typeof verse.content !== 'string';
    if (useSample) state.nextSample += 1;
    const id = Number.isSafeInteger(verse.id) ? verse.id : state.nextId;
    state.nextId = Math.max(state.nextId, id + 1);
    const item = { id, title: useSample ? sample.title : verse.title, content: useSample ? sample.content : verse.content };
    state.dailyVerses.push(item);
    say(`published daily verse ${item.id} (${item.title})`);
    return item;
  }

  for (const v of options.dailyVerses ?? SAMPLE_DAILY_VERSES.slice(0, 3).map(() => ({}))) publish(v);

  function usageData(token) {
    const given = state.settings.get(token) || {};
    return {
      notification_time: {
        time: given.time ?? state.notificationTime.time,
        off: given.time_off ?? state.notificationTime.off,
      },
      registered: state.devices.has(token),
    };
  }

  function answerEndpoint(res, endpoint, params) {
    const token = params.token || '';
    state.requests.push({ endpoint, params });
    say(endpoint);
    const failure = state.failures[endpoint];
    if (failure) return send(res, failure, 'text/plain; charset=utf-8', 'error');
    if (params.app_id !== '33') return send(res, 400, 'application/json', '"unknown app"');
    switch (endpoint) {
      case 'register.php':
        if (state.registerAnswer === ACCEPTED && token) state.devices.set(token, { device: params.device, version: params.version });
        return send(res, 200, 'application/json', state.registerAnswer);
      case 'usage.php':
        return send(res, 200, 'application/json', JSON.stringify(usageData(token)));
      case 'list.php':
        return send(res, 200, 'application/json', JSON.stringify(state.dailyVerses));
      case 'notification.php':
        if (params.notification) state.pushTokens.set(token, params.notification);
        return send(res, 200, 'application/json', ACCEPTED);
      case 'settings.php': {
        const given = { ...(state.settings.get(token) || {}) };
        for (const key of SETTING_KEYS) if (key in params) given[key] = params[key];
        state.settings.set(token, given);
        return send(res, 200, 'application/json', ACCEPTED);
      }
      default:
        return send(res, 404, 'application/json', '"unknown endpoint"');
    }
  }

  function readJsonBody(req, done) {
    let size = 0;
    const chunks = [];
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text === '') return done(null, {});
      try {
        const value = JSON.parse(text);
        done(null, value && typeof value === 'object' ? value : {});
      } catch {
        done(new Error('not JSON'));
      }
    });
    req.on('error', (e) => done(e));
  }

  /** A handler for tools/web-server.js: true when it answered the request. */
  function handle(req, res, url) {
    const parts = url.pathname.split('/').filter(Boolean);
    if (parts.length === 2 && parts[0] === VERSION && ENDPOINTS.has(parts[1])) {
      if (req.method !== 'GET') {
        send(res, 405, 'text/plain; charset=utf-8', 'GET only');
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
      if (req.method !== 'POST') {
        send(res, 405, 'text/plain; charset=utf-8', 'POST a JSON {title, content}, or nothing for a sample verse');
        return true;
      }
      readJsonBody(req, (error, body) => {
        if (error) return send(res, 400, 'text/plain; charset=utf-8', 'the body must be JSON');
        send(res, 200, 'application/json', JSON.stringify(publish(body)));
      });
      return true;
    }
    if (url.pathname === '/TSM1960/fb_share.php') {
      const raw = rawParam(url, 'verse');
      const decoded = raw === null ? null : decodeBase64Text(raw);
      if (decoded === null) {
        send(res, 400, 'text/html; charset=utf-8', page('Biblia Tesmora 1960', '<h1>Biblia Tesmora 1960</h1><p>Pasaje no válido.</p>'));
        return true;
      }
      const cut = decoded.lastIndexOf('///');
      const message = cut >= 0 ? decoded.slice(0, cut) : decoded;
      const title = cut >= 0 ? decoded.slice(cut + 3) : '';
      send(
        res,
        200,
        'text/html; charset=utf-8',
        page(title || 'Biblia Tesmora 1960', `<h1>${escapeHtml(title)}</h1><blockquote>${escapeHtml(message)}</blockquote><p>Biblia Tesmora 1960</p>`),
      );
      return true;
    }
    if (url.pathname === '/TSM1960/fb_share_g.php') {
      send(res, 200, 'text/html; charset=utf-8', page('Biblia Tesmora 1960', '<h1>Biblia Tesmora 1960</h1><p>La Biblia en tu teléfono, con un versículo cada día.</p>'));
      return true;
    }
    const stores = { '/TSM1960/app': 'Biblia Tesmora 1960', '/store/app-store': 'App Store', '/store/google-play': 'Google Play' };
    if (Object.prototype.hasOwnProperty.call(stores, url.pathname)) {
      const name = stores[url.pathname];
      send(res, 200, 'text/html; charset=utf-8', page(name, `<h1>${escapeHtml(name)}</h1><p>Página de la tienda (servidor local).</p>`));
      return true;
    }
    return false;
  }

  return {
    handle,
    publish,
    state,
    /** How many requests reached an endpoint. */
    count: (endpoint) => state.requests.filter((r) => r.endpoint === endpoint).length,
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
    response = await fetch(address, { method: 'POST', body: JSON.stringify(verse), headers: { 'Content-Type': 'application/json' } });
  } catch (e) {
    throw new Error(`cannot reach ${url} (${e.cause?.code ?? e.message}): is npm start running there? Give its port with PORT=... or --url`);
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

module.exports = { createContentServer, SAMPLE_DAILY_VERSES, ACCEPTED };
