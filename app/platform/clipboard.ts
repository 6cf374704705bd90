import * as Clipboard from 'expo-clipboard';

import { describeError, log } from '../log';

/** The system clipboard; copying never throws into a screen. */
export interface ClipboardService {
  copy(text: string): void;
}

export const clipboard: ClipboardService = {
  copy(text: string) {
    Clipboard.setStringAsync(text).catch((e) => log(`clipboard: copy failed: ${describeError(e)}`));
  },
};
