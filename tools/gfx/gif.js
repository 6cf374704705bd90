'use strict';
// Minimal GIF89a writer: indexed frames, one global palette, LZW-compressed,
// looping forever. Enough for the loading animation; no dithering, no
// per-frame palettes, so the output is byte-for-byte reproducible. Each frame
// after the first holds only the rectangle that changes, its unchanged pixels
// transparent (the frame before shows through), so every frame shows exactly
// the pixels it was given.

function lzwEncode(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let cur = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    cur |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(cur & 0xff);
      cur >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 4096 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next);
      // The decoder grows its code size one code later than we add entries.
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
      next++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) out.push(cur & 0xff);
  return out;
}

/**
 * What frame `f` adds to the one before: the rectangle of the pixels that
 * change and its indices, where an unchanged pixel is `transparent` (an index
 * that no changed pixel uses) or, with no such index left, itself.
 */
function frameImage(frames, f, width, height, size) {
  const frame = frames[f];
  if (f === 0) return { left: 0, top: 0, w: width, h: height, pixels: frame, transparent: null };
  const before = frames[f - 1];
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      if (frame[p] === before[p]) continue;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
  // Nothing changes: one pixel, as it was.
  if (x1 < 0) return { left: 0, top: 0, w: 1, h: 1, pixels: frame.subarray(0, 1), transparent: null };
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  const used = new Uint8Array(size);
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const p = y * width + x;
      if (frame[p] !== before[p]) used[frame[p]] = 1;
    }
  const free = used.indexOf(0);
  const transparent = free < 0 ? null : free;
  const pixels = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const p = (y0 + y) * width + x0 + x;
      pixels[y * w + x] = transparent !== null && frame[p] === before[p] ? transparent : frame[p];
    }
  return { left: x0, top: y0, w, h, pixels, transparent };
}

/**
 * @param {{width:number,height:number,palette:number[][],frames:Uint8Array[],delayCs:number}} opts
 *   palette: up to 256 [r,g,b]; frames: one palette index per pixel.
 * @returns {Buffer}
 */
function encodeGif({ width, height, palette, frames, delayCs }) {
  let depth = 1;
  while (1 << depth < palette.length) depth++;
  const size = 1 << depth;
  const bytes = [];
  const u16 = (v) => bytes.push(v & 0xff, (v >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  bytes.push(0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0);
  for (let i = 0; i < size; i++) {
    const c = palette[i] || [0, 0, 0];
    bytes.push(c[0], c[1], c[2]);
  }
  // Netscape loop extension: repeat forever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0);
  const minCodeSize = Math.max(2, depth);
  for (let f = 0; f < frames.length; f++) {
    const { left, top, w, h, pixels, transparent } = frameImage(frames, f, width, height, size);
    // Graphic control: dispose "do not dispose", so the next frame draws over this one.
    bytes.push(0x21, 0xf9, 0x04, 0x04 | (transparent === null ? 0 : 1));
    u16(delayCs);
    bytes.push(transparent ?? 0, 0);
    bytes.push(0x2c);
    u16(left);
    u16(top);
    u16(w);
    u16(h);
    bytes.push(0);
    bytes.push(minCodeSize);
    const data = lzwEncode(pixels, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

module.exports = { encodeGif, lzwEncode };
