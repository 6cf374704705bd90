import type { PushMessaging } from './push.types';

export type { PushMessage, PushMessaging } from './push.types';

// The web build has no push messaging: new daily verses arrive with the foreground refresh.
export const push: PushMessaging = {
  requestPermission: () => Promise.resolve(),
  getToken: () => Promise.resolve(null),
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
};
