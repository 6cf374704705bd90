'use strict';
// Launcher icons, adaptive icon layers, splash mark and favicon: the white
// Bible mark of the side menu on the base colour.

const { colors } = require('./sources');

const { BASE, WHITE } = colors;

// The Bible mark in a 24 grid, with the spine line and the cross cut out so
// that it also works where only the alpha channel counts (monochrome icons).
const MARK_MASK =
  `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">` +
  `<rect x="4" y="2" width="16.5" height="20" rx="2.2" fill="#FFF"/>` +
  `<path d="M7.3 2.6v18.8" stroke="#000" stroke-width="1.1"/>` +
  `<path d="M14 6.2v9.6M10.6 9.4h6.8" stroke="#000" stroke-width="2" stroke-linecap="round"/></mask>`;

/** The mark centred in a 1024 canvas, `height` pixels tall. */
function mark(height, fill) {
  const k = height / 20;
  const x = 512 - 12.25 * k;
  const y = 512 - 12 * k;
  return `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${k.toFixed(4)})"><rect x="0" y="0" width="24" height="24" fill="${fill}" mask="url(#cut)"/></g>`;
}

const ground = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3D6A9B"/><stop offset="1" stop-color="${BASE}"/></linearGradient>`;

const doc = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024"><defs>${MARK_MASK}${ground}${defs}</defs>${body}</svg>`;

const APP_ICONS = {
  // iOS and the store: full square, the platform rounds the corners.
  'icon.png': { width: 1024, svg: doc(`<rect width="1024" height="1024" fill="url(#g)"/>${mark(560, WHITE)}`) },
  // Android adaptive icon: the mark inside the 66 % safe circle.
  'android-icon-background.png': { width: 1024, svg: doc(`<rect width="1024" height="1024" fill="url(#g)"/>`) },
  'android-icon-foreground.png': { width: 1024, svg: doc(mark(430, WHITE)) },
  'android-icon-monochrome.png': { width: 1024, svg: doc(mark(430, WHITE)) },
  // Splash: the mark alone, drawn on the base colour by the platform.
  'splash-icon.png': { width: 1024, svg: doc(mark(520, WHITE)) },
  // Web tab icon, rounded like a tile.
  'favicon.png': {
    width: 48,
    svg: doc(`<rect width="1024" height="1024" rx="200" fill="url(#g)"/>${mark(700, WHITE)}`),
  },
};

module.exports = { APP_ICONS };
