export type NoticeDuration = 'short' | 'long';

/** Short on-screen notices and one-button alerts. */
export interface Notices {
  notice(text: string, duration?: NoticeDuration): void;
  alert(text: string): void;
}
