import { AppConfig, type AppConfigRecord } from '../core/AppConfig';
import { describeError, log } from '../core/log';
import { Observable } from '../core/observable';
import { Pending } from '../core/pending';
import { type Clock, clock as realClock, device as realDevice, type DeviceFacts } from '../platform/device';
import { sha256Hex } from '../platform/digest';
import { http as realHttp, type HttpClient } from '../platform/http';
import { type KeyValueStore, kv as realKv } from '../platform/kv';
import {
  isAddressSafe,
  notificationTokenEntry,
  readEntry,
  tokenEntry,
  usageDataEntry,
  writeEntry,
} from '../storage/kvEntries';
import type { BibleOperations } from '../storage/types';
import type { UserSettings } from '../storage/UserSettings';
import { parseDailyVerse, type ParsedDailyVerse, saveDailyVerses } from './intake';
import type { BadgeMenu, NotificationTime, UsageData, VerbatrixClient } from './types';

export const TOKEN_KEY = tokenEntry.key;
export const USAGE_DATA_KEY = usageDataEntry.key;
export const NOTIFICATION_TOKEN_KEY = notificationTokenEntry.key;

/** The two fixed words that frame the digested text of a new device token. */
export const TOKEN_HEAD_WORD = 'lume';
export const TOKEN_TAIL_WORD = 'sendero';

/** The one registration answer that means the server accepted the token: the JSON text of "ok". */
export const ACCEPTED_REGISTER_ANSWER = '"ok"';

export type Endpoint = 'register.php' | 'usage.php' | 'list.php' | 'notification.php' | 'settings.php';

export type VerbatrixDeps = {
  http: HttpClient;
  kv: KeyValueStore;
  device: DeviceFacts;
  clock: Clock;
  config: Pick<AppConfigRecord, 'VERBATRIX_URL' | 'VERBATRIX_VERSION' | 'VERBATRIX_APP_ID'>;
  digest: (text: string) => Promise<string>;
};

/** One query parameter as "&key=value"; the value is percent-encoded so it can never add or change a parameter. */
export function queryParam(key: string, value: string | number): string {
  return `&${key}=${encodeURIComponent(String(value))}`;
}

/** Local offset from UTC in hours, positive east, as the shortest decimal text ("0", "-3", "5.5", "5.75"). */
export function timeZoneText(date: Pick<Date, 'getTimezoneOffset'>): string {
  const hours = -date.getTimezoneOffset() / 60;
  // -0 (UTC) prints as "0" through String, which is what the server expects.
  return String(hours === 0 ? 0 : hours);
}

/**
 * How long after the index first shows, on a first start, the start's own
 * list still counts as answered during the intro: the web's first start
 * copies the Bible in before it counts, which takes seconds.
 */
export const FIRST_START_QUIET_MS = 10_000;

/** Local time of day as hour:minute:second without leading zeros ("9:5:7"), before encoding. */
export function currentTimeText(date: Pick<Date, 'getHours' | 'getMinutes' | 'getSeconds'>): string {
  return `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/**
 * The content server client. Gives the device a token, registers it, reports
 * usage, polls the daily verses and tells the server the push token and the
 * notification settings. Nothing it does blocks a screen; failures are logged.
 */
export class Verbatrix extends Observable implements VerbatrixClient {
  initialized: Pending<void> = Pending.placeholder();
  registered: Pending<void> = Pending.placeholder();
  readonly db: BibleOperations;
  readonly user_settings: UserSettings;

  private _token: string | null = null;
  private _usage_data: UsageData | null = null;
  private _unread_daily_verses = 0;
  /** Set once a usage answer has been applied, so the stored copy never replaces it. */
  private usageAnswered = false;
  private readonly deps: VerbatrixDeps;
  private readonly open = new Set<Endpoint>();
  private readonly waiting = new Map<Endpoint, () => Promise<unknown>>();

  constructor(db: BibleOperations, user_settings: UserSettings, deps: Partial<VerbatrixDeps> = {}) {
    super('Verbatrix');
    this.db = db;
    this.user_settings = user_settings;
    this.deps = {
      http: deps.http ?? realHttp,
      kv: deps.kv ?? realKv,
      device: deps.device ?? realDevice,
      clock: deps.clock ?? realClock,
      config: deps.config ?? AppConfig,
      digest: deps.digest ?? sha256Hex,
    };
    this.initialize();
  }

  /** The side menu while it is drawn; when it was first drawn this run. */
  private _menu: BadgeMenu | null = null;
  private menuFirstShownAt: number | null = null;

  get menu(): BadgeMenu | null {
    return this._menu;
  }
  set menu(value: BadgeMenu | null) {
    if (value && this.menuFirstShownAt === null) this.menuFirstShownAt = this.deps.clock.now().getTime();
    this._menu = value;
  }

  /**
   * On a first start the start's own list is answered while the intro shows,
   * and opens nothing. On the web "Leer" can be tapped on the page's intro
   * before that list is even asked for; an answer that comes within
   * FIRST_START_QUIET_MS of the index first showing is taken the same way.
   */
  private opensInboxForStartList(): boolean {
    if (!this.user_settings.first_time || this.menuFirstShownAt === null) return true;
    return this.deps.clock.now().getTime() - this.menuFirstShownAt >= FIRST_START_QUIET_MS;
  }

  // Fields that screens draw: every assignment tells the subscribers.
  get token(): string | null {
    return this._token;
  }
  set token(value: string | null) {
    this._token = value;
    this.changed();
  }

  get usage_data(): UsageData | null {
    return this._usage_data;
  }
  set usage_data(value: UsageData | null) {
    this._usage_data = value;
    this.changed();
  }

  get unread_daily_verses(): number {
    return this._unread_daily_verses;
  }
  set unread_daily_verses(value: number) {
    this._unread_daily_verses = value;
    this.changed();
  }

  /** Changes the notification time in memory only (the stored copy keeps the server's answer). */
  setNotificationTime(notification_time: NotificationTime): void {
    this.usage_data = { ...(this._usage_data ?? {}), notification_time: { ...notification_time } };
  }

  initialize(): void {
    const initialized = Pending.create<void>();
    this.initialized = initialized;
    readEntry(this.deps.kv, tokenEntry)
      .then(async (read) => {
        if (read.state === 'unreadable') {
          // No token known: `registered` stays the placeholder, so nothing waiting on it is sent this run.
          log(`Verbatrix: could not read the stored device token: ${describeError(read.error)}`);
          return;
        }
        if (read.state === 'value') {
          this.token = read.value;
          this.registered = Pending.succeeded<void>(undefined);
          this.getUsageDataFromStorage();
        } else {
          // A stored token that no request could carry is replaced like a missing one.
          if (read.state === 'damaged')
            log(`Verbatrix: the stored device token is unusable (${read.damage}); a new one is made`);
          this.token = await this.generateNewToken();
          this.register();
        }
        this.usage();
        this.list(true);
      })
      .catch((error: unknown) => log(`Verbatrix: initialisation failed: ${describeError(error)}`))
      .finally(() => initialized.succeed());
  }

  generateNewToken(): Promise<string> {
    const { VERBATRIX_APP_ID } = this.deps.config;
    const first = this.deps.clock.now().getTime();
    const second = this.deps.clock.now().getTime();
    const text = `${TOKEN_HEAD_WORD}${first}${VERBATRIX_APP_ID}${second}${TOKEN_TAIL_WORD}`;
    return this.deps.digest(text).then((hex) => `${hex}${VERBATRIX_APP_ID}`);
  }

  storeToken(): void {
    const token = this._token;
    if (token === null) return;
    writeEntry(this.deps.kv, tokenEntry, token).catch((error: unknown) => {
      log(`Verbatrix: could not store the device token: ${describeError(error)}`);
    });
  }

  getDevice(): string {
    return this.deps.device.os();
  }

  getSOVersion(): string {
    return this.deps.device.osVersion();
  }

  getTimeZone(): string {
    return timeZoneText(this.deps.clock.now());
  }

  /** The time of day as "9:5:7"; it travels percent-encoded like every value ("9%3A5%3A7"). */
  getCurrentTime(): string {
    return currentTimeText(this.deps.clock.now());
  }

  getUsageDataFromStorage(): void {
    readEntry(this.deps.kv, usageDataEntry).then((read) => {
      if (read.state === 'unreadable')
        log(`Verbatrix: could not read the stored usage data: ${describeError(read.error)}`);
      else if (read.state === 'damaged') log(`Verbatrix: the stored usage data holds ${read.damage}; ignored`);
      // A fresh answer is never replaced by the stored copy.
      else if (read.state === 'value' && !this.usageAnswered) this.usage_data = read.value as UsageData;
    });
  }

  buildURL(endpoint: string, extra = ''): string {
    const { VERBATRIX_URL, VERBATRIX_VERSION, VERBATRIX_APP_ID } = this.deps.config;
    // The token is read back from the store, so it is encoded like any value;
    // the tokens this client makes (hex digits and the app id) come out unchanged.
    return `${VERBATRIX_URL}/${VERBATRIX_VERSION}/${endpoint}?app_id=${VERBATRIX_APP_ID}&token=${encodeURIComponent(this._token ?? '')}${extra}`;
  }

  register(): void {
    const registered = Pending.create<void>();
    this.registered = registered;
    const url = () =>
      this.buildURL(
        'register.php',
        queryParam('device', this.getDevice()) + queryParam('version', this.getSOVersion()),
      );
    this.send('register.php', url).then(
      (answer) => {
        if (answer.body === ACCEPTED_REGISTER_ANSWER) {
          this.storeToken();
          registered.succeed();
        } else {
          log(`Verbatrix: register.php refused the device (status ${answer.status})`);
          registered.fail(new Error('registration refused'));
        }
      },
      (error) => {
        log(`Verbatrix: register.php failed: ${this.describe(error)}`);
        registered.fail(error);
      },
    );
  }

  usage(): void {
    this.whenRegistered('usage.php', () => this.alone('usage.php', 'skip', () => this.sendUsage()));
  }

  private sendUsage(): Promise<unknown> {
    const extra = () =>
      queryParam('timezone', this.getTimeZone()) +
      queryParam('version', this.getSOVersion()) +
      queryParam('current_time', this.getCurrentTime());
    return this.send('usage.php', () => this.buildURL('usage.php', extra())).then(
      (answer) => {
        const parsed = usageDataEntry.parse(answer.body);
        if (!parsed.ok) {
          log(
            `Verbatrix: usage.php answer is not a JSON object (status ${answer.status}): ${this.scrub(answer.body.slice(0, 200))}`,
          );
          return;
        }
        this.usageAnswered = true;
        this.usage_data = parsed.value as UsageData;
        writeEntry(this.deps.kv, usageDataEntry, answer.body).catch((error: unknown) => {
          log(`Verbatrix: could not store the usage data: ${describeError(error)}`);
        });
      },
      (error) => log(`Verbatrix: usage.php failed: ${this.describe(error)}`),
    );
  }

  /** `atStart`: the list asked for when the process starts. */
  list(atStart = false): void {
    this.whenRegistered('list.php', () => this.alone('list.php', 'skip', () => this.sendList(atStart)));
  }

  private sendList(atStart: boolean): Promise<unknown> {
    return this.send('list.php', () => this.buildURL('list.php')).then(
      (answer) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(answer.body);
        } catch {
          log(`Verbatrix: list.php answer is not JSON (status ${answer.status}); ignored`);
          return;
        }
        if (!Array.isArray(parsed)) {
          log(`Verbatrix: list.php answer is not a list (status ${answer.status}); ignored`);
          return;
        }
        if (atStart && !this.opensInboxForStartList()) saveDailyVerses(this, parsed, false);
        else this.saveDailyVerses(parsed);
      },
      (error) => log(`Verbatrix: list.php failed: ${this.describe(error)}`),
    );
  }

  notification(pushToken: string | null | undefined): void {
    this.whenRegistered('notification.php', () => {
      if (typeof pushToken !== 'string' || pushToken === '') return;
      readEntry(this.deps.kv, notificationTokenEntry).then((read) => {
        if (read.state === 'value' && read.value === pushToken) return;
        // Sending again is harmless; keeping the server without the token is not.
        if (read.state === 'unreadable')
          log(`Verbatrix: could not read the stored push token: ${describeError(read.error)}`);
        else if (read.state === 'damaged')
          log(`Verbatrix: the stored push token holds ${read.damage}; the push token is sent again`);
        // A newer token waiting behind an open request replaces an older one still waiting.
        this.alone('notification.php', 'latest', () => this.sendNotificationToken(pushToken));
      });
    });
  }

  settings(
    time?: string,
    time_off?: string,
    time_1?: string,
    time_1_off?: string,
    time_2?: string,
    time_2_off?: string,
  ): void {
    const given: Array<[string, string | undefined]> = [
      ['time', time],
      ['time_off', time_off],
      ['time_1', time_1],
      ['time_1_off', time_1_off],
      ['time_2', time_2],
      ['time_2_off', time_2_off],
    ];
    const extra = () =>
      given.map(([key, value]) => (value !== undefined && value !== null ? queryParam(key, value) : '')).join('');
    // The latest choice is what the server must end with: it waits for an open request, never is dropped.
    this.alone('settings.php', 'latest', () =>
      this.send('settings.php', () => this.buildURL('settings.php', extra())).then(
        () => undefined,
        (error) => log(`Verbatrix: settings.php failed: ${this.describe(error)}`),
      ),
    );
  }

  saveDailyVerses(list: unknown[]): void {
    saveDailyVerses(this, list);
  }

  parseDailyVerse(title: string): ParsedDailyVerse {
    return parseDailyVerse(title);
  }

  private sendNotificationToken(pushToken: string): Promise<unknown> {
    return this.send('notification.php', () =>
      this.buildURL('notification.php', queryParam('notification', pushToken)),
    ).then(
      () => {
        // Any answer means the server has seen the token, whatever its status.
        writeEntry(this.deps.kv, notificationTokenEntry, pushToken).catch((error: unknown) => {
          log(`Verbatrix: could not store the push token: ${describeError(error)}`);
        });
      },
      (error) => log(`Verbatrix: notification.php failed: ${this.describe(error)}`),
    );
  }

  /**
   * At most one request per endpoint is open: a slow server then holds one
   * connection, not one more at every return to the foreground. While one is
   * open, `skip` drops the new request (the open one brings the same answer)
   * and `latest` keeps the newest to send once the open one has ended.
   */
  private alone(endpoint: Endpoint, mode: 'skip' | 'latest', start: () => Promise<unknown>): void {
    if (this.open.has(endpoint)) {
      if (mode === 'latest') this.waiting.set(endpoint, start);
      else log(`Verbatrix: ${endpoint} not sent: the previous one is still open`);
      return;
    }
    this.open.add(endpoint);
    const settle = () => {
      this.open.delete(endpoint);
      const next = this.waiting.get(endpoint);
      this.waiting.delete(endpoint);
      if (next) this.alone(endpoint, mode, next);
    };
    start().then(settle, settle);
  }

  /** Runs `send` once the `registered` current at this call has succeeded; logs when it failed. */
  private whenRegistered(endpoint: Endpoint, send: () => void): void {
    this.registered.then(send, () => log(`Verbatrix: ${endpoint} not sent: the device is not registered`));
  }

  /**
   * One GET; an address that cannot be built or a request that throws at once
   * is reported like a failed request, so the next one is still sent.
   */
  private send(endpoint: Endpoint, address: () => string): Promise<{ status: number; body: string }> {
    try {
      return this.deps.http
        .get(address())
        .then((answer) => ({ status: answer.status, body: String(answer.body ?? '') }));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(`${endpoint}: ${describeError(error)}`));
    }
  }

  /** Error text for a log line, with the device token taken out should a platform put the address in it. */
  private describe(error: unknown): string {
    return this.scrub(describeError(error));
  }

  private scrub(text: string): string {
    const token = this._token;
    if (!token) return text;
    const scrubbed = text.split(token).join('<token>');
    return isAddressSafe(token) ? scrubbed.split(encodeURIComponent(token)).join('<token>') : scrubbed;
  }
}
