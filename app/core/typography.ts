import { useEffect, useState } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { useBundledFaces } from './loadFaces';
import { describeError, log } from './log';
import type { ReadingFamily } from './readingFamilies';
import { BUNDLED_FACES } from './typography.faces';

export type FontFragment = Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'>;

const DEFAULT_FACE = 'HelveticaNeue';
const DEFAULT_READING: ReadingFamily = 'Helvetica';

// Interface faces by their iOS PostScript names, with the bundled face that
// stands in for each elsewhere. Thin maps to Inter's ExtraLight: Inter Thin is
// far lighter than Helvetica Neue Thin and unreadable at small sizes.
const INTERFACE_FACES: Record<string, string> = {
  HelveticaNeue: 'Inter_400Regular',
  'HelveticaNeue-Italic': 'Inter_400Regular_Italic',
  'HelveticaNeue-UltraLight': 'Inter_200ExtraLight',
  'HelveticaNeue-UltraLightItalic': 'Inter_200ExtraLight_Italic',
  'HelveticaNeue-Thin': 'Inter_200ExtraLight',
  'HelveticaNeue-ThinItalic': 'Inter_200ExtraLight_Italic',
  'HelveticaNeue-Light': 'Inter_300Light',
  'HelveticaNeue-LightItalic': 'Inter_300Light_Italic',
  'HelveticaNeue-Medium': 'Inter_500Medium',
  'HelveticaNeue-MediumItalic': 'Inter_500Medium_Italic',
  'HelveticaNeue-Bold': 'Inter_700Bold',
  'HelveticaNeue-BoldItalic': 'Inter_700Bold_Italic',
};

// Reading families: iOS has them all; elsewhere an open face of the same
// kind, so that the four choices look different on every platform.
const READING_FACES: Record<ReadingFamily, string> = {
  Helvetica: 'Inter_400Regular',
  AmericanTypewriter: 'CourierPrime_400Regular',
  Baskerville: 'LibreBaskerville_400Regular',
  Georgia: 'Gelasio_400Regular', // drawn to Georgia's metrics
};

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

const warned = new Set<string>();

function fallback(name: string, to: string): string {
  if (!warned.has(name)) {
    warned.add(name);
    log(`typography: unknown font "${name}", drawn as ${to}`);
  }
  return to;
}

/** The face name to use for `name`, as iOS knows it. Unknown names fall back. */
function canonical(name: string): string {
  if (has(INTERFACE_FACES, name) || has(READING_FACES, name)) return name;
  return fallback(name, name.startsWith('HelveticaNeue') ? DEFAULT_FACE : DEFAULT_READING);
}

/**
 * The style fragment for an interface face ("HelveticaNeue-Light", ...) or a
 * reading family ("Georgia", ...) on the given platform.
 *
 * On iOS only fontFamily is set: iOS resolves the PostScript name itself, and
 * an explicit weight or style there would override the face's own. Elsewhere
 * each face is its own registered family, so weight and style are pinned to
 * normal to keep the renderer from synthesising bold or slanted glyphs on top.
 */
export function fontFor(name: string, os: string): FontFragment {
  const face = canonical(name);
  if (os === 'ios') return { fontFamily: face };
  const bundled = INTERFACE_FACES[face] ?? READING_FACES[face as ReadingFamily];
  return { fontFamily: bundled, fontWeight: 'normal', fontStyle: 'normal' };
}

/** The style fragment for a face or reading family on this platform. */
export function font(name: string): FontFragment {
  return fontFor(name, Platform.OS);
}

// On the web the page declares every face (font-display: swap) and the
// browser fetches one only when a text drawn in it first shows, so a first
// visit moves the faces of the screens it opens and no others; the service
// worker keeps each once fetched.

/** Past this the app is shown anyway; late faces swap in when they arrive. */
export const FONT_LOAD_TIMEOUT_MS = 3000;

/**
 * Loads the bundled faces. True once they are ready, once loading has failed
 * (the platform's own fonts are used then), or after FONT_LOAD_TIMEOUT_MS, so
 * that nothing waits on fonts forever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useBundledFaces(BUNDLED_FACES);
  const [timedOut, setTimedOut] = useState(false);
  // With no faces to load (iOS, the web), there is nothing to wait for.
  const done = loaded || error != null || Object.keys(BUNDLED_FACES).length === 0;

  useEffect(() => {
    if (error != null) log(`typography: bundled fonts failed to load: ${describeError(error)}`);
  }, [error]);

  useEffect(() => {
    if (done) return;
    const timer = setTimeout(() => {
      log('typography: bundled fonts still loading, showing the app without waiting');
      setTimedOut(true);
    }, FONT_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [done]);

  return done || timedOut;
}
