/*
 * Checks the palettes and the style cache, first through direct calls and then through a mounted
 * component. One mocked style maker serves both, so its recorded calls show when styles are really
 * built rather than reused. The remaining tests read the palette tables themselves: each value has
 * to match one notation, and the dark text and ground pairs have to reach a computed contrast
 * ratio.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type ColorScheme, ColorSchemeOverride, type Palette, palettes, stylesFor, useStyles } from './theme';

/**
 * Kept at module level because `stylesFor` caches by function identity: a maker created inside
 * `Label` would be a new key on each render and its styles would be built again.
 */
const makeStyles = jest.fn((c: Palette) => ({ label: { color: c.text } }));

function Label(): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return <Text style={styles.label}>texto</Text>;
}

function inScheme(scheme: ColorScheme): React.JSX.Element {
  return (
    <ColorSchemeOverride.Provider value={scheme}>
      <Label />
    </ColorSchemeOverride.Provider>
  );
}

describe('theme', () => {
  // Clears the recorded calls but keeps the implementation. The cache in the theme module is not
  // emptied, so the test that counts calls has to be the first to use `makeStyles`; after another
  // test had filled both entries it would see no calls.
  beforeEach(() => makeStyles.mockClear());

  it("makes a screen's styles once per appearance and hands out the same object after", () => {
    const first = stylesFor(makeStyles, 'light');
    expect(stylesFor(makeStyles, 'light')).toBe(first);
    stylesFor(makeStyles, 'dark');
    stylesFor(makeStyles, 'dark');
    // Four requests leave two calls, light then dark. The maker also receives the scheme name as
    // its second argument, which the destructuring drops.
    expect(makeStyles.mock.calls.map(([colors]) => colors)).toEqual([palettes.light, palettes.dark]);
  });

  it('redraws with the palette of the appearance in force', async () => {
    const view = await render(inScheme('light'));
    expect(screen.getByText('texto')).toHaveStyle({ color: palettes.light.text });
    // The element types and positions are unchanged, so `Label` stays mounted and picks up the new
    // scheme from the context.
    await view.rerender(inScheme('dark'));
    expect(screen.getByText('texto')).toHaveStyle({ color: palettes.dark.text });
  });

  // A malformed colour is dropped by the renderer without a word.
  it('writes every colour of every palette in one well-formed notation', () => {
    for (const palette of Object.values(palettes)) {
      // Hex digits must be upper case and six long, and `rgba` takes no spaces:
      // `rgba(40,40,40,0.92)` passes, while `#fff` fails.
      for (const value of Object.values(palette))
        expect(value).toMatch(/^(#[0-9A-F]{6}|rgba\(\d+,\d+,\d+,[\d.]+\)|transparent)$/);
    }
  });
});

/** WCAG contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  // Expects `#RRGGBB`; the offsets 1, 3 and 5 skip the hash and pick one channel each. An
  // `rgba(...)` or `transparent` value parses to NaN, which fails the comparison, so only opaque
  // hex colours belong in the pairs.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting the lighter one first makes the argument order irrelevant and keeps the ratio at 1 or
  // above. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('dark palette', () => {
  // Every text colour on each ground it is drawn on.
  const pairs: [keyof Palette, keyof Palette][] = [
    ['text', 'background'],
    ['textStrong', 'background'],
    ['textMuted', 'background'],
    ['textSubtle', 'background'],
    ['textFaint', 'background'],
    ['textSecondary', 'background'],
    ['text', 'pressed'],
    ['accent', 'sheet'],
    ['accent', 'alert'],
    ['onHeader', 'header'],
    ['onHeader', 'intro'],
    ['badgeText', 'badge'],
    ['chapterCellText', 'chapterCell'],
    ['readerTitle', 'readerBackground'],
    ['readerHeading', 'readerBackground'],
    ['readerLink', 'readerBackground'],
    ['verseText', 'readerBackground'],
    ['verseText', 'verseHighlight'],
    ['verseText', 'verseSelected'],
    ['verseNumber', 'readerBackground'],
    ['verseNumber', 'verseHighlight'],
    ['verseNumber', 'verseSelected'],
    ['chapterPickerText', 'chapterPicker'],
    ['tooltipText', 'tooltip'],
    ['panelText', 'panel'],
    ['shareLabel', 'shareWindow'],
    ['dailyVerseText', 'dailyVerseBlock'],
    ['dailyShareHeading', 'dailyShareBlock'],
    ['dailyButtonText', 'dailyButton'],
    ['searchText', 'searchBackground'],
    ['searchHeading', 'searchBackground'],
    ['searchReference', 'searchBackground'],
    ['searchMatch', 'searchBackground'],
    ['searchFieldText', 'searchField'],
    ['searchPlaceholder', 'searchField'],
    ['sheetTitle', 'sheet'],
    ['alertText', 'alert'],
  ];

  it.each(pairs)('draws %s on %s at 4.5:1 or more', (fore, ground) => {
    expect(contrast(palettes.dark[fore], palettes.dark[ground])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the text off pure black, except on the search card', () => {
    expect(palettes.dark.background).not.toBe('#000000');
    expect(palettes.dark.readerBackground).not.toBe('#000000');
    // The search card is the exception: both palettes must hold the same ground, so changing it in
    // one means changing it in the other.
    expect(palettes.dark.searchBackground).toBe(palettes.light.searchBackground);
  });
});
