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
  /**
   * Reads the verses of the whole book into memory, once, so that the next
   * chapter picked is answered without waiting for the database.
   */
  readAhead: () => void;
};

type ReadAhead = { state: 'none' | 'reading' | 'held'; chapters: Map<number, VerseRow[]> };

/**
 * The chapter loads of one reader. Both statements of a load are issued at
 * once and the chapter is shown, book row and verses together, in one update
 * when both have answered. Loads are never cancelled, but one that answers
 * after a later load has been shown is dropped, so the one started last is
 * shown at the end. A later load that fails or finds nothing leaves the
 * chapter shown as it was. Once the book's verses have been read ahead (one
 * book at most, the one of this reader), a load is answered from them, with
 * the book row of the chapter shown, within the call, so that the chapter is
 * drawn in the same update as what the caller changes with it.
 * `onShown` runs in the same update that shows a chapter's rows.
 */
export function useChapterLoader(
  db: BibleOperations,
  book_id: string,
  first: number,
  onShown: () => void,
): ChapterLoader {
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
  // Loads in issue order, and the latest of them shown.
  const order = useRef({ issued: 0, shown: 0 });
  const shownBook = useRef<BookRow | null>(null);
  const ahead = useRef<ReadAhead>({ state: 'none', chapters: new Map() });
  const onShownRef = useRef(onShown);
  useEffect(() => {
    onShownRef.current = onShown;
  }, [onShown]);

  const loadChapter = useCallback(
    (n: number) => {
      const id = ++order.current.issued;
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
          end(
            shown.current.any
              ? `Book: no verses for ${book_id} ${n}; the chapter shown stays`
              : `Book: no verses for ${book_id} ${n}`,
            book,
            true,
          );
          return;
        }
        over = true;
        if (!mounted()) return;
        if (id < order.current.shown) {
          log(`Book: ${book_id} ${n} answered after a later chapter was shown; left out`);
          return;
        }
        order.current.shown = id;
        const verses = rows;
        const found = book;
        shownBook.current = found;
        shown.current = { chapter: n, any: true };
        onShownRef.current();
        setState((s) => ({ ...s, book: found, verses, current_chapter: n, generation: s.generation + 1 }));
      };
      const held = ahead.current.chapters.get(n);
      const heldBook = shownBook.current;
      if (held && heldBook) {
        book = heldBook;
        rows = held;
        settle();
        return;
      }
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

  const readAhead = useCallback(() => {
    if (ahead.current.state !== 'none') return;
    ahead.current.state = 'reading';
    db.listBookVerses(
      book_id,
      (rows) => {
        const chapters = new Map<number, VerseRow[]>();
        for (const r of rows) {
          const list = chapters.get(r.chapter);
          if (list) list.push(r);
          else chapters.set(r.chapter, [r]);
        }
        ahead.current = { state: 'held', chapters };
      },
      (message) => {
        // Loads keep going to the database; the next opening of the picker tries again.
        log(`Book: cannot read ${book_id} ahead: ${message}`);
        ahead.current.state = 'none';
      },
    );
  }, [db, book_id]);

  const shownChapter = useCallback(() => shown.current.chapter, []);
  return { ...state, loadChapter, shownChapter, readAhead };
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
