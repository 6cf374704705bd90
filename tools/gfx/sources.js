'use strict';
// Vector sources of every interface image. Each entry gives the size in
// layout units (the @1x pixel size) and the SVG drawing. Icons share one
// line style: a 24-unit grid, 2-unit strokes, round caps and joins.

const BASE = '#30557F';
const WHITE = '#FFFFFF';
const DARK = '#353535';
const INK = '#383838';
const LIGHT = '#FFFDF6';
const GREY = '#9B9B9B';
const RED = '#D9443A';
// The dark appearance: its background, and the base colour lightened to read on it.
const NIGHT = '#121110';
const BASE_ON_NIGHT = '#8FB4E3';

const line = (color, width = 2) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A 24-grid line icon. */
function icon(body, color, width = 2) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><g ${line(color, width)}>${body}</g></svg>`;
}

function svg(viewW, viewH, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${viewW} ${viewH}">${body}</svg>`;
}

// Gear outline with eight teeth, as one closed path.
function gearPath(cx, cy, rIn, rOut, teeth) {
  const pts = [];
  const step = 360 / teeth;
  const rad = (d) => (d * Math.PI) / 180;
  for (let k = 0; k < teeth; k++) {
    const a = k * step;
    for (const [r, d] of [
      [rIn, a - step * 0.3],
      [rOut, a - step * 0.18],
      [rOut, a + step * 0.18],
      [rIn, a + step * 0.3],
    ]) {
      pts.push(`${(cx + r * Math.cos(rad(d))).toFixed(2)} ${(cy + r * Math.sin(rad(d))).toFixed(2)}`);
    }
  }
  return `M${pts.join('L')}Z`;
}

// Shapes reused by several images.
const shapes = {
  bible: (book, mark) =>
    `<rect x="4" y="2" width="16.5" height="20" rx="2.2" fill="${book}"/>` +
    `<path d="M7.3 2.6v18.8" stroke="${mark}" stroke-width="1.1"/>` +
    `<path d="M14 6.2v9.6M10.6 9.4h6.8" stroke="${mark}" stroke-width="2" stroke-linecap="round"/>`,
  inbox:
    '<path d="M3 13.5 5.6 5h12.8L21 13.5V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><path d="M3 13.5h5.2l1.6 3h4.4l1.6-3H21"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.4 15.4 5.6 5.6"/>',
  bookmark: '<path d="M6.5 3h11a1 1 0 0 1 1 1v17l-6.5-4.6L5.5 21V4a1 1 0 0 1 1-1z"/>',
  font: '<path d="M2.5 19.5 8 5l5.5 14.5M4.6 14.2h6.8"/><circle cx="17.6" cy="16" r="3.5"/><path d="M21.1 12.5v7"/>',
  gear: `<path d="${gearPath(12, 12, 7.4, 10, 8)}"/><circle cx="12" cy="12" r="3"/>`,
  openBook:
    '<path d="M12 6.6C10 5 7 4.6 3 5.2v13.2c4-.6 7-.1 9 1.4 2-1.5 5-2 9-1.4V5.2c-4-.6-7-.2-9 1.4z"/><path d="M12 6.6v13.2"/>',
  chevronLeft: '<path d="M15.5 4 7.5 12l8 8"/>',
  chevronRight: '<path d="m8.5 4 8 8-8 8"/>',
  arrowLeft: '<path d="M20 12H4.5M11 5l-7 7 7 7"/>',
  cross: '<path d="m5.5 5.5 13 13M18.5 5.5l-13 13"/>',
  chapterList: '<path d="M10 6h10M10 12h10M10 18h10"/><path d="M4 5v2M4 11v2M4 17v2" stroke-width="2.6"/>',
  share: '<path d="M8.5 9.5H6.5v11h11v-11h-2"/><path d="M12 3v11.5M8.3 6.7 12 3l3.7 3.7"/>',
  trash: '<path d="M4 6.5h16M9.5 6.5V4h5v2.5M6 6.5l1 14h10l1-14M10 10.5v6.5M14 10.5v6.5"/>',
  envelope: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="m3.6 7.2 8.4 6.1 8.4-6.1"/>',
  envelopeOpen:
    '<path d="M3 10.2 12 4l9 6.2V19a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 19z"/><path d="m3.4 10.6 8.6 6 8.6-6"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l2 2H4z"/><path d="M10 21a2.1 2.1 0 0 0 4 0"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
  swap: '<path d="M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4"/>',
  invite: '<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-6.6 7-6.6s7 2.6 7 6.6M19 7.5v6M16 10.5h6"/>',
};

// Simple marks in each service's colour, drawn for this app.
const logos = {
  facebook: svg(
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="11" fill="#1877F2"/>` +
      `<path d="M26.6 40V27h4.6l.8-5.6h-5.4v-3.6c0-1.7.6-2.8 2.9-2.8H32v-5c-.6-.1-2.3-.3-4.3-.3-4.4 0-7.3 2.6-7.3 7.5v4.2h-4.8V27h4.8v13z" fill="${WHITE}"/>`,
  ),
  whatsapp: svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#25D366"/>` +
      `<path d="M24 11.5a12.5 12.5 0 0 0-10.8 18.8L11.5 36.5l6.4-1.7A12.5 12.5 0 1 0 24 11.5z" ${line(WHITE, 2.6)}/>` +
      `<path d="M19.2 17.6c.4-.4 1-.4 1.3.1l1.5 2.5c.3.4.2 1-.2 1.3l-.9.8c.8 1.8 2.3 3.3 4.1 4.1l.8-.9c.3-.4.9-.5 1.3-.2l2.5 1.5c.5.3.5.9.1 1.3l-1 1.1c-.8.8-2 1-3 .6-3.4-1.4-6-4-7.4-7.4-.4-1-.2-2.2.6-3z" fill="${WHITE}"/>`,
  ),
  twitter: svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#1DA1F2"/>` +
      // A small songbird: round head, short beak, tail swept down-left.
      `<path d="M10 21.5c3.6 1.6 8.3 1 12.4-2.2A6 6 0 0 1 34.3 17l3.9-1.6-3.2 3.3C35 27 29.4 33.5 21.8 33.5c-3.6 0-7-1.3-9.6-3.7 2.6.1 5-.6 6.8-2-3.9-.7-7.3-3.2-9-6.3z" fill="${WHITE}"/>` +
      `<path d="M14.6 23.6c3.2.9 6.6.4 9.4-1.6" ${line('#1DA1F2', 1.6)}/>` +
      `<circle cx="29.6" cy="17.4" r="1.3" fill="#1DA1F2"/>`,
  ),
};

const switchImage = (on) =>
  svg(
    52,
    34,
    `<defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1" stdDeviation="1" flood-color="#000" flood-opacity="0.3"/></filter></defs>` +
      `<rect x="1.5" y="3.5" width="49" height="27" rx="13.5" fill="${on ? BASE : '#E4E4E4'}" stroke="${on ? BASE : '#CFCFCF'}" stroke-width="1"/>` +
      `<circle cx="${on ? 36.5 : 15.5}" cy="17" r="11.5" fill="${WHITE}" filter="url(#s)"/>`,
  );

/** name -> { width, height, svg } ; width/height in layout units. */
const IMAGES = {
  // Side menu, white on the base colour.
  bible_icon: { width: 40, height: 40, svg: svg(24, 24, shapes.bible(WHITE, BASE)) },
  inbox_icon: { width: 35, height: 35, svg: icon(shapes.inbox, WHITE) },
  search_icon: { width: 35, height: 35, svg: icon(shapes.search, WHITE) },
  bookmark_icon: { width: 35, height: 35, svg: icon(shapes.bookmark, WHITE) },
  font_icon: { width: 35, height: 35, svg: icon(shapes.font, WHITE) },
  setting_icon: { width: 35, height: 35, svg: icon(shapes.gear, WHITE, 1.8) },
  // Navigation bar arrows, white on the base colour.
  navigator_simple_arrow_left_white: { width: 30, height: 30, svg: icon(shapes.chevronLeft, WHITE, 2.4) },
  navigator_simple_arrow_right_white: { width: 30, height: 30, svg: icon(shapes.chevronRight, WHITE, 2.4) },
  // Book index.
  book_icon: { width: 18, height: 18, svg: icon(shapes.openBook, BASE, 1.8) },
  // Chapter reader header (white) and its dark chapter picker button.
  navigator_arrow_left: { width: 25, height: 25, svg: icon(shapes.arrowLeft, INK, 2.2) },
  chapter_picker_icon_off: { width: 25, height: 25, svg: icon(shapes.chapterList, DARK) },
  chapter_picker_icon_on: { width: 25, height: 25, svg: icon(shapes.chapterList, LIGHT) },
  // Action tooltip arrows, the colour of the tooltip box.
  tooltip_arrow_up: {
    width: 20,
    height: 20,
    svg: svg(
      20,
      20,
      `<path d="M10 7.5 19 20H1z" fill="${DARK}" stroke="${DARK}" stroke-width="1" stroke-linejoin="round"/>`,
    ),
  },
  tooltip_arrow_down: {
    width: 20,
    height: 20,
    svg: svg(
      20,
      20,
      `<path d="M10 12.5 19 0H1z" fill="${DARK}" stroke="${DARK}" stroke-width="1" stroke-linejoin="round"/>`,
    ),
  },
  // Panels on light grounds.
  close_icon_black: { width: 18, height: 18, svg: icon(shapes.cross, '#222222', 2.4) },
  // Search box close, white on dark grey.
  search_close: {
    width: 25,
    height: 25,
    svg: icon(`<circle cx="12" cy="12" r="9.5"/><path d="m8.6 8.6 6.8 6.8M15.4 8.6l-6.8 6.8"/>`, WHITE, 1.8),
  },
  // Share targets.
  logo_facebook: { width: 70, height: 70, svg: logos.facebook },
  logo_whatsapp: { width: 70, height: 70, svg: logos.whatsapp },
  logo_twitter: { width: 70, height: 70, svg: logos.twitter },
  // Sliding row buttons, white on blue and on red.
  share_icon_white: { width: 20, height: 20, svg: icon(shapes.share, WHITE) },
  delete_icon_white: { width: 20, height: 20, svg: icon(shapes.trash, WHITE) },
  // Row icons on white.
  favorites_row_icon: {
    width: 20,
    height: 20,
    svg: svg(
      24,
      24,
      `<g ${line(BASE, 2)}><path d="M6.5 3h11a1 1 0 0 1 1 1v17l-6.5-4.6L5.5 21V4a1 1 0 0 1 1-1z" fill="${BASE}"/></g>`,
    ),
  },
  daily_verse_row_icon_unread: {
    width: 20,
    height: 20,
    svg: svg(
      24,
      24,
      `<g ${line(BASE, 2)}>${shapes.envelope}</g><circle cx="19.5" cy="5.5" r="4" fill="${RED}" stroke="${WHITE}" stroke-width="1.5"/>`,
    ),
  },
  daily_verse_row_icon_read: { width: 20, height: 20, svg: icon(shapes.envelopeOpen, GREY) },
  // On/off switch.
  switch_checked: { width: 52, height: 34, svg: switchImage(true) },
  switch_unchecked: { width: 52, height: 34, svg: switchImage(false) },
  // Settings rows on white.
  settings_notification: { width: 25, height: 25, svg: icon(shapes.bell, BASE) },
  settings_user_info: { width: 25, height: 25, svg: icon(shapes.user, BASE) },
  settings_change_version: { width: 25, height: 25, svg: icon(shapes.swap, BASE) },
  settings_invite_friends: { width: 25, height: 25, svg: icon(shapes.invite, BASE) },
};

// Dark-background forms of the images drawn dark on light: the same drawing
// in colours that read on the dark appearance's background.
const onNight = (c) =>
  ({ [BASE]: BASE_ON_NIGHT, [INK]: LIGHT, [DARK]: LIGHT, '#222222': LIGHT, [WHITE]: NIGHT })[c] ?? c;
const recolor = (svgText) => svgText.replace(/#[0-9A-F]{6}/g, onNight);
const DARK_FORMS = [
  'book_icon',
  'navigator_arrow_left',
  'chapter_picker_icon_off',
  'close_icon_black',
  'favorites_row_icon',
  'daily_verse_row_icon_unread',
  'settings_notification',
  'settings_user_info',
  'settings_change_version',
  'settings_invite_friends',
];
for (const name of DARK_FORMS) IMAGES[`${name}_dark`] = { ...IMAGES[name], svg: recolor(IMAGES[name].svg) };

module.exports = {
  IMAGES,
  shapes,
  svg,
  icon,
  line,
  colors: { BASE, WHITE, DARK, INK, LIGHT, GREY, RED, NIGHT, BASE_ON_NIGHT },
};
