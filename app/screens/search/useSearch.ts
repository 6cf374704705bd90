import { useCallback, useMemo, useRef, useState } from 'react';

import { log } from '../../core/log';
import { useMounted } from '../../core/useMounted';
import type { BibleOperations, BookRow, SearchVerseRow } from '../../storage/types';
import { runsSearch } from './rules';

export type Results = {
  search_result_books: BookRow[];
  search_result_verses: SearchVerseRow[];
  /** The term these rows were found with, to mark it in the verse texts. */
  term: string;
};

export const EMPTY: Results = { search_result_books: [], search_result_verses: [], term: '' };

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
export function useSearch(db: BibleOperations): { results: Results; search(value: string): void } {
  const [results, setResults] = useState<Results>(EMPTY);
  const counters = useSearchCounters();

  const search = useCallback(
    (value: string) => {
      if (!runsSearch(value)) return;
      const seq = counters.issue();
      db.searchBooks(
        value,
        (books) => {
          // A newer keystroke has already issued its own search, whose results
          // would replace these at once: spare the whole-Bible verse scan.
          if (!counters.isNewest(seq)) return;
          db.searchVerses(
            value,
            (verses) => {
              // Completions come in issue order; never let an older search
              // replace the rows of a newer one all the same.
              if (!counters.show(seq)) return;
              setResults({ search_result_books: books, search_result_verses: verses, term: value });
            },
            (message) => log(`search: searchVerses failed: ${message}`),
          );
        },
        (message) => log(`search: searchBooks failed: ${message}`),
      );
    },
    [db, counters],
  );

  return { results, search };
}
