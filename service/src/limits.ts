/** Limits of the service, also listed in README. */
export const LIMITS = {
  /** bytes of a publishing body */
  body: 16 * 1024,
  /** characters of a title ("Lam 3:22-23" is 11) */
  title: 100,
  /** characters of a verse text (the longest verse of the version is under 600) */
  content: 4000,
  /** daily verses in one list.php answer: the newest ones */
  list: 1000,
  /** characters of a device token (the app's are 66) */
  token: 128,
  /** characters of a phone's push token */
  fcmToken: 512,
  /** characters of a browser's push subscription (JSON) */
  subscription: 1024,
  /** characters of a settings.php value ("23:59:00") and of device and version */
  field: 32,
  /** characters of a whole request address */
  url: 4096,
};

/** Per-address request limits in a window of one minute. */
export const RATES = {
  /** register.php, notification.php, settings.php: the app sends each a few times a day */
  registration: 60,
  /** usage.php, list.php: at every start and return to the foreground */
  reading: 600,
  /** the publishing API and the editor's requests */
  publishing: 120,
};
