import { log } from '../../core/log';
import type { BibleOperations } from '../../storage/types';

/**
 * Stores a new favourite: book code, chapter, verse text ("16" or "16-18")
 * and the verse content. It checks for no earlier copy and refreshes no list.
 * `done` learns whether the row was written, so the caller confirms only a
 * save that happened; a failure is logged here.
 */
export function save(
  db: BibleOperations,
  book: string,
  chapter: number,
  verse: number | string,
  content: string,
  done?: (saved: boolean) => void,
): void {
  const saved = () => done?.(true);
  const failed = (message: string) => {
    log(`favourite ${book} ${chapter}:${verse} not saved: ${message}`);
    done?.(false);
  };
  db.insertFavorite(book, chapter, String(verse), content, saved, failed);
}

export default save;
