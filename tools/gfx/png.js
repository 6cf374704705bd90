'use strict';
// The smallest PNG for the same pixels: a picture of at most 256 colours
// (counting transparency) is written with a palette, which decodes to exactly
// the same RGBA values and is a third to a half of the size; any other picture
// keeps the renderer's own file.

const zlib = require('zlib');
const { PNG } = require('pngjs');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The picture with a palette, or null when it has more than 256 colours.
 * Entries with transparency come first so that tRNS stays short; the order is
 * otherwise that of first appearance, so the same pixels give the same bytes.
 */
function palettePng(width, height, rgba) {
  const index = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    if (!index.has(key)) {
      if (index.size === 256) return null;
      index.set(key, index.size);
    }
  }
  const colours = [...index.keys()];
  const order = [...colours.filter((c) => (c & 0xff) !== 0xff), ...colours.filter((c) => (c & 0xff) === 0xff)];
  order.forEach((c, i) => index.set(c, i));
  const depth = order.length <= 2 ? 1 : order.length <= 4 ? 2 : order.length <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const rowBytes = Math.ceil(width / perByte);
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1) + 1; // filter byte 0: palette pictures pack best unfiltered
    for (let x = 0; x < width; x++) {
      const i = index.get(rgba.readUInt32BE((y * width + x) * 4));
      raw[row + Math.floor(x / perByte)] |= i << (8 - depth * (1 + (x % perByte)));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = 3; // indexed colour
  const plte = Buffer.alloc(order.length * 3);
  order.forEach((c, i) => {
    plte[i * 3] = c >>> 24;
    plte[i * 3 + 1] = (c >>> 16) & 0xff;
    plte[i * 3 + 2] = (c >>> 8) & 0xff;
  });
  const alphas = order.filter((c) => (c & 0xff) !== 0xff).map((c) => c & 0xff);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(alphas.length ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** `png` or a smaller file of the same pixels. */
function smallestPng(png) {
  const { width, height, data } = PNG.sync.read(png);
  const indexed = palettePng(width, height, data);
  return indexed && indexed.length < png.length ? indexed : png;
}

module.exports = { smallestPng, palettePng };
