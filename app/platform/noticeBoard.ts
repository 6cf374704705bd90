/*
 * Holds at most one toast and one alert; every change replaces the whole state object and then
 * calls `changed()`. A toast clears itself after its time, an alert stays until dismissed or
 * replaced.
 */
import { Observable } from '../core/observable';
import type { NoticeDuration } from './notice.types';

export type BoardState = {
  toast: { id: number; text: string } | null;
  alert: { id: number; text: string } | null;
};

const TOAST_MS: Record<NoticeDuration, number> = { short: 2000, long: 3500 };

/** What the web's in-app toast and alert draw; `NoticeHost` subscribes to it. */
export class NoticeBoard extends Observable {
  private state: BoardState = { toast: null, alert: null };
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super('NoticeBoard');
  }

  getState = (): BoardState => this.state;

  showToast(text: string, duration: NoticeDuration): void {
    // Left running, the older timer would set `timer` to null while the newer toast's timeout is
    // still pending.
    if (this.timer) clearTimeout(this.timer);
    const id = this.nextId++;
    this.set({ ...this.state, toast: { id, text } });
    this.timer = setTimeout(() => {
      this.timer = null;
      // Only the toast this timer was started for is removed, never a later one.
      if (this.state.toast?.id === id) this.set({ ...this.state, toast: null });
    }, TOAST_MS[duration]);
  }

  showAlert(text: string): void {
    this.set({ ...this.state, alert: { id: this.nextId++, text } });
  }

  dismissAlert(): void {
    this.set({ ...this.state, alert: null });
  }

  private set(next: BoardState): void {
    this.state = next;
    this.changed();
  }
}

export const noticeBoard = new NoticeBoard();
