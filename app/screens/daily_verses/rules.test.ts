import { badgeAfterListing, countUnread } from './inbox';
import { dailyVerseTitle } from './title';

describe('dailyVerseTitle', () => {
  it.each([
    ['Juan', 3, '16', 'Juan 3:16'],
    ['Juan', 3, '16-18', 'Juan 3:16-18'],
    ['Génesis', '1', '26-27', 'Génesis 1:26-27'],
    ['1 Corintios', 13, 4, '1 Corintios 13:4'],
  ])('%s %s:%s', (name, chapter, verse, expected) => {
    expect(dailyVerseTitle(name, chapter, verse)).toBe(expected);
  });
});

describe('countUnread', () => {
  it.each([
    [[], 0],
    [[{ read: 1 }, { read: 1 }], 0],
    [[{ read: 0 }, { read: 1 }, { read: 0 }], 2],
  ])('%j → %d', (rows, expected) => {
    expect(countUnread(rows)).toBe(expected);
  });
});

describe('badgeAfterListing', () => {
  it.each([
    // inbox, client, menu shown, badge set to
    [2, 3, true, 2],
    [0, 5, true, 0],
    [4, 3, true, 4],
    [3, 3, true, null],
    [2, 3, false, null],
  ])('inbox %d, client %d, menu %s → %j', (inbox, client, menu, expected) => {
    expect(badgeAfterListing(inbox, client, menu)).toBe(expected);
  });
});
