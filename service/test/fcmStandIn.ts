// A local stand-in for FCM's OAuth token endpoint and HTTP v1 messages:send.
// It checks what the real ones check: the JWT-bearer assertion's RS256
// signature against the service account's public key, its issuer, audience,
// scope and lifetime; the bearer token it issued; the message's shape.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { jwtVerify } from 'jose';

import { type Answer, delay, scripted, type ScriptedReply, startServer } from './standInServer';

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** How the stand-in answers a send: FCM's own answers by name, or any status. */
export type FcmReply = 'unregistered' | 'invalid-token' | ScriptedReply;

/**
 * The shape a send is read as; it is only a cast of parsed JSON, so send() checks the token,
 * notification, data values and priority itself, while apns is kept without a check.
 */
export type ReceivedFcmMessage = {
  token: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: { priority?: string };
  apns?: unknown;
};

export type FcmStandIn = {
  /** The value for FCM_ENDPOINT. */
  endpoint: string;
  /**
   * Both the address token requests go to and the audience an assertion must name.
   */
  tokenUri: string;
  /** A service account file whose token_uri is this stand-in, for GOOGLE_APPLICATION_CREDENTIALS. */
  credentialsFile: string;
  projectId: string;
  /** Messages accepted, in order of arrival. */
  messages: ReceivedFcmMessage[];
  /** Access tokens issued. */
  tokenRequests: number;
  /** Requests refused by a check, with the reason, so a test can see why. */
  refused: string[];
  /** Seconds of life of the tokens issued from now on. */
  expiresIn: number;
  /** Milliseconds each send waits before it is answered. */
  delayMs: number;
  /** Answers every later send to this token so (null: accept again). */
  replyFor(token: string, reply: FcmReply | null): void;
  /** Answers the next send, whatever its token, so. */
  replyNext(reply: FcmReply): void;
  /** Every access token issued so far stops working, as when Google revokes them. */
  revokeAccessTokens(): void;
  close(): Promise<void>;
};

/**
 * The error envelope Google APIs answer with; code repeats the HTTP status, and details carries
 * the typed entries that tell one failure from another.
 */
function fcmErrorBody(code: number, status: string, message: string, details: unknown[] = []) {
  return { error: { code, message, status, details } };
}

/**
 * Turns a scripted reply into an answer: the two names become FCM's own error bodies, and a plain
 * status goes through scripted() with its optional Retry-After.
 */
function answerFor(reply: FcmReply): Answer {
  if (reply === 'unregistered')
    return {
      status: 404,
      body: fcmErrorBody(404, 'NOT_FOUND', 'Requested entity was not found.', [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ]),
    };
  if (reply === 'invalid-token')
    return {
      status: 400,
      body: fcmErrorBody(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
        },
      ]),
    };
  return scripted(reply);
}

/**
 * Makes a new RSA key pair, starts the server and writes the matching credentials file, so a
 * sender given that file and the endpoint can run its whole OAuth and send flow here. Callers must
 * call close() to stop the server and remove the temporary directory.
 */
export async function startFcmStandIn(options: { expiresIn?: number } = {}): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = mkdtempSync(path.join(tmpdir(), 'fcm-stand-in-'));
  const projectId = 'tesmora-test';
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  const privateKeyId = randomBytes(8).toString('hex');
  const issued = new Map<string, number>(); // access token → expiry (ms)
  const perToken = new Map<string, FcmReply>();
  const next: FcmReply[] = [];

  // Records the reason as well as answering; replies scripted by a test do not pass through here,
  // so refused lists only failed checks and unknown addresses.
  const refuse = (status: number, reason: string, body: unknown): Answer => {
    standIn.refused.push(reason);
    return { status, body };
  };

  // Exchanges a signed assertion for an access token. Every failed check answers 400
  // invalid_grant, with the reason in error_description.
  async function token(body: Buffer, contentType: string | undefined): Promise<Answer> {
    const invalid = (why: string) => refuse(400, `token: ${why}`, { error: 'invalid_grant', error_description: why });
    if (!contentType?.startsWith('application/x-www-form-urlencoded')) return invalid('not a form');
    const form = new URLSearchParams(body.toString('utf8'));
    if (form.get('grant_type') !== JWT_BEARER) return invalid('grant_type');
    const assertion = form.get('assertion') ?? '';
    let claims;
    try {
      const verified = await jwtVerify(assertion, publicKey, {
        algorithms: ['RS256'],
        issuer: clientEmail,
        audience: standIn.tokenUri,
        requiredClaims: ['iat', 'exp'],
      });
      // A kid is optional, but one that is present must name the key in the credentials file.
      if (verified.protectedHeader.kid !== undefined && verified.protectedHeader.kid !== privateKeyId)
        return invalid('kid');
      claims = verified.payload;
    } catch (error) {
      return invalid(`assertion: ${(error as Error).message}`);
    }
    const now = Date.now() / 1000;
    // Allows 60 seconds of clock difference. The casts hold because jwtVerify has already required
    // both claims and checked that they are numbers.
    if ((claims.iat as number) > now + 60) return invalid('iat in the future');
    // Exactly 3600 seconds passes; iat 1000 with exp 4601 is 3601 seconds and is refused.
    if ((claims.exp as number) - (claims.iat as number) > 3600) return invalid('lifetime over an hour');
    // The scope claim is a space-separated list, so the messaging scope may stand among others.
    if (typeof claims.scope !== 'string' || !claims.scope.split(' ').includes(SCOPE)) return invalid('scope');
    const accessToken = `ya29.${randomBytes(24).toString('base64url')}`;
    // Expiry is fixed at issue, so changing expiresIn later affects only new tokens.
    issued.set(accessToken, Date.now() + standIn.expiresIn * 1000);
    standIn.tokenRequests += 1;
    return { status: 200, body: { access_token: accessToken, expires_in: standIn.expiresIn, token_type: 'Bearer' } };
  }

  // Checks the bearer token, then the message, then applies the delay and any scripted reply; only
  // a message that passes all of this unscripted is recorded.
  async function send(body: Buffer, authorization: string | undefined): Promise<Answer> {
    const bearer = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    const expiry = bearer === undefined ? undefined : issued.get(bearer);
    // An unknown, revoked or expired token gets the same 401. Because the comparison is <=, an
    // expiresIn of 0 issues tokens that are already expired.
    if (expiry === undefined || expiry <= Date.now())
      return refuse(
        401,
        'send: bearer token not issued or expired',
        fcmErrorBody(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
      );
    const invalid = (why: string) => refuse(400, `send: ${why}`, fcmErrorBody(400, 'INVALID_ARGUMENT', why));
    let message: ReceivedFcmMessage;
    try {
      message = JSON.parse(body.toString('utf8')).message;
    } catch {
      return invalid('body is not JSON');
    }
    if (!message || typeof message.token !== 'string' || message.token === '') return invalid('message.token');
    const { notification, data, android } = message;
    if (notification && (typeof notification.title !== 'string' || typeof notification.body !== 'string'))
      return invalid('message.notification');
    if (data && Object.values(data).some((v) => typeof v !== 'string'))
      return invalid('message.data values must be strings');
    if (android?.priority !== undefined && !['high', 'normal'].includes(android.priority))
      return invalid('message.android.priority');
    // The wait comes before a reply is taken, so among overlapping sends the queued reply goes to
    // the first one to finish waiting.
    if (standIn.delayMs > 0) await delay(standIn.delayMs);
    // A queued reply is used once and wins over the token's standing reply, which stays in place.
    // A send refused by an earlier check uses up neither.
    const reply = next.shift() ?? perToken.get(message.token);
    if (reply) return answerFor(reply);
    standIn.messages.push(message);
    return { status: 200, body: { name: `projects/${projectId}/messages/0:${randomBytes(8).toString('hex')}` } };
  }

  const server = await startServer(async (request, body) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (request.method === 'POST' && url.pathname === '/token') return token(body, request.headers['content-type']);
    if (request.method === 'POST' && url.pathname === `/v1/projects/${projectId}/messages:send`)
      return send(body, request.headers.authorization);
    return refuse(
      404,
      `no such address: ${request.method} ${url.pathname}`,
      fcmErrorBody(404, 'NOT_FOUND', 'Not Found'),
    );
  });

  const credentialsFile = path.join(dir, 'service-account.json');
  // Built after the server listens because its addresses need the chosen port. The handlers above
  // refer to it, but read it only when a request arrives, and no caller knows the port before this
  // function returns.
  const standIn: FcmStandIn = {
    endpoint: server.origin,
    tokenUri: `${server.origin}/token`,
    credentialsFile,
    projectId,
    messages: [],
    tokenRequests: 0,
    refused: [],
    expiresIn: options.expiresIn ?? 3600,
    delayMs: 0,
    replyFor: (t, reply) => (reply === null ? perToken.delete(t) : perToken.set(t, reply)),
    replyNext: (reply) => next.push(reply),
    // Later sends with an old token get 401 until the sender fetches a new one; tokenRequests
    // keeps its count.
    revokeAccessTokens: () => issued.clear(),
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  // Holds a private key, so only the owner may read or write it.
  writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: privateKeyId,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
      token_uri: standIn.tokenUri,
    }),
    { mode: 0o600 },
  );
  return standIn;
}
