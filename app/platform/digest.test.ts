import { sha256Hex as nativeDigest, sha256Hex as webDigest } from './digest';

/** The browser's digest as a page without a secure context has it: no `crypto.subtle`. */
async function webDigestWithoutSubtle(text: string): Promise<string> {
  const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
  try {
    return await webDigest(text);
  } finally {
    if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
  }
}

// Known SHA-256 values; the second text has letters beyond ASCII, hashed as UTF-8.
describe.each([
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ['ñandú', '43dbd6bf7148e6e6584eee6d8b61ab8e5dd76374c4587cdabd50a3274e11f9d3'],
])('the device token digest of %p', (text, hex) => {
  it.each([
    ['Android and iOS', nativeDigest],
    ['the browser', webDigest],
    ['the browser without crypto.subtle', webDigestWithoutSubtle],
  ])('on %s', async (_where, digest) => {
    expect(await digest(text)).toBe(hex);
  });
});
