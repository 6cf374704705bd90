/*
 * Holds the small colour module to the results of the `color` package by running both on the same
 * inputs. Text output must match exactly, while opacities are compared with a tolerance.
 */
import Color from './colorLite.web';

// The package it stands in for, as the navigation library calls it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Package = require('color');

const INPUTS = [
  '#000',
  '#ffffff',
  '#1E1E1E',
  '#3366cc',
  '#f2f2f2',
  'black',
  'white',
  'transparent',
  'rgba(10, 20, 30, 0.5)',
  'rgb(200, 0, 0)',
  '#11223380',
];

describe('the colour stand-in on the web', () => {
  test.each(INPUTS)('%s: opacity, CSS text, light or dark as the package', (input) => {
    const ours = Color(input);
    const theirs = Package(input);
    // Opacity is rounded to two decimals when parsed: the 80 in #11223380 is 128 / 255, about
    // 0.502, and becomes 0.5.
    expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 2);
    expect(ours.alpha(0.3).string()).toBe(theirs.alpha(0.3).string());
    expect(ours.alpha(1).rgb().string()).toBe(theirs.alpha(1).rgb().string());
    // The stack's shadow: the colour at an opacity, written into a box-shadow.
    expect(`${ours.alpha(0.15)}`).toBe(`${theirs.alpha(0.15)}`);
    // Fading takes away a share of the present opacity: 0.5 faded by 0.85 leaves 0.075.
    expect(ours.fade(0.85).alpha()).toBeCloseTo(theirs.fade(0.85).alpha(), 2);
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
    // Our `darken` already returns whole channels, so the package's result is rounded before the
    // texts are compared. Setting opacity to 1 on both sides leaves the channels alone to be
    // checked.
    expect(ours.darken(0.71).alpha(1).string()).toBe(theirs.darken(0.71).rgb().round().alpha(1).string());
  });

  test('a colour it cannot read is an error, as with the package', () => {
    expect(() => Color('not a colour')).toThrow(/Unable to parse color/);
    expect(() => Package('not a colour')).toThrow(/Unable to parse color/);
  });
});
