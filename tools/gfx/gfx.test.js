/**
 * Checks the app's committed images and the two writers that make compressed ones. The image tests
 * read files straight from the gfx folder: header bytes for sizes, the required paths in the app's
 * sources for completeness, and a run of the renderer in check mode for freshness. The GIF tests
 * go through decodeGif, which walks the blocks and hands the compressed data to lzwDecode, so the
 * encoder is judged by a separate reading of its output. The palette tests compare pixels after
 * decoding with pngjs.
 */
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');
const { encodeGif } = require('./gif');

const ROOT = path.resolve(__dirname, '../..');
const GFX = path.join(ROOT, 'app/gfx');

// Images the screens name, with their size in layout units.
const NAMED = {
  bible_icon: 40,
  inbox_icon: 35,
  search_icon: 35,
  bookmark_icon: 35,
  font_icon: 35,
  setting_icon: 35,
  book_icon: 18,
  navigator_arrow_left: 25,
  chapter_picker_icon_off: 25,
  chapter_picker_icon_on: 25,
  tooltip_arrow_up: 20,
  tooltip_arrow_down: 20,
  close_icon_black: 18,
  logo_facebook: 70,
  logo_whatsapp: 70,
  logo_twitter: 70,
  navigator_simple_arrow_left_white: 30,
  navigator_simple_arrow_right_white: 30,
  share_icon_white: 20,
  delete_icon_white: 20,
  favorites_row_icon: 20,
  daily_verse_row_icon_unread: 20,
  daily_verse_row_icon_read: 20,
  search_close: 25,
  switch_checked: [52, 34],
  switch_unchecked: [52, 34],
  settings_notification: 25,
  settings_user_info: 25,
  settings_change_version: 25,
  settings_invite_friends: 25,
};

/**
 * The order matters: callers take the index plus one as the scale. The path needs an extension,
 * since with none slice(0, -0) would give an empty base.
 */
const densities = (file) => {
  const ext = path.extname(file);
  const base = file.slice(0, -ext.length);
  return [file, `${base}@2x${ext}`, `${base}@3x${ext}`];
};

/**
 * The header chunk comes first in a PNG, so width and height sit at fixed offsets 16 and 20,
 * big-endian.
 */
function pngSize(file) {
  const b = fs.readFileSync(file);
  expect(b.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/**
 * Decodes a GIF's frames to palette indices (enough for our own files): each
 * frame as shown, its rectangle drawn over the frame before, transparent
 * pixels letting it through.
 */
function decodeGif(buf) {
  expect(buf.subarray(0, 6).toString('ascii')).toBe('GIF89a');
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  const flags = buf[10];
  // The signature and screen descriptor take 13 bytes, then comes the global palette if bit 7 is
  // set. With 16 colours the low three bits are 3, so 3 * 16 = 48 bytes are skipped and p starts
  // at 61.
  let p = 13 + (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  const frames = [];
  let loops = false;
  const delays = [];
  let transparent = null;
  // Joins length-prefixed pieces up to the zero length byte and leaves p just after it, at the
  // next block.
  const subBlocks = () => {
    const parts = [];
    while (buf[p] !== 0) {
      parts.push(buf.subarray(p + 1, p + 1 + buf[p]));
      p += buf[p] + 1;
    }
    p++;
    return Buffer.concat(parts);
  };
  for (;;) {
    const tag = buf[p++];
    if (tag === 0x3b) break;
    if (tag === 0x21) {
      const label = buf[p++];
      const data = subBlocks();
      if (label === 0xff && data.subarray(0, 11).toString('ascii') === 'NETSCAPE2.0') loops = true;
      if (label === 0xf9) {
        // Null when the flag bit is clear; no pixel index equals null, so such a frame is drawn
        // whole.
        delays.push(data.readUInt16LE(1));
        transparent = data[0] & 1 ? data[3] : null;
      }
    } else if (tag === 0x2c) {
      const [left, top, w, h] = [0, 2, 4, 6].map((o) => buf.readUInt16LE(p + o));
      // A zero packed byte means no local palette and no interlacing, so the pixel data follows at
      // once and its rows run in order.
      expect(buf[p + 8]).toBe(0);
      p += 9;
      const min = buf[p++];
      const pixels = lzwDecode(subBlocks(), min, w * h);
      expect(pixels).toHaveLength(w * h);
      expect(left + w <= width && top + h <= height).toBe(true);
      // A copy, because drawing into the previous array would also alter the frame already stored.
      const shown = frames.length ? Uint8Array.from(frames[frames.length - 1]) : new Uint8Array(width * height);
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const v = pixels[y * w + x];
          if (v !== transparent) shown[(top + y) * width + left + x] = v;
        }
      frames.push(shown);
      // A graphic control block applies to one image; without this reset its transparent index
      // would leak into a later frame that has none.
      transparent = null;
    } else throw new Error(`bad block ${tag}`);
  }
  return { width, height, frames, loops, delays };
}

function lzwDecode(data, min, count) {
  const clear = 1 << min;
  const end = clear + 1;
  let size = min + 1;
  let dict = [];
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict.push([i]);
    // Two empty slots hold the places of the clear and end codes, so the first learned string gets
    // code clear + 2.
    dict.push(null, null);
    size = min + 1;
  };
  reset();
  const out = [];
  let pos = 0;
  let prev = null;
  const read = () => {
    let v = 0;
    // Codes are packed from the lowest bit up and may straddle bytes, so they are gathered bit by
    // bit.
    for (let i = 0; i < size; i++, pos++) v |= ((data[pos >> 3] >> (pos & 7)) & 1) << i;
    return v;
  };
  while (pos + size <= data.length * 8) {
    const code = read();
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === end) break;
    let entry;
    // A code may name the string about to be added, which must then be the previous one plus its
    // own first index. With min 4, a run of zeros sends 16 (clear), 0, 18: the table has 18 slots
    // when 18 arrives, so it stands for [0, 0].
    if (code < dict.length && dict[code]) entry = dict[code];
    else if (code === dict.length && prev) entry = [...prev, prev[0]];
    else throw new Error(`bad code ${code}`);
    out.push(...entry);
    if (prev) {
      dict.push([...prev, entry[0]]);
      // The width grows as soon as the table fills the current one: with min 4, codes go from 5 to
      // 6 bits at 32 slots. At 12 bits it stays until a clear code.
      if (dict.length === 1 << size && size < 12) size++;
    }
    prev = entry;
  }
  expect(out).toHaveLength(count);
  return Uint8Array.from(out);
}

describe('app images', () => {
  it.each(Object.entries(NAMED))('%s exists at @1x, @2x and @3x at its layout size', (name, size) => {
    const [w, h] = Array.isArray(size) ? size : [size, size];
    densities(path.join(GFX, `${name}.png`)).forEach((file, i) => {
      expect(pngSize(file)).toEqual([w * (i + 1), h * (i + 1)]);
    });
  });

  it('has six intro pictures for each platform and the background JPEG', () => {
    for (const os of ['ios', 'android']) {
      for (let n = 1; n <= 6; n++) {
        for (const f of densities(path.join(GFX, 'intros', os, `intro_${n}.png`)))
          expect(pngSize(f)[0]).toBeGreaterThan(0);
      }
    }
    for (const f of densities(path.join(GFX, 'intros', 'intro_background.jpg'))) {
      expect(fs.readFileSync(f).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
  });

  it('has every image that the code requires, at every density', () => {
    const sources = [];
    const walk = (dir) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, e.name);
        if (e.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(e.name)) sources.push(full);
      }
    };
    walk(path.join(ROOT, 'app'));
    const required = [];
    for (const file of sources) {
      // Matches literal paths in quotes only; a name built at run time is not found here.
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/require\(\s*['"]([^'"]*gfx\/[^'"]+)['"]\s*\)/g)) {
        required.push(path.resolve(path.dirname(file), m[1]));
      }
    }
    const missing = required.flatMap(densities).filter((f) => !fs.existsSync(f));
    expect(missing.map((f) => path.relative(ROOT, f))).toEqual([]);
  });

  it('committed images are what the sources draw now', () => {
    // In its own process: the renderer runs several times faster outside Jest.
    const run = spawnSync(process.execPath, [path.join(__dirname, 'render.js'), '--check'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});

describe('loading animation', () => {
  it.each([
    ['loading.gif', 150],
    ['loading@2x.gif', 300],
    ['loading@3x.gif', 450],
  ])('%s is a looping animation of %i pixels with distinct frames', (file, size) => {
    const buf = fs.readFileSync(path.join(GFX, file));
    const gif = decodeGif(buf);
    expect([gif.width, gif.height]).toEqual([size, size]);
    expect(gif.loops).toBe(true);
    expect(gif.frames.length).toBeGreaterThanOrEqual(8);
    // Frames become strings because a Set compares arrays by identity and would count equal ones
    // as distinct.
    expect(new Set(gif.frames.map((f) => Buffer.from(f).toString('base64'))).size).toBe(gif.frames.length);
    expect(gif.delays.every((d) => d > 0)).toBe(true);
  });

  it('stays light enough to show at once', () => {
    expect(fs.statSync(path.join(GFX, 'loading.gif')).size).toBeLessThan(40 * 1024);
  });
});

describe('GIF writer', () => {
  // Long runs and many distinct strings push the code table past its
  // width changes and through a reset at 4096 entries.
  it.each([
    ['flat', 64, 64, (i) => 0],
    ['noise', 200, 200, (i) => (i * 2654435761) >>> 28],
    ['gradient', 97, 61, (i) => i % 16],
  ])('round-trips a %s frame', (_name, w, h, fill) => {
    const palette = Array.from({ length: 16 }, (_, i) => [i * 16, i * 16, i * 16]);
    const frame = Uint8Array.from({ length: w * h }, (_, i) => fill(i));
    const gif = decodeGif(encodeGif({ width: w, height: h, palette, frames: [frame, frame], delayCs: 5 }));
    expect(gif.frames).toHaveLength(2);
    expect(Buffer.from(gif.frames[0]).equals(Buffer.from(frame))).toBe(true);
    expect(gif.delays).toEqual([5, 5]);
  });

  it('shows every frame exactly as given, each after the first only where it changes', () => {
    const [w, h] = [40, 30];
    const palette = Array.from({ length: 16 }, (_, i) => [i * 16, i * 16, i * 16]);
    const first = Uint8Array.from({ length: w * h }, (_, i) => (i >> 3) % 16);
    // A corner that changes; the same frame again; a change that uses every
    // index (no index is left to stand for "unchanged"); one pixel at the end.
    const corner = Uint8Array.from(first, (v, i) => (i % w > 30 && i < w * 10 ? (v + 5) % 16 : v));
    const every = Uint8Array.from(corner, (v, i) => (i < w * 2 ? i % 16 : v));
    // The last pixel goes from 5 to 6, so the changed rectangle is a single pixel at the far
    // corner, the limit of the bounds arithmetic.
    const last = Uint8Array.from(every, (v, i) => (i === w * h - 1 ? (v + 1) % 16 : v));
    const frames = [first, corner, corner, every, last];
    const buf = encodeGif({ width: w, height: h, palette, frames, delayCs: 8 });
    const gif = decodeGif(buf);
    expect(gif.frames.map((f) => Buffer.from(f).toString('hex'))).toEqual(
      frames.map((f) => Buffer.from(f).toString('hex')),
    );
    // Only the changes are stored: smaller than the same frames whole.
    const whole = frames.reduce(
      (sum, f) => sum + encodeGif({ width: w, height: h, palette, frames: [f], delayCs: 8 }).length,
      0,
    );
    expect(buf.length).toBeLessThan(whole * 0.6);
  });
});

describe('palette pictures', () => {
  const { palettePng, smallestPng } = require('./png');
  const { PNG } = require('pngjs');

  // Odd widths so that packed rows end part-way through a byte.
  const picture = (width, height, colours) => {
    const data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      // 7 shares no factor with the colour counts used, and there are more pixels than colours, so
      // each colour does occur.
      const c = (i * 7) % colours;
      // An odd multiplier keeps the colours distinct; every third one part-transparent.
      const rgb = Math.imul(c, 0x010305) & 0xffffff;
      // The shift can give a negative number, which writeUInt32BE rejects; >>> 0 makes it
      // unsigned. Colour 3 becomes 03090F with alpha 111.
      data.writeUInt32BE(((rgb << 8) | (c % 3 === 0 ? (c * 37) % 255 : 255)) >>> 0, i * 4);
    }
    return { width, height, data };
  };

  it.each([
    [2, 1],
    [4, 2],
    [16, 4],
    [17, 8],
    [256, 8],
  ])('%i colours decode to the same pixels at %i bits', (colours, depth) => {
    const { width, height, data } = picture(37, 23, colours);
    const png = palettePng(width, height, data);
    // Byte 24 is the header's bit depth, right after the height.
    expect(png[24]).toBe(depth);
    const back = PNG.sync.read(png);
    expect([back.width, back.height]).toEqual([width, height]);
    expect(back.data.equals(data)).toBe(true);
  });

  it('keeps the original for more than 256 colours', () => {
    const { width, height, data } = picture(40, 20, 257);
    expect(palettePng(width, height, data)).toBeNull();
    const original = PNG.sync.write(Object.assign(new PNG({ width, height }), { data }));
    // toBe asks for the very same buffer, not an equal copy.
    expect(smallestPng(original)).toBe(original);
  });
});
