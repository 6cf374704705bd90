/*
 * Checks the texts and links built for each share target from a title, a message and a small
 * configuration. The three targets share one joined text, so the first table runs through WhatsApp
 * and both forms of Facebook, while Twitter has its own tests for the cut at 110. Facebook links
 * are checked by decoding them back to the passage, which proves the content survives the trip and
 * not just that the link has a certain shape.
 */
import { Base64 } from 'js-base64';

import { facebookLink, facebookShare, type ShareConfig, shareText, twitterShare, whatsappShare } from './shareTexts';

const config: ShareConfig = {
  SHARE_SERVER_URL: 'https://share.example',
  STORE_SHORT_URL: 'https://s.example/app',
  APP_SHORT_NAME: 'TSM1960',
};

const VERSE_PAGE = 'https://share.example/TSM1960/fb_share.php?verse=';

/**
 * Undoes the link in reverse order: the page address is cut off, the percent escapes are removed,
 * and only then is the Base64 read as UTF-8 text.
 */
function decodedVerse(link: string): string {
  expect(link.startsWith(VERSE_PAGE)).toBe(true);
  return Base64.decode(decodeURIComponent(link.slice(VERSE_PAGE.length)));
}

describe('shared text', () => {
  // Each part is trimmed before joining, so an empty or blank title still leaves the separator
  // with its closing blank, and blanks inside the message are untouched.
  it.each([
    ['plain', 'Juan 3:16', 'Porque de tal manera', 'Porque de tal manera - Juan 3:16'],
    [
      'blanks and line breaks at both ends',
      ' \n Juan 3:16\t ',
      '\r\n  Porque de tal manera \n',
      'Porque de tal manera - Juan 3:16',
    ],
    ['empty title', '', 'Porque', 'Porque - '],
    ['blank title', '  \n', 'Porque', 'Porque - '],
    ['inner blanks kept', 'Gén 1:1', 'En el  principio\ncreó', 'En el  principio\ncreó - Gén 1:1'],
  ])('%s', (_case, title, message, expected) => {
    expect(shareText(title, message)).toBe(expected);
    expect(whatsappShare(title, message, config).message).toBe(expected);
    // The generic flag changes only the address, so both forms must carry the same message.
    expect(facebookShare(title, message, false, config).message).toBe(expected);
    expect(facebookShare(title, message, true, config).message).toBe(expected);
  });
});

describe('twitter', () => {
  const long = 'a'.repeat(200);
  // The limit applies to the joined text, and the reference comes last, so it is what gets lost
  // first. With 105 letters, the separator takes 3 and leaves room for 2: "Ju". With 106 letters,
  // 106 + 3 + 1 is exactly 110 and nothing is cut.
  it.each([
    ['short text kept whole', 'Juan 3:16', 'Porque', 'Porque - Juan 3:16'],
    ['cut to 110, losing the reference', 'Juan 3:16', long, 'a'.repeat(110)],
    ['cut inside the reference', 'Juan 3:16', 'b'.repeat(105), `${'b'.repeat(105)} - Ju`],
    ['exactly 110 kept', 'T', 'c'.repeat(106), `${'c'.repeat(106)} - T`],
  ])('%s', (_case, title, message, expected) => {
    const request = twitterShare(title, message, config);
    expect(request.message).toBe(expected);
    expect(request.message.length).toBeLessThanOrEqual(110);
    // The title travels separately and is only trimmed, so the full reference is still there when
    // the message has lost it.
    expect(request.title).toBe(title.trim());
    expect(request.url).toBe(config.STORE_SHORT_URL);
  });

  // "ñ" is one code unit but two bytes in UTF-8, so a limit counted in bytes would keep only 55 of
  // them.
  it('counts UTF-16 code units', () => {
    expect(twitterShare('x', 'ñ'.repeat(150), config).message).toBe('ñ'.repeat(110));
  });

  it('whatsapp and facebook are never cut', () => {
    expect(whatsappShare('Juan 3:16', long, config)).toEqual({
      title: 'Juan 3:16',
      message: `${long} - Juan 3:16`,
      url: config.STORE_SHORT_URL,
    });
    expect(facebookShare('Juan 3:16', long, false, config).message).toBe(`${long} - Juan 3:16`);
  });
});

describe('facebook link', () => {
  it.each([
    [
      'Spanish letters intact',
      'Génesis 1:1',
      'En el principio creó Dios los cielos y la tierra. ¿Añadió?',
      'En el principio creó Dios los cielos y la tierra. ¿Añadió?///Génesis 1:1',
    ],
    [
      'trimmed before encoding',
      '\n Juan 3:16 ',
      '  Porque de tal manera amó Dios\n',
      'Porque de tal manera amó Dios///Juan 3:16',
    ],
    ['empty title', '', 'Porque', 'Porque///'],
    ['Base64 with "+" and "/"', '~~~', '>>>', '>>>///~~~'],
  ])('passage page: %s', (_case, title, message, decoded) => {
    // In the last row the text ">>>///~~~" encodes to "Pj4+Ly8vfn5+", and each "+" must appear in
    // the link as "%2B". The decoding check alone would not notice a bare "+", because
    // decodeURIComponent leaves it as it is; the pattern below does.
    const link = facebookLink(title, message, false, config);
    expect(decodedVerse(link)).toBe(decoded);
    // Escaped for the query: no bare "+", "/" or "=" that a query decoder would change.
    expect(link.slice(VERSE_PAGE.length)).toMatch(/^[A-Za-z0-9%]*$/);
  });

  // The generic address takes neither title nor message, yet the request still carries the full
  // text beside it.
  it('the generic page holds nothing of the texts', () => {
    const request = facebookShare('Juan 3:16', 'Porque de tal manera', true, config);
    expect(request.url).toBe('https://share.example/TSM1960/fb_share_g.php');
    expect(request.message).toBe('Porque de tal manera - Juan 3:16');
  });
});
