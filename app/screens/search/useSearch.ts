import { useCallback, useMemo, useRef, useState } from 'react';

import { log } from '../../core/log';
import { passageTitle, readReference, type Reference, type ReferenceBook } from '../../core/reference';
import { useMounted } from '../../core/useMounted';
import { SHIPPED_BOOKS } from '../../storage/shippedBooks';
import type { BibleOperations, BookRow, SearchVerseRow, VerseRow } from '../../storage/types';
import { runsSearch } from './rules';

/** The passage a term names as a reference, shown above the other results. */
export type Passage = {
  reference: Reference;
  /** "Juan 3:16", "1 Corintios 13:4-7", "Salmos 23". */
  title: string;
  /** The text of its first verse, with " …" when more verses follow. */
  content: string;
};

export type Results = {
  passage: Passage | null;
  search_result_books: BookRow[];
  search_result_verses: SearchVerseRow[];
  /** The term these rows were found with, to mark it in the verse texts. */
  term: string;
};

export const EMPTY: Results = { passage: null, search_result_books: [], search_result_verses: [], term: '' };

/**
 * The passage row of a reference from its chapter's verses; null when the
 * chapter lacks the verses asked for (the parser checks chapters, the text
 * checks verses).
 */
export function passageOf(reference: Reference, chapter: readonly VerseRow[]): Passage | null {
  const last = reference.verse === null ? reference.first : reference.last;
  const first = chapter.find((v) => v.verse === reference.first);
  if (!first || !chapter.some((v) => v.verse === last)) return null;
  const more = reference.verse === null ? chapter.length > 1 : last > reference.first;
  return { reference, title: passageTitle(reference), content: more ? `${first.content} …` : first.content };
}

/**
 * Numbers the searches of successive keystrokes, whose answers can come back
 * after a newer keystroke has issued its own: `issue` numbers a new search,
 * `isNewest` tells whether no newer one was issued since, and `show` lets a
 * search's rows replace those on screen only if they are newer.
 */
export function useSearchCounters(): { issue(): number; isNewest(seq: number): boolean; show(seq: number): boolean } {
  const issued = useRef(0);
  const shown = useRef(0);
  const mounted = useMounted();
  return useMemo(
    () => ({
      issue: () => ++issued.current,
      isNewest: (seq: number) => mounted() && seq === issued.current,
      show: (seq: number) => {
        if (!mounted() || seq <= shown.current) return false;
        shown.current = seq;
        return true;
      },
    }),
    [mounted],
  );
}

/**
 * The results of searching books and verses as the user types: books first,
 * then, once they arrive, verses; both are shown together.
 */
export function useSearch(
  db: BibleOperations,
  books: readonly ReferenceBook[] = SHIPPED_BOOKS,
): { results: Results; search(value: string): void } {
  const [results, setResults] = useState<Results>(EMPTY);
  const counters = useSearchCounters();

  const search = useCallback(
    (value: string) => {
      if (!runsSearch(value)) return;
      const seq = counters.issue();
      const findBooksAndVerses = (passage: Passage | null) =>
        db.searchBooks(
          value,
          (found) => {
            // A newer keystroke has already issued its own search, whose results
            // would replace these at once: spare the whole-Bible verse scan.
            if (!counters.isNewest(seq)) return;
            db.searchVerses(
              value,
              (verses) => {
                // Completions come in issue order; never let an older search
                // replace the rows of a newer one all the same.
                if (!counters.show(seq)) return;
                setResults({ passage, search_result_books: found, search_result_verses: verses, term: value });
              },
              (message) => log(`search: searchVerses failed: ${message}`),
            );
          },
          (message) => log(`search: searchBooks failed: ${message}`),
        );

      // A term that reads as a reference first looks up its chapter; any other
      // term runs exactly the book and verse searches.
      const read = readReference(value, books);
      if (!read.ok) {
        findBooksAndVerses(null);
        return;
      }
      const { reference } = read;
      db.listChapterVerses(
        reference.book,
        reference.chapter,
        (verses) => {
          if (counters.isNewest(seq)) findBooksAndVerses(passageOf(reference, verses));
        },
        (message) => {
          log(`search: listChapterVerses failed: ${message}`);
          if (counters.isNewest(seq)) findBooksAndVerses(null);
        },
      );
    },
    [db, books, counters],
  );

  return { results, search };
}
