/*
 * Checks how a font name turns into a style fragment on each platform, and when the app stops
 * waiting for its faces. The font-loading hook and the face table are mocked, so a test sets the
 * load state by hand, while the real list of files is read as source text. Log output is captured
 * in an array renewed before each test, so what was reported can be asserted beside what was
 * returned.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as fs from 'fs';
import * as path from 'path';
import { Platform } from 'react-native';

import { setLogSink } from './log';
import { READING_FAMILIES } from './readingFamilies';
import { font, FONT_LOAD_TIMEOUT_MS, fontFor, useAppFonts } from './typography';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outside
 * variables only if the name starts with `mock`.
 */
const mockUseFonts = jest.fn();
// The arrow function puts off reading `mockUseFonts` until the hook is called; passing it directly
// could touch the constant before it is initialised.
jest.mock('expo-font', () => ({ useFonts: (map: unknown) => mockUseFonts(map) }));
// Android's case: faces to load (iOS and the web have none and never wait).
jest.mock('./typography.faces', () => ({ BUNDLED_FACES: { Inter_400Regular: 1 } }));

// The Android and web list of bundled files (Jest itself resolves the iOS one).
const facesSource = fs.readFileSync(path.join(__dirname, 'typography.faces.ts'), 'utf8');
/**
 * Matches one indented `key: require('file')` entry per line, so an entry wrapped over two lines
 * would be left out of the checks below.
 */
const bundledKeys = [...facesSource.matchAll(/^\s+(\w+): require\('([^']+)'\)/gm)].map((m) => ({
  key: m[1],
  file: m[2],
}));

let lines: string[];
let restore: (line: string) => void;
beforeEach(() => {
  lines = [];
  // `setLogSink` hands back the sink it replaces, which `afterEach` puts back so that captured
  // logging does not outlast the test.
  restore = setLogSink((l) => lines.push(l));
  // A reset drops the return value too, so each hook test must set its own load state before
  // rendering.
  mockUseFonts.mockReset();
});
afterEach(() => {
  setLogSink(restore);
});

describe('fontFor', () => {
  it.each([
    ['HelveticaNeue', 'Inter_400Regular'],
    ['HelveticaNeue-Thin', 'Inter_200ExtraLight'],
    ['HelveticaNeue-Light', 'Inter_300Light'],
    ['HelveticaNeue-Italic', 'Inter_400Regular_Italic'],
    ['HelveticaNeue-Medium', 'Inter_500Medium'],
    ['HelveticaNeue-ThinItalic', 'Inter_200ExtraLight_Italic'],
    ['HelveticaNeue-LightItalic', 'Inter_300Light_Italic'],
    ['HelveticaNeue-Bold', 'Inter_700Bold'],
    ['Helvetica', 'Inter_400Regular'],
    ['AmericanTypewriter', 'CourierPrime_400Regular'],
    ['Baskerville', 'LibreBaskerville_400Regular'],
    ['Georgia', 'Gelasio_400Regular'],
  ])('%s is the real face on iOS and %s on Android and the web', (name, bundled) => {
    // The whole object is compared, so a weight or style set on iOS would fail here as well as a
    // wrong family.
    expect(fontFor(name, 'ios')).toEqual({ fontFamily: name });
    for (const os of ['android', 'web']) {
      expect(fontFor(name, os)).toEqual({ fontFamily: bundled, fontWeight: 'normal', fontStyle: 'normal' });
    }
  });

  it('maps every face to a file that is bundled and exists', () => {
    const keys = new Set(bundledKeys.map((b) => b.key));
    const names = [
      ...READING_FAMILIES,
      ...[
        '',
        '-Thin',
        '-Light',
        '-Italic',
        '-Medium',
        '-ThinItalic',
        '-LightItalic',
        '-Bold',
        '-BoldItalic',
        '-MediumItalic',
      ].map((s) => `HelveticaNeue${s}`),
    ];
    for (const name of names) expect(keys).toContain(fontFor(name, 'android').fontFamily);
    // `require.resolve` finds the file through its package and throws when it cannot, which fails
    // the test too.
    for (const { file } of bundledKeys) expect(fs.existsSync(require.resolve(file))).toBe(true);
  });

  it('gives the four reading families four different faces on every platform', () => {
    for (const os of ['ios', 'android', 'web']) {
      const faces = new Set(READING_FAMILIES.map((f) => fontFor(f, os).fontFamily));
      expect(faces.size).toBe(4);
    }
  });

  // Names starting with `HelveticaNeue` fall back to the interface face, the others to the reading
  // default. `constructor` is there because a plain index would find it on `Object.prototype`; the
  // lookup must count own keys only. Use names no other test asks for, since each is logged once
  // for the life of the module.
  it.each([
    ['HelveticaNeue-Nope', 'HelveticaNeue', 'Inter_400Regular'],
    ['Times', 'Helvetica', 'Inter_400Regular'],
    ['', 'Helvetica', 'Inter_400Regular'],
    ['constructor', 'Helvetica', 'Inter_400Regular'],
  ])('falls back for the unknown name %j and logs it once', (name, iosFace, bundled) => {
    expect(fontFor(name, 'ios')).toEqual({ fontFamily: iosFace });
    expect(fontFor(name, 'android').fontFamily).toBe(bundled);
    // Two lookups, one line. The quotes matter for the empty name: without them the filter would
    // match any line.
    expect(lines.filter((l) => l.includes(`"${name}"`))).toHaveLength(1);
  });

  it('font() follows the platform it runs on', () => {
    expect(font('Georgia')).toEqual(fontFor('Georgia', Platform.OS));
  });
});

describe('useAppFonts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is false while the faces load and true once they are ready', async () => {
    // The pair is `[loaded, error]`; false with a null error means still loading.
    mockUseFonts.mockReturnValue([false, null]);
    const { result, rerender } = await renderHook(() => useAppFonts());
    expect(result.current).toBe(false);
    mockUseFonts.mockReturnValue([true, null]);
    await rerender({});
    expect(result.current).toBe(true);
    expect(lines).toEqual([]);
  });

  it('is true and logs when loading fails, so the app shows with system fonts', async () => {
    mockUseFonts.mockReturnValue([false, new Error('no font file')]);
    const { result } = await renderHook(() => useAppFonts());
    expect(result.current).toBe(true);
    // An error ends the wait at once, so no timeout line joins this one.
    expect(lines).toEqual(['typography: bundled fonts failed to load: no font file']);
  });

  it('stops waiting after the timeout when loading never settles', async () => {
    mockUseFonts.mockReturnValue([false, null]);
    const { result } = await renderHook(() => useAppFonts());
    // Stops at 2999 ms, one short of the limit, where the hook must still be waiting; the next
    // millisecond fires the timer. `act` lets the resulting state change render before the value
    // is read.
    await act(async () => {
      jest.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS - 1);
    });
    expect(result.current).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(result.current).toBe(true);
    expect(lines).toHaveLength(1);
  });
});
