import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../core/log';
import { useMounted } from '../../core/useMounted';
import type { BibleOperations, BookRow, VerseRow } from '../../storage/types';

/** What the reader draws of its chapter loads. */
export type ChapterState = {
  book: BookRow | null;
  /** The rows of the chapter shown, rising; empty until a first load brings some. */
  verses: VerseRow[];
  current_chapter: number;
  loading: boolean;
  /** The first load ended without verses: the header is drawn, so there is a way back. */
  firstLoadEmpty: boolean;
  /** Bumped each time a chapter is shown, so its scrolling area is built anew. */
  generation: number;
};

export type ChapterLoader = ChapterState & {
  /** Loads chapter `n` of the book; the loading view shows until its rows arrive. */
  loadChapter: (n: number) => void;
  /** The chapter shown now, also from completions and clean-ups. */
  shownChapter: () => number;
};

/**
 * The chapter loads of one reader: the book row, then the chapter's verses,
 * each applied when it arrives. Loads are never cancelled; since answers come
 * in issue order, the one started last is shown at the end. A later load
 * that fails or finds nothing leaves the chapter shown as it was.
 * `onShown` runs in the same update that shows a chapter's rows.
 */
export function useChapterLoader(db: BibleOperations, book_id: string, first: number, onShown: () => void): ChapterLoader {
  const mounted = useMounted();
  const [state, setState] = useState<ChapterState>(() => ({
    book: null,
    verses: [],
    current_chapter: first,
    loading: true,
    firstLoadEmpty: false,
    generation: 0,
  }));
  const shown = useRef({ chapter: first, any: false });
  const onShownRef = useRef(onShown);
  useEffect(() => {
    onShownRef.current = onShown;
  }, [onShown]);

  const ended = useCallback((message: string) => {
    log(message);
    if (!shown.current.any) setState((s) => ({ ...s, firstLoadEmpty: true }));
    else setState((s) => ({ ...s, loading: false }));
  }, []);

  const queryChapter = useCallback(
    (n: number) => {
      const failed = (message: string) => {
        if (mounted()) ended(`Book: cannot load ${book_id} ${n}: ${message}`);
      };
      db.findBookByCode(
        book_id,
        (books) => {
          if (!mounted()) return;
          setState((s) => ({ ...s, book: books[0] ?? null }));
          db.listChapterVerses(
            book_id,
            n,
            (rows) => {
              if (!mounted()) return;
              if (rows.length === 0) {
                ended(shown.current.any ? `Book: no verses for ${book_id} ${n}; the chapter shown stays` : `Book: no verses for ${book_id} ${n}`);
                return;
              }
              shown.current = { chapter: n, any: true };
              onShownRef.current();
              setState((s) => ({ ...s, verses: rows, current_chapter: n, loading: false, generation: s.generation + 1 }));
            },
            failed,
          );
        },
        failed,
      );
    },
    [db, book_id, mounted, ended],
  );

  const loadChapter = useCallback(
    (n: number) => {
      setState((s) => ({ ...s, loading: true }));
      queryChapter(n);
    },
    [queryChapter],
  );

  useEffect(() => {
    // The screen starts in the loading state, so the first load only queries.
    queryChapter(first);
    // Runs once per screen: the route's parameters do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shownChapter = useCallback(() => shown.current.chapter, []);
  return { ...state, loadChapter, shownChapter };
}
