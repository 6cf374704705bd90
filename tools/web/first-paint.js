// The page's own first paint, drawn before any script of the app has arrived:
// on a first run the intro's first page, laid out as the app lays it out (so
// that the app's own intro replaces it without a visible change), otherwise
// the loading image. A small inline script tells the two apart the way the
// app does: no stored settings record means a first run.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const SETTINGS_KEY = '@UserSettings:data';

const read = (...parts) => fs.readFileSync(path.join(ROOT, ...parts), 'utf8');

/**
 * A colour of one of the theme's palettes (app/core/theme.ts): the literal
 * written there, or the constant it names, followed to its literal.
 */
function themeColor(paletteName, member, theme = read('app', 'core', 'theme.ts')) {
  const palette = new RegExp(`^export const ${paletteName}[^{]*\\{([\\s\\S]*?)^\\}\\)?;`, 'm').exec(theme);
  const entry = palette && new RegExp(`^\\s*${member}:\\s*([^,\\n]+),`, 'm').exec(palette[1]);
  if (!entry) throw new Error(`the theme's ${paletteName} has no ${member}`);
  const literal = (expr) => /^'(#[0-9A-Fa-f]{6})'$/.exec(expr.trim())?.[1];
  if (literal(entry[1])) return literal(entry[1]);
  const constant = new RegExp(`^const ${entry[1].trim()}\\s*=\\s*('#[0-9A-Fa-f]{6}')`, 'm').exec(theme);
  if (!constant) throw new Error(`cannot follow ${paletteName}.${member} to a colour (${entry[1].trim()})`);
  return literal(constant[1]);
}

/** The intro's captions, as app/Intro.tsx writes them. */
function introCaptions(source = read('app', 'Intro.tsx')) {
  const list = /INTRO_CAPTIONS\s*=\s*\[([\s\S]*?)\]\s*as const/.exec(source);
  const captions = list ? [...list[1].matchAll(/'((?:[^'\\]|\\.)*)'/g)].map((m) => m[1].replace(/\\(.)/g, '$1')) : [];
  if (captions.length === 0) throw new Error('app/Intro.tsx has no INTRO_CAPTIONS');
  return captions;
}

/**
 * Runs in the page's head, before the body is parsed: picks the view, fetches
 * only what that view needs, and starts the app's scripts. On a first run they
 * start once the intro's first page has been drawn, so that their download
 * never holds back the picture and caption that a new visitor sees first.
 */
function choose(o) {
  const d = document;
  const h = d.documentElement;
  let first = false;
  try {
    first = localStorage.getItem(o.key) === null;
  } catch {
    // An unreadable store is no first run (the app reads it the same way).
  }
  function link(rel, href, as, high, integrity) {
    const l = d.createElement('link');
    l.rel = rel;
    l.href = href;
    if (as) l.as = as;
    // The same digest as the script's, or the browser fetches it twice.
    if (integrity) l.integrity = integrity;
    if (as === 'font') {
      l.type = 'font/woff2';
      l.crossOrigin = 'anonymous';
    }
    if (high) l.fetchPriority = 'high';
    d.head.appendChild(l);
    return l;
  }
  // A script of the app that does not come (offline, with no good copy kept)
  // would leave the loading view for good: the page says so instead.
  let failed = false;
  function fail() {
    if (failed) return;
    failed = true;
    const box = d.createElement('div');
    box.id = 'first-fault';
    box.setAttribute('role', 'alert');
    const text = d.createElement('p');
    text.textContent = o.faultText;
    const again = d.createElement('button');
    again.type = 'button';
    again.textContent = o.retryLabel;
    again.onclick = function () {
      // Tried by hand: the worker may be asked again.
      forget();
      location.reload();
    };
    box.appendChild(text);
    box.appendChild(again);
    (d.getElementById('first-paint') || d.body).appendChild(box);
  }
  // A script refused (its bytes not the build's) or not come: the worker, if
  // one controls the page, is asked once a page session to mend its copies,
  // and the page starts again when they are whole. Otherwise, or if that
  // start fails too, the page says so.
  let mending = false;
  function broken() {
    if (mending || failed) return;
    mending = true;
    const worker = navigator.serviceWorker && navigator.serviceWorker.controller;
    let asked = true;
    try {
      asked = sessionStorage.getItem(o.mendKey) !== null;
      if (!asked) sessionStorage.setItem(o.mendKey, '1');
    } catch {
      // No session store to stop a second start from starting a third: none.
      asked = true;
    }
    if (!worker || asked || typeof MessageChannel !== 'function') {
      fail();
      return;
    }
    const channel = new MessageChannel();
    const late = setTimeout(fail, 15000);
    channel.port1.onmessage = function (e) {
      clearTimeout(late);
      if (failed) return;
      if (e.data && e.data.intact) location.reload();
      else fail();
    };
    worker.postMessage({ type: 'check-scripts' }, [channel.port2]);
  }
  function forget() {
    try {
      sessionStorage.removeItem(o.mendKey);
    } catch {
      // Nothing was kept.
    }
  }
  let started = false;
  function start() {
    if (started) return;
    // Scripts added from here run as soon as they arrive, and a cached one can
    // arrive before the body with the app's root has been parsed.
    if (d.readyState === 'loading') {
      d.addEventListener('DOMContentLoaded', start);
      return;
    }
    started = true;
    for (let i = 0; i < o.scripts.length; i++) {
      const s = d.createElement('script');
      s.src = o.scripts[i];
      if (o.integrity) s.integrity = o.integrity[i];
      // In order, as the deferred scripts they stand for.
      s.async = false;
      s.onerror = broken;
      if (i === o.scripts.length - 1) s.onload = forget;
      d.head.appendChild(s);
    }
  }
  // The loading view comes first on every start.
  link('preload', matchMedia('(prefers-color-scheme: dark)').matches ? o.loadingDark : o.loading, 'image');
  if (!first) {
    for (let f = 0; f < o.indexFaces.length; f++) link('preload', o.indexFaces[f], 'font');
    // A returning user's start opens the database soon: its engine comes early.
    if (o.engine) link('prefetch', o.engine);
    // Fetched now, run once the body is there.
    for (let i = 0; i < o.scripts.length; i++)
      link('preload', o.scripts[i], 'script', false, o.integrity && o.integrity[i]);
    start();
    return;
  }
  h.classList.add('first-run');
  link('preload', o.captionFaceFile, 'font');
  link('preload', o.picture, 'image', true);
  link('preload', o.background, 'image');
  let shown = false;
  function show() {
    if (shown) return;
    shown = true;
    h.classList.add('intro-ready');
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  let waiting = 2;
  function arrived() {
    waiting -= 1;
    if (waiting === 0) show();
  }
  if (d.fonts && d.fonts.load) d.fonts.load('30px "' + o.captionFace + '"', o.caption).then(arrived, arrived);
  else arrived();
  d.addEventListener('DOMContentLoaded', function () {
    const img = d.querySelector('#first-intro .picture img');
    if (img && img.decode) img.decode().then(arrived, arrived);
    else arrived();
  });
  // Whatever is late, the intro shows and the app starts.
  setTimeout(show, 2500);
  // "Leer" tapped before the app is there: the loading view until the app,
  // told by the mark, opens the index in the intro's place.
  d.addEventListener('click', function (e) {
    if (!h.classList.contains('intro-ready') || !e.target.closest || !e.target.closest('#first-intro .read')) return;
    h.dataset.firstTap = 'read';
    h.classList.remove('intro-ready');
  });
}

const escapeHtml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The head's part (style and the script that picks the view) and the body's
 * markup. The arguments are addresses in the export: the loading pictures,
 * the intro's background and first picture, the engine, the app's scripts in
 * order, the caption's face (its family and file) and the faces the index
 * draws first, preloaded on a later start.
 */
function firstPaint({
  loading,
  loadingDark,
  background,
  picture,
  engine,
  scripts,
  integrity,
  captionFace,
  captionFaceFile,
  indexFaces,
}) {
  const color = (member) => ({ light: themeColor('lightPalette', member), dark: themeColor('darkPalette', member) });
  const intro = color('intro');
  const onHeader = color('onHeader');
  const dot = color('introDot');
  const dotCurrent = color('introDotCurrent');
  const ground = color('background');
  const text = color('text');
  const header = color('header');
  const captions = introCaptions();
  const caption = captions[0];
  // The app's intro: the pages' ground is the background photo, the caption
  // 30 px at 40 px from the top, the picture filling what is left above the
  // 80 px band of "Leer", the six dots and "›". Text and boxes follow the
  // browser defaults that React Native Web gives its views and texts.
  const style = [
    // The body's margin is the one React Native Web's own reset takes away later.
    'body{margin:0}#first-paint{position:fixed;inset:0;z-index:1;display:flex}',
    '#first-intro div{box-sizing:border-box;display:flex;flex-direction:column;flex-shrink:0;min-width:0;min-height:0;position:relative}',
    // The loading view first; on a first run the intro takes its place once
    // its caption's face and its picture are in, so nothing in it moves.
    `#first-loading{position:absolute;inset:0;z-index:1;background:${ground.light} url("${loading}") center/150px 150px no-repeat}`,
    '#first-intro{display:none!important;position:absolute;inset:0;overflow:hidden}',
    '.first-run #first-intro{display:flex!important;visibility:hidden}.intro-ready #first-intro{visibility:visible}.intro-ready #first-loading{display:none!important}',
    `#first-intro .ground{position:absolute;inset:0;background:${intro.light}}`,
    '#first-intro img{position:absolute;left:0;top:0;width:100%;height:100%;object-position:50% 50%}',
    '#first-intro .ground img{object-fit:cover}#first-intro .picture img{object-fit:contain}',
    '#first-intro .page{flex:1 1 0%;align-items:center;padding-top:max(40px,calc(env(safe-area-inset-top) + 12px))}',
    `#first-intro .caption{display:block;color:${onHeader.light};font:30px "${captionFace}",-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;text-align:center;padding:0 20px;margin:0 0 16px;white-space:pre-wrap;overflow-wrap:break-word}`,
    '#first-intro .picture{flex:1 1 0%;width:100%;overflow:hidden}',
    '#first-intro .band-space{height:80px}',
    `#first-intro .band{position:absolute;left:0;right:0;bottom:0;height:80px;background:${intro.light};flex-direction:row;align-items:center;padding:0 20px}`,
    '#first-intro .side{width:80px}#first-intro .right{align-items:flex-end}',
    `#first-intro .control{display:block;color:${onHeader.light};font:18px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;white-space:pre-wrap}`,
    '#first-intro .arrow{font-size:34px;line-height:36px}',
    '#first-intro .dots{flex:1 1 0%;flex-direction:row;justify-content:center}',
    `#first-intro .dot{width:10px;height:10px;border-radius:5px;margin:0 4px;background:${dot.light}}`,
    `#first-intro .dot.current{background:${dotCurrent.light}}`,
    `#first-fault{position:absolute;inset:0;z-index:2;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;background:${ground.light};color:${text.light};font:18px/25px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;text-align:center}`,
    `#first-fault button{margin-top:8px;padding:12px 24px;font:inherit;border:0;border-radius:6px;background:${header.light};color:${onHeader.light}}`,
    '@media (prefers-color-scheme: dark){',
    `#first-fault{background:${ground.dark};color:${text.dark}}#first-fault button{background:${header.dark};color:${onHeader.dark}}`,
    `#first-loading{background-color:${ground.dark};background-image:url("${loadingDark}")}`,
    `#first-intro .ground{background-color:${intro.dark}}#first-intro .band{background:${intro.dark}}`,
    `#first-intro .caption,#first-intro .control{color:${onHeader.dark}}`,
    `#first-intro .dot{background:${dot.dark}}#first-intro .dot.current{background:${dotCurrent.dark}}`,
    '}',
  ].join('');
  const options = {
    key: SETTINGS_KEY,
    loading,
    loadingDark,
    background,
    picture,
    engine,
    scripts,
    integrity,
    mendKey: 'first-paint:mended',
    captionFace,
    captionFaceFile,
    indexFaces,
    caption,
    faultText: 'No se pudo cargar la aplicación. Compruebe la conexión a internet y vuelva a intentarlo.',
    retryLabel: 'Reintentar',
  };
  // No "<" in the data, so nothing in it can end the script early.
  const script = `(${choose.toString()})(${JSON.stringify(options).replace(/</g, '\\u003c')})`;
  const dots = captions.map((_, i) => `<div class="dot${i === 0 ? ' current' : ''}"></div>`).join('');
  const body = [
    '<div id="first-paint" role="progressbar" aria-label="Cargando">',
    '<div id="first-loading"></div>',
    '<div id="first-intro" aria-hidden="true">',
    // Lazy: a returning user's page, where the intro is not shown, never fetches them.
    `<div class="ground"><img alt="" loading="lazy" src="${background}"></div>`,
    `<div class="page"><div class="caption">${escapeHtml(` ${caption} `)}</div><div class="picture"><img alt="" loading="lazy" src="${picture}"></div><div class="band-space"></div></div>`,
    `<div class="band"><div class="side read"><div class="control">Leer</div></div><div class="dots">${dots}</div><div class="side right"><div class="control arrow">›</div></div></div>`,
    '</div>',
    '</div>',
  ].join('');
  return { head: `<style id="first-paint-style">${style}</style>\n<script>${script}</script>`, body };
}

module.exports = { firstPaint, themeColor, introCaptions, SETTINGS_KEY };
