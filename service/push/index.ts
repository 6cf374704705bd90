export {
  createFcmSender,
  FCM_ENDPOINT,
  FCM_SCOPE,
  FCM_TOKEN_MAX_CHARS,
  fcmMessage,
  type FcmSender,
  type FcmSenderOptions,
  type PushLog,
  readServiceAccount,
  type ServiceAccount,
} from './fcm';
export {
  BODY_MAX_CHARS,
  type BookName,
  DAILY_VERSE_URL,
  type DailyVerseMessage,
  dailyVerseMessage,
  firstWords,
  type PublishedVerse,
} from './message';
export { backoffMs, retryAfterMs, type SendOptions, type SendOutcome } from './outcome';
export { nextDueUtc, offsetMinutesFromHours, parseTimeOfDay, type TimeOfDay } from './schedule';
export { type PushTarget, readPushTarget } from './target';
export { loadOrCreateVapidKeys } from './vapidFile';
export {
  createWebPushSender,
  generateVapidKeys,
  parseWebPushSubscription,
  SUBSCRIPTION_MAX_CHARS,
  type SubscriptionCheck,
  type VapidKeys,
  WEB_PUSH_TOPIC,
  WEB_PUSH_TTL_S,
  webPushPayload,
  type WebPushSender,
  type WebPushSenderOptions,
  type WebPushSubscription,
} from './webpush';
