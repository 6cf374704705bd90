import type { ClipboardService } from '../../platform/clipboard';
import type { Notices } from '../../platform/notice';
import type { BibleOperations, VerseRow } from '../../storage/types';
import { save } from '../favorites/save';
import { getSelectedVersesContent, getSelectedVersesCoordinates, type Selection, shareTitle } from './selection';

export type ToolTipContext = {
  db: BibleOperations;
  book_id: string;
  human: string;
  verses: readonly VerseRow[];
  notices: Notices;
  clipboard: ClipboardService;
  openShare: (title: string, message: string) => void;
};

/** Performs a tooltip action on the selection: save it as a favourite, share it or copy it. */
export function performToolTipAction(action: string, sel: Selection, c: ToolTipContext): void {
  const coordinates = getSelectedVersesCoordinates(sel);
  const content = getSelectedVersesContent(sel, c.verses);
  if (action === 'favorite') {
    // The confirmation waits for the insert, so a failed save is not reported as saved.
    save(c.db, c.book_id, sel.chapter, coordinates, content, (ok: boolean) => {
      c.notices.notice(ok ? 'Versículo guardado como favorito' : 'No se pudo guardar el versículo', 'short');
    });
  } else if (action === 'share') {
    c.openShare(shareTitle(c.human, sel), content);
  } else if (action === 'copy') {
    c.clipboard.copy(content);
    c.notices.notice('Versículo copiado en el porta papeles', 'short');
  }
}
