import type { NoticeDuration, Notices } from './notice.types';
import { noticeBoard } from './noticeBoard';

export type { NoticeDuration, Notices } from './notice.types';

// React Native Web's Alert does nothing: both go to the in-app notice board.
export const notices: Notices = {
  notice(text: string, duration: NoticeDuration = 'short') {
    noticeBoard.showToast(text, duration);
  },
  alert(text: string) {
    noticeBoard.showAlert(text);
  },
};
