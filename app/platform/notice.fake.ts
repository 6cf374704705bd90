/*
 * Appends both kinds of message to one array, so their relative order can be checked; only a
 * notice's entry carries a `duration`.
 */
import type { NoticeDuration, Notices } from './notice.types';

/** Records every notice and alert for tests. */
export class FakeNotices implements Notices {
  readonly shown: Array<{ kind: 'notice' | 'alert'; text: string; duration?: NoticeDuration }> = [];

  notice(text: string, duration: NoticeDuration = 'short'): void {
    this.shown.push({ kind: 'notice', text, duration });
  }

  alert(text: string): void {
    this.shown.push({ kind: 'alert', text });
  }
}
