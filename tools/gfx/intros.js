'use strict';
// The intro pictures: one phone per page showing the part of the app that the
// page's caption talks about, drawn in the app's own colours and faces. The
// iOS set and the Android set show the same screens in each platform's phone
// (status bar, camera, home indicator or navigation buttons).

const { IMAGES, shapes, colors } = require('./sources');

const { BASE, WHITE, INK } = colors;
/**
 * Outer size in viewBox units. The 10-unit bezel in phone() leaves a 240 by 480 screen, so the app
 * layout is scaled by 240 / 375 = 0.64.
 */
const PHONE_W = 260;
const PHONE_H = 500;
const APP_W = 375; // app layout units across the phone screen

/**
 * The ampersand has to go first: done later, it would escape the ampersands of the entities the
 * other two steps insert. Quotes stay as they are, so this suits element content but not attribute
 * values.
 */
const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Text element; face is 'Inter' (weights/styles) or another bundled family. */
function text(
  x,
  y,
  str,
  { size = 16, weight = 400, italic = false, fill = INK, family = 'Inter', anchor = 'start', deco = '' } = {},
) {
  // Only str is escaped; the options go into the attributes as given. The y value is the text's
  // baseline, not its top. render.js turns system fonts off, so a family or weight outside its
  // FONT_FILES list cannot be drawn as asked.
  return (
    `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}"` +
    `${italic ? ' font-style="italic"' : ''} fill="${fill}" text-anchor="${anchor}"${deco ? ` text-decoration="${deco}"` : ''}>${esc(str)}</text>`
  );
}

/** Greedy line breaking by an average glyph width; good enough for drawings. */
function wrap(str, size, width, charRatio = 0.5) {
  // The characters that fit on a line, for example 345 / (14 * 0.5) = 49.3, so 49. The floor of 1
  // keeps the limit positive when the width is smaller than one glyph.
  const max = Math.max(1, Math.floor(width / (size * charRatio)));
  const lines = [];
  let cur = '';
  for (const word of str.split(' ')) {
    // A line of exactly max characters still fits. Testing cur first stops an empty line from
    // being pushed ahead of an overlong word, which gets a line of its own and is not split. An
    // empty string gives no lines at all.
    if (cur && (cur + ' ' + word).length > max) {
      lines.push(cur);
      cur = word;
    } else cur = cur ? `${cur} ${word}` : word;
  }
  if (cur) lines.push(cur);
  return lines;
}

function para(x, y, str, opts, width, lineHeight, maxLines = 99) {
  // opts needs its own size: the default of 16 inside text() does not reach wrap(), where a
  // missing size makes the limit NaN and no line ever breaks. A missing ratio is fine, as
  // undefined selects wrap's 0.5.
  const lines = wrap(str, opts.size, width, opts.ratio);
  const shown = lines.slice(0, maxLines);
  // The ellipsis is added after breaking, so a cut line can run two characters past the limit;
  // leave that much room at the right.
  if (lines.length > maxLines) shown[maxLines - 1] += ' …';
  return shown.map((l, i) => text(x, y + i * lineHeight, l, opts)).join('');
}

/** Places an image of sources.js at (x, y) with the given size. */
function image(name, x, y, w, h = w) {
  // A string pattern replaces just the first match, so the position and size land on the outermost
  // svg tag, which becomes a nested viewport. An unknown name throws here, while the module is
  // loading.
  return IMAGES[name].svg.replace('<svg ', `<svg x="${x}" y="${y}" width="${w}" height="${h}" `);
}

function navBar(y, title) {
  return (
    `<rect x="0" y="${y}" width="${APP_W}" height="60" fill="${BASE}"/>` +
    image('navigator_simple_arrow_left_white', 8, y + 17.5, 25) +
    text(APP_W / 2 + 20, y + 38, title, { size: 24, weight: 500, fill: WHITE, anchor: 'middle' })
  );
}

const VERSES = {
  gen1: 'EN el principio crió Dios los cielos y la tierra.',
  gen2: 'Y la tierra estaba desordenada y vacía, y las tinieblas estaban sobre la haz del abismo, y el Espíritu de Dios se movía sobre la haz de las aguas.',
  gen3: 'Y dijo Dios: Sea la luz: y fué la luz.',
  gen4: 'Y vió Dios que la luz era buena: y apartó Dios la luz de las tinieblas.',
  john316:
    'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.',
  ps231: 'Salmo de David. JEHOVÁ es mi pastor; nada me faltará.',
  phil413: 'Todo lo puedo en Cristo que me fortalece.',
  prov35: 'Fíate de Jehová de todo tu corazón, y no estribes en tu prudencia.',
  rom828:
    'Y sabemos que á los que á Dios aman, todas las cosas les ayudan á bien, es á saber, á los que conforme al propósito son llamados.',
};

// Screens, drawn in app units: APP_W wide, h high (top = below the status bar).
const screens = {
  welcome(h) {
    // The 70 is half of 24 * 5.8333 = 140, so the mark is centred for a shape 24 units wide.
    // Everything else hangs off h / 2, which keeps the group centred on both platforms' screen
    // heights.
    return (
      `<rect width="${APP_W}" height="${h}" fill="${BASE}"/>` +
      `<g transform="translate(${APP_W / 2 - 70} ${h / 2 - 150}) scale(5.8333)">${shapes.bible(WHITE, BASE)}</g>` +
      text(APP_W / 2, h / 2 + 40, 'Biblia', { size: 40, weight: 300, fill: WHITE, anchor: 'middle' }) +
      text(APP_W / 2, h / 2 + 88, 'Tesmora 1960', { size: 34, weight: 300, fill: WHITE, anchor: 'middle' }) +
      `<rect x="${APP_W / 2 - 40}" y="${h / 2 + 112}" width="80" height="2" rx="1" fill="${WHITE}" fill-opacity="0.6"/>`
    );
  },
  index(h) {
    const menuW = APP_W / 6;
    const icons = ['inbox_icon', 'search_icon', 'bookmark_icon', 'font_icon', 'setting_icon'];
    let menu = `<rect width="${menuW}" height="${h}" fill="${BASE}"/>` + image('bible_icon', menuW / 2 - 20, 20, 40);
    icons.forEach((n, i) => {
      // The icons are stacked upwards from the bottom edge in slots of 57, so the last one keeps
      // its distance from the bottom whatever h is. The first of five lands at h - 20 - 285 + 22 =
      // h - 283.
      menu += image(n, menuW / 2 - 17.5, h - 20 - (icons.length - i) * 57 + 22, 35);
    });
    // Badge on the inbox icon.
    const inboxY = h - 20 - icons.length * 57 + 22;
    menu += `<circle cx="${menuW / 2 + 17.5 - 10}" cy="${inboxY + 35 - 15 + 10}" r="10" fill="#E53935"/>`;
    menu += text(menuW / 2 + 7.5, inboxY + 35 - 5 + 4.5, '2', { size: 12, weight: 700, fill: WHITE, anchor: 'middle' });
    const books = [
      ['Génesis', 50],
      ['Éxodo', 40],
      ['Levítico', 27],
      ['Números', 36],
      ['Deuteronomio', 34],
      ['Josué', 24],
      ['Jueces', 21],
      ['Rut', 4],
    ];
    let list = `<rect x="${menuW}" width="${APP_W - menuW}" height="${h}" fill="${WHITE}"/>`;
    // Eight rows of 90 need 720 units, more than either phone offers (about 697 on iOS, 656 on
    // Android). The last row is cut by the clip path, or covered by the Android navigation bar,
    // which is painted later.
    books.forEach(([name, n], i) => {
      const y = i * 90;
      if (i === 1) {
        // This row is slid open on its chapter strip.
        for (let c = 0; c < 5; c++) {
          // Five cells of 70 are wider than the 312.5 units beside the menu, so the fifth runs off
          // the right edge and is clipped, as a strip that scrolls would be.
          const x = menuW + c * 70 + 1;
          list += `<rect x="${x}" y="${y}" width="69" height="89" fill="#F2F2F2"/>`;
          list += text(x + 35, y + 55, String(c + 1), { size: 28, italic: true, fill: INK, anchor: 'middle' });
        }
      } else {
        list += text(menuW + 15, y + 42, name, { size: 24, weight: 300, fill: INK });
        list += image('book_icon', menuW + 15, y + 56, 18);
        list += text(menuW + 39, y + 70, `Capítulos: ${n}`, { size: 14, fill: '#777676' });
      }
      list += `<rect x="${menuW}" y="${y + 89}" width="${APP_W - menuW}" height="1" fill="#E3E3E3"/>`;
    });
    return list + menu;
  },
  search(h) {
    let s = `<rect width="${APP_W}" height="${h}" fill="#1A1A1A"/>`;
    s += `<rect x="10" y="10" width="${APP_W - 20}" height="60" rx="7" fill="#4A4A4A"/>`;
    s += text(25, 46, 'juan', { size: 16, weight: 200, fill: WHITE });
    // The caret sits at a fixed x just after the typed word, so another query or text size means
    // moving it by hand.
    s += `<rect x="59" y="30" width="1.5" height="22" fill="${WHITE}"/>`;
    // Centres the 25-unit icon in the last eighth of the field: a sixteenth of the field's width
    // in from its right edge, then half the icon's width.
    s += image('search_close', APP_W - 10 - (APP_W - 20) / 16 - 12.5, 27.5, 25);
    // From here y is a running baseline: each block draws at y and then advances it, so the order
    // of the statements is the layout.
    let y = 110;
    s += text(15, y, ' LIBROS ', { size: 16, weight: 300, fill: '#9A9A9A' });
    s += `<rect x="15" y="${y + 8}" width="${APP_W - 30}" height="1" fill="#555"/>`;
    y += 45;
    for (const b of ['Juan', '1 Juan', '2 Juan', '3 Juan']) {
      s += text(15, y, b, { size: 24, weight: 200, italic: true, fill: WHITE });
      y += 36;
    }
    y += 14;
    s += text(15, y, ' VERSOS ', { size: 16, weight: 300, fill: '#9A9A9A' });
    s += `<rect x="15" y="${y + 8}" width="${APP_W - 30}" height="1" fill="#555"/>`;
    y += 36;
    for (const [v, ref] of [
      [VERSES.john316, 'Juan 3:16'],
      ['Hubo un hombre enviado de Dios, el cual se llamaba Juan.', 'Juan 1:6'],
      ['Y éste es el testimonio de Juan, cuando los Judíos enviaron de Jerusalem sacerdotes y Levitas.', 'Juan 1:19'],
    ]) {
      // Wrapped here only to count the lines; size, width and the default ratio must match the
      // para() call below or the reference will overlap the verse or drift from it. Juan 3:16
      // breaks into 3 lines, so y moves 3 * 19 + 2 = 59 before its reference.
      const lines = wrap(v, 14, APP_W - 30);
      s += para(15, y, v, { size: 14, italic: true, fill: WHITE }, APP_W - 30, 19);
      y += lines.length * 19 + 2;
      s += text(15, y, ref, { size: 12, weight: 200, italic: true, fill: '#A0A0A0' });
      y += 30;
    }
    return s;
  },
  favorites(h) {
    let s = `<rect width="${APP_W}" height="${h}" fill="${WHITE}"/>` + navBar(0, 'Favoritos');
    const rows = [
      [VERSES.ps231, 'Salmos 23:1'],
      [VERSES.phil413, 'Filipenses 4:13'],
      [VERSES.john316, 'Juan 3:16'],
      [VERSES.prov35, 'Proverbios 3:5'],
      [VERSES.rom828, 'Romanos 8:28'],
      [VERSES.gen1, 'Génesis 1:1'],
    ];
    rows.forEach(([v, ref], i) => {
      const y = 60 + i * 90;
      const slide = i === 1 ? -100 : 0; // one row slid open on its buttons
      s += `<g transform="translate(${slide} 0)">`;
      s += image('favorites_row_icon', 10 + 2.5, y + 35, 20);
      // Two lines at most: they sit at y + 32 and y + 54, and a third at y + 76 would collide with
      // the reference at y + 78.
      s += para(45, y + 32, v, { size: 18, weight: 300, fill: '#4A4A4A', ratio: 0.48 }, APP_W - 60, 22, 2);
      s += text(45, y + 78, ref, { size: 14, italic: true, fill: '#A3A3A3' });
      s += `<rect x="10" y="${y + 89}" width="${APP_W}" height="1" fill="#E3E3E3"/>`;
      // The buttons are placed beyond the right edge, from APP_W to APP_W + 100, and the group's
      // shift of -100 brings them exactly into view. The total button width and the slide value
      // must stay equal.
      if (slide) {
        s +=
          `<rect x="${APP_W}" y="${y}" width="50" height="90" fill="#2F80ED"/>` +
          image('share_icon_white', APP_W + 15, y + 35, 20);
        s +=
          `<rect x="${APP_W + 50}" y="${y}" width="50" height="90" fill="#E53935"/>` +
          image('delete_icon_white', APP_W + 65, y + 35, 20);
      }
      s += '</g>';
    });
    return s;
  },
  reader(h, family, withPanel) {
    const fam = family;
    let s = `<rect width="${APP_W}" height="${h}" fill="${WHITE}"/>`;
    s += image('navigator_arrow_left', 7.5, 7.5, 25);
    s += text(APP_W / 2, 26, ' Génesis / Cap. 1', { size: 16, fill: INK, anchor: 'middle' });
    s += image('chapter_picker_icon_off', APP_W - 32.5, 7.5, 25);
    s += `<rect y="40" width="${APP_W}" height="1" fill="#E3E3E3"/>`;
    s += text(APP_W / 2, 100, ' Génesis ', { size: 34.2, family: fam, fill: '#383838', anchor: 'middle' });
    s += text(APP_W / 2, 160, ' Capítulo 1 ', { size: 23.4, family: fam, fill: '#383838', anchor: 'middle' });
    // Average glyph width per face, as a share of the font size. At size 18 over 345 units it
    // allows 38 characters for Inter, 36 for the serif faces and 31 for Courier Prime, whose
    // glyphs all have the same width.
    const ratio = fam === 'Courier Prime' ? 0.6 : fam === 'Inter' ? 0.5 : 0.53;
    let y = 205;
    [VERSES.gen1, VERSES.gen2, VERSES.gen3, VERSES.gen4].forEach((v, i) => {
      // The verse number is wrapped together with the text so that the first line reserves room
      // for it.
      const lines = wrap(`${i + 1} ${v}`, 18, APP_W - 30, ratio);
      lines.forEach((l, k) => {
        if (k === 0) {
          s += text(15, y, String(i + 1), { size: 16.2, family: fam, fill: '#9A9A9A' });
          // The slice drops the number and its space, since the number has been drawn separately
          // in grey. The offset of 16.2 * 0.7 + 6 allows for a single digit; verses from 10 on
          // would need more.
          s += text(15 + 16.2 * 0.7 + 6, y, l.slice(String(i + 1).length + 1), { size: 18, family: fam, fill: INK });
        } else s += text(15, y, l, { size: 18, family: fam, fill: INK });
        y += 27;
      });
      y += 4;
    });
    if (withPanel) {
      // The panel is opaque and painted after the verses, so it hides whatever text reaches the
      // bottom 200 units.
      const top = h - 200;
      s += `<rect x="0.5" y="${top}" width="${APP_W - 1}" height="200" fill="#FAFAFA" stroke="#DDDDDD"/>`;
      s += image('close_icon_black', APP_W - 30, top + 12, 15);
      s += text(12, top + 80, ' Letra ', { size: 18, weight: 500, fill: '#000' });
      const faces = [
        ['Inter', 'Aa'],
        ['Courier Prime', 'Aa'],
        ['Libre Baskerville', 'Aa'],
        ['Gelasio', 'Aa'],
      ];
      faces.forEach(([f], i) => {
        const x = 90 + i * 70;
        const on = f === fam;
        s += `<rect x="${x}" y="${top + 50}" width="60" height="44" rx="4" fill="${WHITE}" stroke="${on ? '#000' : '#D9D9D9'}" stroke-width="${on ? 1.5 : 1}"/>`;
        s += text(x + 30, top + 80, 'Aa', { size: 22, family: f, fill: '#000', anchor: 'middle' });
      });
      s += text(12, top + 150, ' Tamaño ', { size: 18, weight: 500, fill: '#000' });
      s += `<rect x="110" y="${top + 142}" width="200" height="4" rx="2" fill="#D0D0D0"/>`;
      s += `<rect x="110" y="${top + 142}" width="60" height="4" rx="2" fill="${BASE}"/>`;
      // The knob's centre, 170, is the end of the filled part of the track, 110 + 60; change them
      // together.
      s += `<circle cx="170" cy="${top + 144}" r="11" fill="${WHITE}" stroke="#BBBBBB"/>`;
    }
    return s;
  },
  fonts(h) {
    return screens.reader(h, 'Libre Baskerville', true);
  },
  share(h) {
    let s = screens.reader(h, 'Inter', false);
    // The selected verse, then the dimmed page under the share window.
    s += `<rect x="10" y="${205 + 27 - 19}" width="${APP_W - 20}" height="${27 * 4}" fill="${BASE}" fill-opacity="0.12"/>`;
    // Paint order matters: this layer dims the page and the tint already drawn, while the window
    // added after it stays at full brightness.
    s += `<rect width="${APP_W}" height="${h}" fill="#000" fill-opacity="0.45"/>`;
    const w = 300;
    const x = (APP_W - w) / 2;
    const y = h / 2 - 95;
    s += `<rect x="${x}" y="${y}" width="${w}" height="190" rx="8" fill="${WHITE}"/>`;
    s += image('close_icon_black', x + w - 30, y + 12, 18);
    s += text(APP_W / 2, y + 62, 'Compartir versículo', { size: 28, weight: 200, fill: '#777777', anchor: 'middle' });
    ['logo_facebook', 'logo_whatsapp', 'logo_twitter'].forEach((n, i) => {
      // Three logos of 70 at a pitch of 80 span 230 units, hence the start 115 left of the middle.
      s += image(n, APP_W / 2 - 115 + i * 80, y + 90, 70);
    });
    return s;
  },
};

/**
 * The order sets the output names: 'search' is third and becomes intro_3. Each entry must be a key
 * of screens whose function needs nothing but the height, because phone() passes no more; reader
 * also needs a family, so it is reached through fonts and share.
 */
const PAGES = ['welcome', 'index', 'search', 'favorites', 'fonts', 'share'];

function statusBar(os, w, tint) {
  const fill = tint;
  if (os === 'ios') {
    return (
      text(28, 22, '9:41', { size: 13, weight: 500, fill }) +
      `<rect x="${w - 44}" y="12" width="22" height="11" rx="3" fill="none" stroke="${fill}" stroke-opacity="0.6"/>` +
      `<rect x="${w - 42}" y="14" width="16" height="7" rx="1.5" fill="${fill}"/>` +
      `<path d="M${w - 64} 22h2.5v-3h-2.5zM${w - 60} 22h2.5v-5h-2.5zM${w - 56} 22h2.5v-7h-2.5z" fill="${fill}"/>`
    );
  }
  return (
    text(16, 18, '12:30', { size: 12, weight: 500, fill }) +
    `<path d="M${w - 30} 9h8v11h-8z" fill="${fill}"/><path d="M${w - 46} 19l9-9v9z" fill="${fill}"/>`
  );
}

/** A phone of the given platform whose screen shows `page`. */
function phone(os, page) {
  const bezel = 10;
  const sx = bezel;
  const sy = bezel;
  const sw = PHONE_W - 2 * bezel;
  const sh = PHONE_H - 2 * bezel;
  const k = sw / APP_W;
  const statusH = os === 'ios' ? 34 : 26;
  // iOS reserves no strip, as its home indicator is drawn over the app.
  const navH = os === 'ios' ? 0 : 34;
  // Divided by the scale to give app units: (480 - 34) / 0.64 = 696.875 on iOS and (480 - 26 - 34)
  // / 0.64 = 656.25 on Android.
  const appH = (sh - statusH - navH) / k;
  const darkTop = page === 'search' || page === 'welcome';
  // Matches the colour at the top of each screen, so that the status bar and the app read as one
  // surface. The ink below is derived from it for contrast.
  const statusBg =
    page === 'search' ? '#1A1A1A' : page === 'welcome' || page === 'favorites' ? BASE : page === 'index' ? BASE : WHITE;
  const statusInk = statusBg === WHITE ? '#111' : WHITE;
  const r = os === 'ios' ? 38 : 26;
  const rs = os === 'ios' ? 30 : 18;
  // The id is fixed, which works because each phone is its own SVG document; two phones in one
  // document would share it.
  let s = `<defs><clipPath id="scr"><rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="${rs}"/></clipPath></defs>`;
  s += `<rect x="1" y="1" width="${PHONE_W - 2}" height="${PHONE_H - 2}" rx="${r}" fill="#1E1F22" stroke="#5A5D63" stroke-width="2"/>`;
  s += `<g clip-path="url(#scr)">`;
  s += `<rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" fill="${statusBg}"/>`;
  s += `<g transform="translate(${sx} ${sy + statusH}) scale(${k.toFixed(5)})">${screens[page](appH)}</g>`;
  s += `<g transform="translate(${sx} ${sy})">${statusBar(os, sw, statusInk)}</g>`;
  if (os === 'ios') {
    s += `<rect x="${PHONE_W / 2 - 38}" y="${sy + 8}" width="76" height="20" rx="10" fill="#000"/>`;
    s += `<rect x="${PHONE_W / 2 - 50}" y="${sy + sh - 9}" width="100" height="4" rx="2" fill="${darkTop && page === 'search' ? WHITE : '#111'}" fill-opacity="0.85"/>`;
  } else {
    s += `<circle cx="${PHONE_W / 2}" cy="${sy + 13}" r="6" fill="#000"/>`;
    // Painted after the app so that it covers content taller than appH.
    const ny = sy + sh - navH;
    s += `<rect x="${sx}" y="${ny}" width="${sw}" height="${navH}" fill="#000"/>`;
    const cy = ny + navH / 2;
    s += `<path d="M${PHONE_W / 2 - 62} ${cy}l9-6v12z" fill="none" stroke="#EEE" stroke-width="1.6" stroke-linejoin="round"/>`;
    s += `<circle cx="${PHONE_W / 2}" cy="${cy}" r="6.5" fill="none" stroke="#EEE" stroke-width="1.6"/>`;
    s += `<rect x="${PHONE_W / 2 + 54}" y="${cy - 6}" width="12" height="12" rx="2" fill="none" stroke="#EEE" stroke-width="1.6"/>`;
  }
  s += '</g>';
  // Added after the clipped group is closed; at the phone's outer edge, it would be cut away
  // inside it.
  if (os !== 'ios') {
    // Side buttons.
    s += `<rect x="${PHONE_W - 1.5}" y="110" width="2" height="40" rx="1" fill="#5A5D63"/>`;
  }
  // No width or height is set, so the rasterizer's target width decides the pixel size.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PHONE_W} ${PHONE_H}">${s}</svg>`;
}

// Drawn larger than the phone's viewBox: the picture fills most of the page height.
const SHOWN_W = 312;

/** 'ios/intro_1' ... 'android/intro_6' -> { width, height, svg } */
const INTRO_IMAGES = {};
// All the SVG text is built when the module loads. The keys become file paths in render.js, which
// multiplies width by 1, 2 and 3; the height, 312 * 500 / 260 = 600, follows the phone's
// proportions.
for (const os of ['ios', 'android']) {
  PAGES.forEach((page, i) => {
    INTRO_IMAGES[`${os}/intro_${i + 1}`] = {
      width: SHOWN_W,
      height: (SHOWN_W * PHONE_H) / PHONE_W,
      svg: phone(os, page),
    };
  });
}

// Full-screen background behind the captions: deep base-colour gradient with a
// soft glow at the top and faint rays, dark enough for white captions.
const BG_W = 375;
const BG_H = 812;
/**
 * Painted in order: gradient, rays, glow. The gradient is opaque and fills the whole picture,
 * which matters because JPEG has no alpha channel.
 */
const BACKGROUND = {
  width: BG_W,
  height: BG_H,
  svg:
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${BG_W} ${BG_H}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="#3A6696"/><stop offset="0.55" stop-color="${BASE}"/><stop offset="1" stop-color="#172B44"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.05" r="0.7"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#g)"/>` +
    Array.from({ length: 9 }, (_, i) => {
      // Nine rays start 15 degrees apart, from -60 to 60 measured from straight down, and each is
      // 5 degrees wide. They share an apex above the top edge, and a length of 1400 puts their far
      // ends outside the picture. For i = 4 the far corners are (187.5, 1400.0) and (309.5,
      // 1394.7).
      const a = -60 + i * 15;
      return `<path d="M187.5 -40 L${(187.5 + 1400 * Math.sin((a * Math.PI) / 180)).toFixed(1)} ${(1400 * Math.cos((a * Math.PI) / 180)).toFixed(1)} L${(187.5 + 1400 * Math.sin(((a + 5) * Math.PI) / 180)).toFixed(1)} ${(1400 * Math.cos(((a + 5) * Math.PI) / 180)).toFixed(1)}Z" fill="#FFFFFF" fill-opacity="0.035"/>`;
    }).join('') +
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#glow)"/>` +
    `</svg>`,
};

/** Baseline JPEG of a rendered RGBA image (through the JPEG codec expo's tooling ships). */
function backgroundJpeg({ width, height, pixels }) {
  // Loaded on demand, so using the SVG exports does not require the codec.
  const Jimp = require('jimp-compact');
  const img = new Jimp({ data: Buffer.from(pixels), width, height });
  img.quality(88);
  let out;
  // The result is returned synchronously, which relies on the callback running before getBuffer
  // returns. If it ran later, out would still be undefined, and the check below stops that from
  // reaching the caller as file data.
  img.getBuffer(Jimp.MIME_JPEG, (err, buf) => {
    if (err) throw err;
    out = buf;
  });
  if (!out) throw new Error('JPEG encoder did not finish synchronously');
  return out;
}

module.exports = { INTRO_IMAGES, BACKGROUND, backgroundJpeg, PAGES };
