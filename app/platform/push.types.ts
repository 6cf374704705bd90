/** A push message as the shell reads it: only whether it was opened from the notification tray. */
export type PushMessage = { opened_from_tray: boolean };

/**
 * Whether the daily notification can reach this device: `granted`; `refused`
 * when the reader or the browser said no, or the browser has no push at all;
 * `unasked` while the question has not been put.
 */
export type PushPermission = 'granted' | 'refused' | 'unasked';

/**
 * The push messaging service. Every operation is safe to call when the
 * service is absent (web, or a build without the publisher's push settings):
 * the token comes back null and no event ever arrives.
 */
export interface PushMessaging {
  /** On iOS, asks the user's permission to show notifications. */
  requestPermission(): Promise<void>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Called when the reader turns the daily notification on (`turnedOn`) or
   * opens its settings with it on. On the web it asks the browser's permission
   * (when turned on, or when no refusal is remembered), subscribes, and hands
   * a new or changed subscription to the token refresh listeners. Never rejects.
   */
  enable(turnedOn: boolean): Promise<PushPermission>;
  /** The permission as it stands, without asking. Never rejects. */
  permission(): Promise<PushPermission>;
}
