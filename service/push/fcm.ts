// Firebase Cloud Messaging's HTTP v1 API. The access token comes from the
// service account file by the OAuth 2 JWT-bearer grant at the file's own
// token_uri, and is shared by all sends until a minute before it expires.
import { readFileSync } from 'node:fs';

import { importPKCS8, SignJWT } from 'jose';

import type { DailyVerseMessage } from './message';
import { failed, GONE, networkReason, retry, type SendOptions, type SendOutcome, SENT } from './outcome';
import { fetchTransport, nodeTransport, type PostAnswer } from './transport';

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * The limit is inclusive: 512 characters pass, 513 fail.
 */
export const FCM_TOKEN_MAX_CHARS = 512;

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_LIFETIME_S = 3600;
/**
 * Taken off a token's lifetime, so that a send doesn't set out with a token about to expire on the
 * way.
 */
const REFRESH_MARGIN_MS = 60_000;
/** After the token endpoint refuses the account, sends fail at once for this long instead of asking again each. */
const REFUSAL_HOLD_MS = 30_000;

export type ServiceAccount = {
  client_email: string;
  private_key: string;
  token_uri: string;
  project_id: string;
  private_key_id?: string;
};

/** The subset of a pino logger the senders use. Nothing logged carries a token. */
export type PushLog = { warn(details: Record<string, unknown>, message: string): void };

export type FcmSenderOptions = {
  /** The service account file, as GOOGLE_APPLICATION_CREDENTIALS names it. */
  credentialsFile: string;
  /** FCM_ENDPOINT; the public one when not given. */
  endpoint?: string;
  /** Sends through this fetch instead of node:https. */
  fetch?: typeof fetch;
  /**
   * Applies to each request separately, the token request and the message alike; 10 seconds when
   * not given.
   */
  timeoutMs?: number;
  log?: PushLog;
};

export type FcmSender = {
  readonly projectId: string;
  send(token: string, message: DailyVerseMessage, options?: SendOptions): Promise<SendOutcome>;
  /** Closes the kept-alive connections. */
  close(): void;
};

/** Reads and checks a service account file; throws one plain line naming what is wrong (never the key). */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // A file system error carries a code such as ENOENT; the SyntaxError from JSON.parse has none
    // and is reported as not JSON.
    const why = (error as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new Error(`the service account file cannot be read (${why})`);
  }
  const account = parsed as Record<string, unknown>;
  for (const field of ['client_email', 'private_key', 'token_uri', 'project_id'] as const) {
    // The optional access covers a file whose JSON is null, which is then reported as lacking
    // client_email.
    if (typeof account?.[field] !== 'string' || account[field] === '')
      throw new Error(`the service account file has no ${field}`);
  }
  let tokenUri: URL;
  try {
    tokenUri = new URL(account.token_uri as string);
  } catch {
    throw new Error('the service account file has a token_uri that is not an address');
  }
  // Plain http is accepted only on the local machine, since the signed assertion is posted to this
  // address.
  if (tokenUri.protocol !== 'https:' && !isLoopbackHttp(tokenUri))
    throw new Error('the service account file has a token_uri that is not https');
  // The project id becomes a path segment of the send URL, so a value such as ../x is refused
  // here.
  if (!/^[a-z0-9-]+$/i.test(account.project_id as string))
    throw new Error('the service account file has a project_id that is not a project id');
  return account as ServiceAccount;
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, hence [::1] in the list.
 */
function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

type TokenResult = { ok: true; token: string } | { ok: false; outcome: SendOutcome };

/**
 * Reads the account file once and throws if it is unusable, so a changed file needs a new sender.
 * The four variables below are the state that all sends of this sender share: the imported key,
 * the current access token, the request under way and the last refusal.
 */
export function createFcmSender(options: FcmSenderOptions): FcmSender {
  const account = readServiceAccount(options.credentialsFile);
  const transport = options.fetch ? fetchTransport(options.fetch) : nodeTransport();
  const timeoutMs = options.timeoutMs ?? 10_000;
  const base = (options.endpoint ?? FCM_ENDPOINT).replace(/\/+$/, '');
  const sendUrl = `${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  const log = options.log;

  // Holds the promise and not the key, so the PEM is imported once, on first use.
  let key: ReturnType<typeof importPKCS8> | null = null;
  let cached: { token: string; refreshAt: number } | null = null;
  // Non-null only while a token request is running; callers arriving meanwhile wait on it.
  let pending: Promise<TokenResult> | null = null;
  let refusal: { until: number; outcome: SendOutcome } | null = null;

  // Builds the signed JWT that is traded for an access token. Its times are whole seconds, as JWT
  // requires, unlike the milliseconds used elsewhere here. The audience is the token endpoint
  // itself.
  async function assertion(): Promise<string> {
    key ??= importPKCS8(account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.private_key_id ? { kid: account.private_key_id } : {}),
      })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + ASSERTION_LIFETIME_S)
      .sign(await key);
  }

  // Reports failures as a result and doesn't reject, since several sends may be waiting on it. A
  // passing fault (network, 429, 5xx) gives a retry and leaves nothing behind, so the next send
  // asks again; a refusal is remembered in refusal.
  async function fetchToken(attempt: number): Promise<TokenResult> {
    let signed: string;
    try {
      signed = await assertion();
    } catch {
      const outcome = failed('the service account private_key is not a PKCS#8 RSA key');
      // The key was read once at creation, so it cannot become valid later: every further send of
      // this sender fails at once.
      refusal = { until: Infinity, outcome };
      return { ok: false, outcome };
    }
    let response: PostAnswer;
    try {
      response = await transport.post(account.token_uri, {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: JWT_BEARER, assertion: signed }).toString(),
        timeoutMs,
      });
    } catch (error) {
      log?.warn({ endpoint: 'oauth token', reason: networkReason(error) }, 'push: token request failed');
      return { ok: false, outcome: retry(null, attempt) };
    }
    const ok = response.status >= 200 && response.status < 300;
    if (response.status === 429 || response.status >= 500) {
      log?.warn({ endpoint: 'oauth token', status: response.status }, 'push: token request to retry');
      return { ok: false, outcome: retry(response.header('retry-after'), attempt) };
    }
    let body: { access_token?: unknown; expires_in?: unknown; error?: unknown } = {};
    try {
      body = JSON.parse(response.text);
    } catch {
      // Read below as an answer without a token.
    }
    // A 2xx answer without a usable token counts as a refusal too. The reason is the OAuth error
    // code when there is one, such as invalid_grant, otherwise the status.
    if (!ok || typeof body.access_token !== 'string' || body.access_token === '') {
      const why = typeof body.error === 'string' ? body.error : `status ${response.status}`;
      const outcome = failed(`the token endpoint refused the service account: ${why}`);
      log?.warn({ endpoint: 'oauth token', status: response.status, error: why }, 'push: token refused');
      refusal = { until: Date.now() + REFUSAL_HOLD_MS, outcome };
      return { ok: false, outcome };
    }
    // A missing or non-positive expires_in is read as one hour.
    const lifetimeS = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    // A lifetime of 3600 s makes the token due after 3540 s; one of 60 s makes it due immediately,
    // so the next send fetches again.
    cached = { token: body.access_token, refreshAt: Date.now() + lifetimeS * 1000 - REFRESH_MARGIN_MS };
    refusal = null;
    return { ok: true, token: body.access_token };
  }

  // Looks in order at the cached token, a refusal still in force and a request already running,
  // and only then starts one. Callers who join a running request also share its retry outcome,
  // computed from the attempt number of whoever started it.
  function accessToken(attempt: number): Promise<TokenResult> {
    const now = Date.now();
    if (cached && now < cached.refreshAt) return Promise.resolve({ ok: true, token: cached.token });
    if (refusal && now < refusal.until) return Promise.resolve({ ok: false, outcome: refusal.outcome });
    // Concurrent sends share one token request.
    pending ??= fetchToken(attempt).finally(() => {
      // By now fetchToken has stored its token or refusal, so the next caller finds that; without
      // this reset an old result would be handed out forever.
      pending = null;
    });
    return pending;
  }

  function post(accessTokenValue: string, body: string): Promise<PostAnswer> {
    return transport.post(sendUrl, {
      headers: { authorization: `Bearer ${accessTokenValue}`, 'content-type': 'application/json; charset=utf-8' },
      body,
      timeoutMs,
    });
  }

  // Resolves to an outcome for refused tokens, network failures and error answers alike, so the
  // caller decides by kind. The token is checked first, so that a bad value costs no request.
  async function send(token: string, message: DailyVerseMessage, sendOptions?: SendOptions): Promise<SendOutcome> {
    const attempt = sendOptions?.attempt ?? 0;
    // A leading { marks the JSON of a browser push subscription, which belongs to web push and not
    // to FCM.
    if (typeof token !== 'string' || token === '' || token.length > FCM_TOKEN_MAX_CHARS || token.startsWith('{'))
      return failed('not an FCM registration token');
    const body = JSON.stringify(fcmMessage(token, message));
    // Runs at most twice: the second round happens only after a 401 and uses a newly obtained
    // access token.
    for (let refreshed = false; ; refreshed = true) {
      const access = await accessToken(attempt);
      if (!access.ok) return access.outcome;
      let response: PostAnswer;
      try {
        response = await post(access.token, body);
      } catch (error) {
        log?.warn({ endpoint: 'messages:send', reason: networkReason(error) }, 'push: send failed');
        // There is no answer to read a Retry-After from, so the wait comes from the attempt number
        // alone.
        return retry(null, attempt);
      }
      const error = fcmError(response.text);
      // THIRD_PARTY_AUTH_ERROR is excluded because a new access token would not cure it; it goes
      // on to classifyFcmAnswer and ends as failed.
      if (response.status === 401 && error.code !== 'THIRD_PARTY_AUTH_ERROR') {
        // An expired or revoked access token: drop it (unless another send already has) and ask once more.
        if (cached?.token === access.token) cached = null;
        if (!refreshed) continue;
        return failed('FCM refused a fresh access token');
      }
      const outcome = classifyFcmAnswer(response.status, error, response.header('retry-after'), attempt);
      if (outcome.kind === 'retry' || outcome.kind === 'failed')
        log?.warn(
          { endpoint: 'messages:send', status: response.status, error: error.code ?? error.status },
          'push: not sent',
        );
      return outcome;
    }
  }

  return { projectId: account.project_id, send, close: () => transport.close() };
}

/** The HTTP v1 message for a daily verse. */
export function fcmMessage(token: string, message: DailyVerseMessage) {
  // The message's url is not copied into the payload; the app gets only the type under data.
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      data: { type: 'daily_verse' },
      android: { priority: 'high' },
      apns: { payload: { aps: { sound: 'default' } } },
    },
  };
}

/**
 * tokenField tells whether FCM blames the device token, which decides between dropping the token
 * and merely failing the send.
 */
type FcmError = { status?: string; code?: string; tokenField: boolean; text: string };

/** The parts of a google.rpc error answer that decide what to do. */
function fcmError(text: string): FcmError {
  const result: FcmError = { tokenField: false, text };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An answer that isn't JSON, such as a proxy's HTML page, yields no status or code, so only
    // the HTTP status is left to judge by.
    return result;
  }
  const error = (parsed as { error?: Record<string, unknown> })?.error;
  if (!error || typeof error !== 'object') return result;
  if (typeof error.status === 'string') result.status = error.status;
  const details = Array.isArray(error.details) ? error.details : [];
  for (const detail of details as Record<string, unknown>[]) {
    // When several details carry an errorCode, the last one wins.
    if (typeof detail?.errorCode === 'string') result.code = detail.errorCode;
    const violations = Array.isArray(detail?.fieldViolations) ? detail.fieldViolations : [];
    if (violations.some((v: { field?: unknown }) => v?.field === 'message.token')) result.tokenField = true;
  }
  // A second sign of a bad token, for answers that name it only in the message text and not in a
  // field violation.
  if (typeof error.message === 'string' && /registration token/i.test(error.message)) result.tokenField = true;
  return result;
}

/**
 * The order of the checks matters: the two that drop a token come before the general ones. A 404
 * with NOT_FOUND gives gone, while a 404 without it falls to the last line and fails, leaving the
 * token in place.
 */
function classifyFcmAnswer(status: number, error: FcmError, retryAfter: string | null, attempt: number): SendOutcome {
  if (status >= 200 && status < 300) return SENT;
  // Only FCM's own answer drops a token: a 404 page from a wrong FCM_ENDPOINT must not empty the store.
  if (error.code === 'UNREGISTERED' || (status === 404 && error.status === 'NOT_FOUND')) return GONE;
  // INVALID_ARGUMENT is a bad token only when FCM says the token is the field at fault; otherwise the message is.
  if (status === 400 && (error.code ?? error.status) === 'INVALID_ARGUMENT' && error.tokenField) return GONE;
  // A Retry-After sent by FCM takes precedence over the back-off: a 503 with 120 waits 120,000 ms.
  if (status === 429 || status >= 500) return retry(retryAfter, attempt);
  // The detailed code is preferred to the general status, giving for example FCM answered 403
  // PERMISSION_DENIED.
  return failed(`FCM answered ${status}${error.code || error.status ? ` ${error.code ?? error.status}` : ''}`);
}
