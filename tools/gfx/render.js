'use strict';
// Draws every image of app/gfx from its vector source: PNGs at @1x, @2x and
// @3x (with a palette where the pixels allow it), the intro pictures and
// background, the animated loading image, and the app icons in assets/.
// Output depends only on the sources and the bundled font files, so running it
// again gives the same bytes.
//
//   node tools/gfx/render.js            write everything
//   node tools/gfx/render.js --check    fail if a committed file is out of date

const fs = require('fs');
const path = require('path');
const { Resvg } = require('@resvg/resvg-js');
const { IMAGES } = require('./sources');
const { loadingFrames, LIGHT_FORM, DARK_FORM } = require('./loading');
const { encodeGif } = require('./gif');
const intros = require('./intros');
const { smallestPng } = require('./png');
const { APP_ICONS } = require('./appIcons');

const ROOT = path.resolve(__dirname, '../..');
const GFX = path.join(ROOT, 'app/gfx');
const SCALES = [1, 2, 3];

const FONT_FILES = [
  'node_modules/@expo-google-fonts/inter/200ExtraLight/Inter_200ExtraLight.ttf',
  'node_modules/@expo-google-fonts/inter/200ExtraLight_Italic/Inter_200ExtraLight_Italic.ttf',
  'node_modules/@expo-google-fonts/inter/300Light/Inter_300Light.ttf',
  'node_modules/@expo-google-fonts/inter/400Regular_Italic/Inter_400Regular_Italic.ttf',
  'node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'node_modules/@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  'node_modules/@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  'node_modules/@expo-google-fonts/inter/300Light_Italic/Inter_300Light_Italic.ttf',
  'node_modules/@expo-google-fonts/libre-baskerville/400Regular/LibreBaskerville_400Regular.ttf',
  'node_modules/@expo-google-fonts/courier-prime/400Regular/CourierPrime_400Regular.ttf',
  'node_modules/@expo-google-fonts/gelasio/400Regular/Gelasio_400Regular.ttf',
].map((f) => path.join(ROOT, f));

function rasterize(svgText, width) {
  const resvg = new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'Inter' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render();
}

function renderPng(svgText, width) {
  return smallestPng(rasterize(svgText, width).asPng());
}

function renderRgba(svgText, width) {
  const img = rasterize(svgText, width);
  return { width: img.width, height: img.height, pixels: img.pixels };
}

const scaledName = (base, scale, ext) => (scale === 1 ? `${base}.${ext}` : `${base}@${scale}x.${ext}`);

/** Every output file: relative path -> () => Buffer */
function outputs() {
  const out = new Map();
  for (const [name, img] of Object.entries(IMAGES)) {
    for (const s of SCALES)
      out.set(path.join('app/gfx', scaledName(name, s, 'png')), () => renderPng(img.svg, img.width * s));
  }
  // Loading animation: 150 units, with denser copies for sharp screens.
  for (const s of SCALES) {
    out.set(path.join('app/gfx', scaledName('loading', s, 'gif')), () => loadingGif(150 * s, LIGHT_FORM));
    out.set(path.join('app/gfx', scaledName('loading_dark', s, 'gif')), () => loadingGif(150 * s, DARK_FORM));
  }
  for (const [rel, img] of Object.entries(intros.INTRO_IMAGES)) {
    for (const s of SCALES) {
      out.set(path.join('app/gfx/intros', scaledName(rel, s, 'png')), () => renderPng(img.svg, img.width * s));
    }
  }
  for (const s of SCALES) {
    out.set(path.join('app/gfx/intros', scaledName('intro_background', s, 'jpg')), () =>
      intros.backgroundJpeg(renderRgba(intros.BACKGROUND.svg, intros.BACKGROUND.width * s)),
    );
  }
  // App icons are single-size: the platforms scale them down themselves.
  for (const [rel, img] of Object.entries(APP_ICONS)) {
    out.set(path.join('assets', rel), () => renderPng(img.svg, img.width));
  }
  return out;
}

function loadingGif(size, form) {
  const { palette, frames, delayCs } = loadingFrames(size, (svgText) => renderRgba(svgText, size), form);
  return encodeGif({ width: size, height: size, palette, frames, delayCs });
}

function main() {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const [rel, make] of outputs()) {
    const file = path.join(ROOT, rel);
    const data = make();
    const old = fs.existsSync(file) ? fs.readFileSync(file) : null;
    if (old && old.equals(data)) continue;
    if (check) {
      stale.push(rel);
      continue;
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
    console.log(`wrote ${rel} (${data.length} bytes)`);
  }
  if (check && stale.length) {
    console.error(`out of date: ${stale.join(', ')}`);
    process.exit(1);
  }
}

module.exports = { outputs, renderPng, renderRgba, GFX };

if (require.main === module) main();
