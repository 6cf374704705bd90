import * as Clipboard from 'expo-clipboard';

import { describeError, log } from '../core/log';

/** The system clipboard; copying never throws into a screen. */
export interface ClipboardService {
  /** `done`, if given, learns whether the text reached the clipboard (a browser may refuse it). */
  copy(text: string, done?: (copied: boolean) => void): void;
}

export const clipboard: ClipboardService = {
  copy(text: string, done?: (copied: boolean) => void) {
    Clipboard.setStringAsync(text).then(
      (copied) => {
        if (copied === false) log('clipboard: copy failed: refused');
        done?.(copied !== false);
      },
      (e) => {
        log(`clipboard: copy failed: ${describeError(e)}`);
        done?.(false);
      },
    );
  },
};
