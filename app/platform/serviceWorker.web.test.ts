/*
 * Checks the helpers that decide what the web app caches for offline use: which scale of a picture
 * to take, how its address is written, which fetched faces to keep, and how long the pictures wait
 * for the Bible. The address and face checks feed mixed lists in and compare the whole result, so
 * a wrongly kept entry fails them. The waiting check runs on fake timers and measures the moment
 * the wait ends.
 */
import { fetchedFaces, pickScale, pictureAddresses, settledOrLate } from './serviceWorker.web';

describe('the pictures a page caches for its pixel density', () => {
  // At 1.5 the smallest scale not below it is 2; at 3, with 1 and 2 on offer, the largest is
  // taken. The last row is unsorted: without sorting, the first scale at or above 2 would be 3.
  it.each([
    [[1, 2, 3], 1, 1],
    [[1, 2, 3], 1.5, 2],
    [[1, 2, 3], 2, 2],
    [[1, 2, 3], 2.75, 3],
    [[1, 2], 3, 2],
    [[1], 2, 1],
    [[3, 1, 2], 2, 2],
  ])('scales %j at %p: %p', (scales, ratio, scale) => {
    expect(pickScale(scales, ratio)).toBe(scale);
  });

  it('addresses the scale of each picture, and leaves out entries of another shape', () => {
    // The last four entries are skipped: no scales, a scale given as text, a number as the
    // address, and a bare string.
    const list = [
      ['/assets/app/gfx/icon.abc.png', [1, 2, 3]],
      ['/assets/app/gfx/loading.def.gif', [1, 2]],
      ['/assets/app/gfx/only.ghi.jpg', [1]],
      ['/assets/bad.png', []],
      ['/assets/bad.png', ['2']],
      [42, [1]],
      'x',
    ];
    expect(pictureAddresses(list, 2)).toEqual([
      '/assets/app/gfx/icon.abc@2x.png',
      '/assets/app/gfx/loading.def@2x.gif',
      '/assets/app/gfx/only.ghi.jpg',
    ]);
    expect(pictureAddresses(list, 1)).toEqual([
      '/assets/app/gfx/icon.abc.png',
      '/assets/app/gfx/loading.def.gif',
      '/assets/app/gfx/only.ghi.jpg',
    ]);
    expect(pictureAddresses({ not: 'a list' }, 2)).toEqual([]);
  });
});

it('keeps the faces the page fetched from its own origin, each once, and nothing else', () => {
  const origin = 'https://app.example';
  // The repeat collapses into one, the query is dropped because the path alone is kept, the nested
  // folder does not match the pattern, and the last name makes the URL constructor throw.
  const entries = [
    `${origin}/fonts/Inter_300Light.dd48bd12ed2b9ded.woff2`,
    `${origin}/fonts/Inter_300Light.dd48bd12ed2b9ded.woff2`,
    `${origin}/fonts/Inter_400Regular_Italic.a644f9380ac12a8e.woff2?x=1`,
    'https://elsewhere.example/fonts/Other.woff2',
    `${origin}/fonts/nested/Other.woff2`,
    `${origin}/_expo/static/js/web/index-abc.js`,
    'not an address',
  ].map((name) => ({ name }));
  expect(fetchedFaces(entries, origin)).toEqual([
    '/fonts/Inter_300Light.dd48bd12ed2b9ded.woff2',
    '/fonts/Inter_400Regular_Italic.a644f9380ac12a8e.woff2',
  ]);
});

describe('the pictures wait for the Bible', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Returns the fake milliseconds until the wait ended, or -1 if it had not by the end of the
  // loop. The promise is settled before the clock moves on, so settling at 300 gives 300 and not
  // 400.
  async function settledAt(pending: Promise<unknown> | undefined, settleAfterMs: number | null): Promise<number> {
    let at = -1;
    const start = Date.now();
    void settledOrLate(pending, 1000).then(() => (at = Date.now() - start));
    for (let now = 0; now <= 1500 && at < 0; now += 100) {
      if (now === settleAfterMs) settle();
      await jest.advanceTimersByTimeAsync(100);
    }
    return at;
  }
  let settle: () => void = () => undefined;

  it.each([
    ['no Bible to wait for', 'none', null, 0],
    ['a Bible ready after 300 ms', 'resolve', 300, 300],
    ['a Bible that failed after 300 ms', 'reject', 300, 300],
    ['a Bible that never comes: the cap', 'never', null, 1000],
  ])('%s', async (_case, kind, after, expected) => {
    // Left undefined in the first row, which must resolve without any timer: 0 ms.
    let pending: Promise<void> | undefined;
    if (kind !== 'none')
      pending = new Promise<void>((resolve, reject) => {
        settle =
          kind === 'resolve' ? resolve : kind === 'reject' ? () => reject(new Error('no room')) : () => undefined;
      });
    expect(await settledAt(pending, after)).toBe(expected);
  });
});
