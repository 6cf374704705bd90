import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ColorSchemeOverride, palettes, stylesFor, useStyles, type ColorScheme, type Palette } from './theme';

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
  beforeEach(() => makeStyles.mockClear());

  it('makes a screen\'s styles once per appearance and hands out the same object after', () => {
    const first = stylesFor(makeStyles, 'light');
    expect(stylesFor(makeStyles, 'light')).toBe(first);
    stylesFor(makeStyles, 'dark');
    stylesFor(makeStyles, 'dark');
    expect(makeStyles.mock.calls.map(([colors]) => colors)).toEqual([palettes.light, palettes.dark]);
  });

  it('redraws with the palette of the appearance in force', async () => {
    const view = await render(inScheme('light'));
    expect(screen.getByText('texto')).toHaveStyle({ color: palettes.light.text });
    await view.rerender(inScheme('dark'));
    expect(screen.getByText('texto')).toHaveStyle({ color: palettes.dark.text });
  });

  // A malformed colour is dropped by the renderer without a word.
  it('writes every colour of every palette in one well-formed notation', () => {
    for (const palette of Object.values(palettes)) {
      for (const value of Object.values(palette)) expect(value).toMatch(/^(#[0-9A-F]{6}|rgba\(\d+,\d+,\d+,[\d.]+\)|transparent)$/);
    }
  });
});
