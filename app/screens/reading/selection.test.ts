/*
 * Plays sequences of touches through the selection rules and checks the verses, texts, tooltip
 * place and look that follow. A small replay helper keeps the current selection between touches,
 * and most tests build their selection with it instead of writing one out. The last group goes
 * through the verse component's own selection check, so that wrapper is covered together with the
 * look rule.
 */
import {
  getSelectedVersesContent,
  getSelectedVersesCoordinates,
  NO_SELECTION,
  onLongPress,
  onTap,
  placeToolTip,
  type Selection,
  shareTitle,
  toolTipVerse,
  type TouchOutcome,
  verseLook,
} from './selection';
import { VerseView } from './VerseView';

type Touch = ['press' | 'tap', number];

/** Plays touches on chapter 3 the way the reader does. */
function play(touches: Touch[], start: Selection = NO_SELECTION): Selection {
  // A 'none' outcome matches neither branch below, so the selection stays as it was.
  let sel = start;
  for (const [kind, v] of touches) {
    const out: TouchOutcome = kind === 'press' ? onLongPress(sel, 3, v) : onTap(sel, 3, v);
    if (out.kind === 'select') sel = out.selection;
    if (out.kind === 'reset') sel = NO_SELECTION;
  }
  return sel;
}

/**
 * The order matters: 6 and 4 are each next to the selected 5 when tapped. Tapping two verses away
 * would reset the selection instead.
 */
const four_to_six: Touch[] = [
  ['press', 5],
  ['tap', 6],
  ['tap', 4],
];

describe('verse selection', () => {
  // The last column is the verse the tooltip points at, index floor((n - 1) / 2). For 4 to 7 that
  // is floor(3 / 2) = 1, so verse 5; for 4 and 5 it is index 0, so verse 4.
  it.each<[string, Touch[], number[], string, number | null]>([
    ['long press 5, tap 6, tap 4', four_to_six, [4, 5, 6], '4-6', 5],
    ['4 to 7 points at the lower middle', [...four_to_six, ['tap', 7]], [4, 5, 6, 7], '4-7', 5],
    [
      '4 and 5 point at 4',
      [
        ['press', 5],
        ['tap', 4],
      ],
      [4, 5],
      '4-5',
      4,
    ],
    ['a tap on 8 next to 4-6 clears', [...four_to_six, ['tap', 8]], [], '', null],
    ['a tap on a selected verse does nothing', [...four_to_six, ['tap', 5]], [4, 5, 6], '4-6', 5],
    ['a long press on 3 extends', [...four_to_six, ['press', 3]], [3, 4, 5, 6], '3-6', 4],
    ['a long press on 9 restarts', [...four_to_six, ['press', 9]], [9], '9', 9],
    ['a long press on a selected verse does nothing', [...four_to_six, ['press', 5]], [4, 5, 6], '4-6', 5],
    [
      'a tap with nothing selected does nothing',
      [
        ['tap', 5],
        ['tap', 6],
      ],
      [],
      '',
      null,
    ],
    ['a new long press after a clearing tap starts again', [...four_to_six, ['tap', 9], ['press', 2]], [2], '2', 2],
  ])('%s', (_name, touches, verses, coordinates, pointed) => {
    const sel = play(touches);
    expect(sel.verses).toEqual(verses);
    expect(getSelectedVersesCoordinates(sel)).toBe(coordinates);
    expect(toolTipVerse(sel)).toBe(pointed);
  });

  it('a selection begun in another chapter starts anew', () => {
    const sel = play([['press', 5]]);
    // Verse 6 would extend verse 5 by number alone; the different chapter is what forces a new
    // selection.
    const out = onLongPress(sel, 4, 6);
    expect(out).toEqual({ kind: 'select', selection: { chapter: 4, verses: [6] }, cleared: true });
  });

  it('says when every view goes back to normal', () => {
    // Even the first long press reports `cleared`, since an empty selection has no end to touch.
    // That is what ends the highlight of requested verses.
    expect(onLongPress(NO_SELECTION, 3, 5)).toMatchObject({ cleared: true });
    const sel = play([['press', 5]]);
    expect(onTap(sel, 3, 6)).toMatchObject({ cleared: false });
    expect(onLongPress(sel, 3, 9)).toMatchObject({ cleared: true });
  });
});

describe('texts of a selection', () => {
  // The spaces at the edges of these texts matter: the join adds none, so the gap before 'Tres'
  // comes from the content itself.
  const rows = [
    { verse: 1, content: 'Uno. ' },
    { verse: 2, content: 'Dos, "comillas" y ’apóstrofo’.' },
    { verse: 3, content: ' Tres' },
  ];

  it('joins the contents in rising order with nothing between', () => {
    // Verse 3 is touched before verse 2, so the expected text also shows that touch order does not
    // decide the result.
    const sel = play([
      ['press', 3],
      ['tap', 2],
    ]);
    expect(getSelectedVersesContent(sel, rows)).toBe('Dos, "comillas" y ’apóstrofo’. Tres');
  });

  it('is empty without a selection', () => {
    expect(getSelectedVersesContent(NO_SELECTION, rows)).toBe('');
  });

  it.each([
    [[['press', 16]] as Touch[], 'Juan 3:16'],
    [
      [
        ['press', 16],
        ['tap', 17],
      ] as Touch[],
      'Juan 3:16-17',
    ],
  ])('share title of %p is %p', (touches, title) => {
    expect(shareTitle('Juan', play(touches))).toBe(title);
  });
});

describe('placeToolTip', () => {
  const screen = { width: 390, height: 844 };

  // The comparison uses y - 60, not y. At 700 that gives 640, and 844 - 640 = 204 is under 422, so
  // the tooltip goes above. At 482 it gives exactly 422, which is not under 422, so it goes below
  // at 482 + 30. Left is 390 / 2 - 120 = 75.
  it.each([
    ['lower half: above the verse, arrow down', 700, 50, { top: 640, left: 75, arrow_position: 'down' }],
    ['upper half: under the verse, arrow up', 200, 50, { top: 250, left: 75, arrow_position: 'up' }],
    ['just at the middle counts as upper half', 482, 30, { top: 512, left: 75, arrow_position: 'up' }],
  ] as const)('%s', (_name, y, h, expected) => {
    expect(placeToolTip(y, h, screen)).toEqual(expected);
  });
});

describe('verseLook', () => {
  const sel = { chapter: 3, verses: [5] };
  // Being selected wins even after the highlight was cleared, and the same verse number in chapter
  // 4 does not count as selected.
  it.each([
    [{ chapter: 3, verse: 5 }, false, false, 'selected'],
    [{ chapter: 3, verse: 6 }, true, false, 'highlight'],
    [{ chapter: 3, verse: 6 }, true, true, 'normal'],
    [{ chapter: 3, verse: 5 }, true, true, 'selected'],
    [{ chapter: 4, verse: 5 }, false, false, 'normal'],
  ] as const)('%p highlighted %p cleared %p looks %p', (row, highlighted, cleared, look) => {
    expect(verseLook(VerseView.isSelected(sel, row), highlighted, cleared)).toBe(look);
  });
});
