// The share server's pages (what a Facebook share links to) and the store pages of a local run.
import { Buffer } from 'node:buffer';

export function escapeHtml(text: string): string {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

export function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<meta property="og:title" content="${escapeHtml(title)}">` +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:Helvetica,Arial,sans-serif;margin:2em auto;max-width:36em;padding:0 1em;color:#222}h1{color:#30557F}</style>' +
    `</head><body>${body}</body></html>`
  );
}

/** The raw text after "key=" (Base64 travels unescaped, so "+" must not become a blank). */
export function rawParam(search: string, key: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const part of query.split('&')) {
    if (part.startsWith(key + '=')) return part.slice(key.length + 1);
  }
  return null;
}

/** Base64 (standard or URL-safe, padded or not) of UTF-8 text; null when it is not. */
export function decodeBase64Text(raw: string): string | null {
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    // keep the raw text
  }
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) return null;
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
}

/** The page for a path of the share server or the store, or null when the path is none of them. */
export function sharePage(pathname: string, search: string): { status: number; html: string } | null {
  if (pathname === '/TSM1960/fb_share.php') {
    const raw = rawParam(search, 'verse');
    const decoded = raw === null ? null : decodeBase64Text(raw);
    if (decoded === null)
      return {
        status: 400,
        html: page('Biblia Tesmora 1960', '<h1>Biblia Tesmora 1960</h1><p>Pasaje no válido.</p>'),
      };
    const cut = decoded.lastIndexOf('///');
    const message = cut >= 0 ? decoded.slice(0, cut) : decoded;
    const title = cut >= 0 ? decoded.slice(cut + 3) : '';
    return {
      status: 200,
      html: page(
        title || 'Biblia Tesmora 1960',
        `<h1>${escapeHtml(title)}</h1><blockquote>${escapeHtml(message)}</blockquote><p>Biblia Tesmora 1960</p>`,
      ),
    };
  }
  if (pathname === '/TSM1960/fb_share_g.php')
    return {
      status: 200,
      html: page(
        'Biblia Tesmora 1960',
        '<h1>Biblia Tesmora 1960</h1><p>La Biblia en tu teléfono, con un versículo cada día.</p>',
      ),
    };
  const stores: Record<string, string> = {
    '/TSM1960/app': 'Biblia Tesmora 1960',
    '/store/app-store': 'App Store',
    '/store/google-play': 'Google Play',
  };
  if (Object.prototype.hasOwnProperty.call(stores, pathname)) {
    const name = stores[pathname];
    return {
      status: 200,
      html: page(name, `<h1>${escapeHtml(name)}</h1><p>Página de la tienda (servidor local).</p>`),
    };
  }
  return null;
}
