import { describeError, log } from '../core/log';
import type { AppStateSource } from '../platform/appState';
import type { Notices } from '../platform/notice.types';
import type { PushMessaging } from '../platform/push.types';
import type { VerbatrixClient } from './types';

export const NEW_DAILY_VERSE_NOTICE = 'Te ha llegado un versículo diario nuevo.';

export type ShellWiring = {
  verbatrix: VerbatrixClient;
  push: PushMessaging;
  appState: AppStateSource;
  notices: Notices;
  platformOS: string;
};

/**
 * Runs `then` once the client is registered in this run. It waits for
 * `initialized` first, so that it attaches to the `registered` of the
 * current run and not to the placeholder that stands there before.
 */
export function whenRegistered(verbatrix: VerbatrixClient, then: () => void): void {
  verbatrix.initialized.then(() => {
    verbatrix.registered.then(then, () => undefined);
  });
}

/**
 * Connects the shell to the foreground/background changes and to push
 * messaging, in start-up order; returns the teardown that undoes it.
 */
export function wireShell({ verbatrix, push, appState, notices, platformOS }: ShellWiring): () => void {
  let closed = false;
  // A refresh brings the newest token; the first request answering later must not replace it.
  let refreshed = false;
  const sendPushToken = (token: string | null) => {
    if (closed) return;
    whenRegistered(verbatrix, () => verbatrix.notification(token));
  };

  const offAppState = appState.subscribe((state) => {
    if (state !== 'active') return;
    whenRegistered(verbatrix, () => {
      verbatrix.usage();
      verbatrix.list();
    });
  });

  if (platformOS === 'ios') {
    push.requestPermission().catch((error: unknown) => log(`push permission request failed: ${describeError(error)}`));
  }

  push.getToken().then(
    (token) => {
      if (!refreshed) sendPushToken(token);
    },
    (error: unknown) => log(`push token not available: ${describeError(error)}`),
  );

  const offMessage = push.onMessage((message) => {
    // Opened from the tray: the return to the foreground lists the verses.
    if (closed || message.opened_from_tray) return;
    verbatrix.list();
    if (platformOS === 'ios') notices.alert(NEW_DAILY_VERSE_NOTICE);
    else notices.notice(NEW_DAILY_VERSE_NOTICE, 'long');
  });

  const offRefresh = push.onTokenRefresh((token) => {
    refreshed = true;
    sendPushToken(token);
  });

  return () => {
    closed = true;
    offMessage();
    offRefresh();
    offAppState();
  };
}
