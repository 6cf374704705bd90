import { useCallback, useMemo, useState } from 'react';

import { useObserved } from '../../core/useObserved';
import type { UserSettings } from '../../storage/UserSettings';
import type { ReadingFonts } from './ChapterBody';
import { getFontSettings, type ReadingFont } from './fontSettings';

export type FontPanel = { isOpen: boolean; open: () => void; close: () => void };

export type ReadingFontState = {
  family: string;
  size: number;
  fonts: ReadingFonts;
  /** The font panel: whether it is shown, and its `open` and `close`. */
  panel: FontPanel;
  changeFamily: (family: string) => void;
  changeSize: (size: number) => void;
};

/**
 * The reader's font and its panel: read from the settings record and changed
 * in memory there, so the record saved on closing keeps the choice and the
 * record's bounds hold for what is drawn.
 */
export function useReadingFont(user_settings: UserSettings): ReadingFontState {
  const family = useObserved(user_settings, (s) => s.fontFamily);
  const size = useObserved(user_settings, (s) => s.fontSize);
  const [isOpen, setOpen] = useState(false);
  const panel = useMemo<FontPanel>(
    () => ({ isOpen, open: () => setOpen(true), close: () => setOpen(false) }),
    [isOpen],
  );

  // Kept while family and size stay, so verse views redraw only when their own look changes.
  const fonts = useMemo<ReadingFonts>(() => {
    const of = (kind: string): ReadingFont => getFontSettings(kind, size, family) ?? { family, size };
    return { book: of('book'), chapter: of('chapter'), verse: of('verse'), verse_number: of('verse_number') };
  }, [family, size]);

  const changeFamily = useCallback((f: string) => user_settings.setFontFamily(f), [user_settings]);
  const changeSize = useCallback((s: number) => user_settings.setFontSize(s), [user_settings]);

  return { family, size, fonts, panel, changeFamily, changeSize };
}
