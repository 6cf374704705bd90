import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../core/log';
import { useMounted } from '../../core/useMounted';
import type { BibleOperations, BookRow, VerseRow } from '../../storage/types';
import type { UserSettings } from '../../storage/UserSettings';

/** What the reader draws of its chapter loads. */
export type ChapterState = {
  book: BookRow | null;
  /** The rows of the chapter shown, rising; empty until a first load brings some. */
  verses: VerseRow[];
  current_chapter: number;
  /** The first load ended without verses: the header is drawn, so there is a way back. */
  firstLoadEmpty: boolean;
  /** The first load found no such book or chapter (not a failure to read): it is said. */
  notFound: boolean;
  /** Bumped each time a chapter is shown, so its scrolling area is built anew. */
  generation: number;
};

export type ChapterLoader = ChapterState & {
  /** Loads chapter `n` of the book; the chapter shown stays until the new one is ready. */
  loadChapter: (n: number) => void;
  /** The chapter shown now, also from completions and clean-ups. */
  shownChapter: () => number;
};

/**
 * The chapter loads of one reader. Both statements of a load are issued at
 * once and the chapter is shown, book row and verses together, in one update
 * when both have answered. Loads are never cancelled; since answers come in
 * issue order, the one started last is shown at the end. A later load that
 * fails or finds nothing leaves the chapter shown as it was.
 * `onShown` runs in the same update that shows a chapter's rows.
 */
export function useChapterLoader(db: BibleOperations, book_id: string, first: number, onShown: () => void): ChapterLoader {
  const mounted = useMounted();
  const [state, setState] = useState<ChapterState>(() => ({
    book: null,
    verses: [],
    current_chapter: first,
    firstLoadEmpty: false,
    notFound: false,
    generation: 0,
  }));
  const shown = useRef({ chapter: first, any: false });
  const onShownRef = useRef(onShown);
  useEffect(() => {
    onShownRef.current = onShown;
  }, [onShown]);

  const loadChapter = useCallback(
    (n: number) => {
      let book: BookRow | null | undefined;
      let rows: VerseRow[] | undefined;
      let over = false;
      const end = (message: string, found: BookRow | null | undefined, notFound = false) => {
        over = true;
        if (!mounted()) return;
        log(message);
        // Only the first load has nothing on screen to keep: then the header shows, for a way back.
        if (!shown.current.any) setState((s) => ({ ...s, book: found ?? s.book, firstLoadEmpty: true, notFound }));
      };
      const failed = (message: string) => {
        if (!over) end(`Book: cannot load ${book_id} ${n}: ${message}`, book);
      };
      const settle = () => {
        if (over || book === undefined || rows === undefined) return;
        if (rows.length === 0) {
          end(shown.current.any ? `Book: no verses for ${book_id} ${n}; the chapter shown stays` : `Book: no verses for ${book_id} ${n}`, book, true);
          return;
        }
        over = true;
        if (!mounted()) return;
        const verses = rows;
        const found = book;
        shown.current = { chapter: n, any: true };
        onShownRef.current();
        setState((s) => ({ ...s, book: found, verses, current_chapter: n, generation: s.generation + 1 }));
      };
      db.findBookByCode(
        book_id,
        (books) => {
          book = books[0] ?? null;
          settle();
        },
        failed,
      );
      db.listChapterVerses(
        book_id,
        n,
        (found) => {
          rows = found;
          settle();
        },
        failed,
      );
    },
    [db, book_id, mounted],
  );

  useEffect(() => {
    loadChapter(first);
    // Runs once per screen: the route's parameters do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shownChapter = useCallback(() => shown.current.chapter, []);
  return { ...state, loadChapter, shownChapter };
}

/** Closing the reader records where the user was, and saves the whole settings record (fonts too). */
export function useRecordOnClose(user_settings: UserSettings, book_id: string, shownChapter: () => number): void {
  useEffect(
    () => () => {
      user_settings.setLastBook(book_id, shownChapter());
      user_settings.saveData();
    },
    [user_settings, book_id, shownChapter],
  );
}
