/** A push message as the shell reads it: only whether it was opened from the notification tray. */
export type PushMessage = { opened_from_tray: boolean };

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
}
