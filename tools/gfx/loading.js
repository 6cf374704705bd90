'use strict';
// The loading animation: a ring of twelve dots in the base colour whose bright
// head travels clockwise around a small Bible mark, on white (and a dark form). Every pixel is a
// blend of the ground and the ink colour, so a 64-step ramp between the two is an
// exact palette.

const { shapes, colors } = require('./sources');

/** The base colour on white, and its dark appearance's form. */
const LIGHT_FORM = { ground: '#FFFFFF', ink: colors.BASE };
const DARK_FORM = { ground: colors.NIGHT, ink: colors.BASE_ON_NIGHT };

const DOTS = 12;
const STEPS = 64;

const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

function frameSvg(frame, { ground, ink } = LIGHT_FORM) {
  const dots = [];
  for (let j = 0; j < DOTS; j++) {
    const age = (frame - j + DOTS) % DOTS; // 0 = head
    const opacity = Math.max(0.14, 1 - age / 7).toFixed(3);
    const r = age === 0 ? 8 : 6.5;
    const a = (j * 2 * Math.PI) / DOTS - Math.PI / 2;
    const cx = (75 + 50 * Math.cos(a)).toFixed(2);
    const cy = (75 + 50 * Math.sin(a)).toFixed(2);
    dots.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ink}" fill-opacity="${opacity}"/>`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 150">` +
    `<rect width="150" height="150" fill="${ground}"/>${dots.join('')}` +
    `<g transform="translate(59 59) scale(1.3333)">${shapes.bible(ink, ground)}</g></svg>`
  );
}

/**
 * @param {number} size pixel size of the square
 * @param {(svg: string) => {width:number,height:number,pixels:Buffer}} raster
 */
function loadingFrames(size, raster, form = LIGHT_FORM) {
  const white = hex(form.ground);
  const base = hex(form.ink);
  const palette = [];
  for (let i = 0; i < STEPS; i++) {
    const t = i / (STEPS - 1);
    palette.push(white.map((w, k) => Math.round(w + (base[k] - w) * t)));
  }
  const d = base.map((b, k) => b - white[k]);
  const dd = d[0] * d[0] + d[1] * d[1] + d[2] * d[2];
  const frames = [];
  for (let f = 0; f < DOTS; f++) {
    const { pixels } = raster(frameSvg(f, form));
    const idx = new Uint8Array(size * size);
    for (let p = 0; p < idx.length; p++) {
      const o = p * 4;
      const a = pixels[o + 3] / 255;
      // Composite on the ground, then project onto the ground-to-ink ramp.
      let dot = 0;
      for (let k = 0; k < 3; k++) dot += (pixels[o + k] * a + white[k] * (1 - a) - white[k]) * d[k];
      const t = Math.min(1, Math.max(0, dot / dd));
      idx[p] = Math.round(t * (STEPS - 1));
    }
    frames.push(idx);
  }
  return { palette, frames, delayCs: 8 };
}

module.exports = { loadingFrames, frameSvg, LIGHT_FORM, DARK_FORM };
