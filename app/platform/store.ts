import { Linking } from 'react-native';

import { describeError, log } from '../core/log';

/** Opens an address in the platform's app store; the outcome is not reported to the user. */
export function openStorePage(url: string): void {
  Linking.openURL(url).catch((e) => log(`store: cannot open the store page: ${describeError(e)}`));
}
