import { useCallback, useMemo, useState } from 'react';

import type { UserSettings } from '../../storage/UserSettings';
import type { ReadingFonts } from './ChapterBody';
import { getFontSettings, type ReadingFont } from './fontSettings';

export type ReadingFontState = {
  family: string;
  size: number;
  fonts: ReadingFonts;
  panelOpen: boolean;
  setPanelOpen: (open: boolean) => void;
  changeFamily: (family: string) => void;
  changeSize: (size: number) => void;
};

/**
 * The reader's font and its panel: taken from the settings record, changed
 * in memory there too, so the record saved on closing keeps the choice.
 */
export function useReadingFont(user_settings: UserSettings): ReadingFontState {
  const [family, setFamily] = useState(() => user_settings.fontFamily);
  const [size, setSize] = useState(() => user_settings.fontSize);
  const [panelOpen, setPanelOpen] = useState(false);

  // Kept while family and size stay, so verse views redraw only when their own look changes.
  const fonts = useMemo<ReadingFonts>(() => {
    const of = (kind: string): ReadingFont => getFontSettings(kind, size, family) ?? { family, size };
    return { book: of('book'), chapter: of('chapter'), verse: of('verse'), verse_number: of('verse_number') };
  }, [family, size]);

  const changeFamily = useCallback(
    (f: string) => {
      setFamily(f);
      user_settings.setFontFamily(f);
    },
    [user_settings],
  );
  const changeSize = useCallback(
    (s: number) => {
      setSize(s);
      user_settings.setFontSize(s);
    },
    [user_settings],
  );

  return { family, size, fonts, panelOpen, setPanelOpen, changeFamily, changeSize };
}
