// A dispatching process for the several-process tests and the bench: sends
// what is due on DATABASE_URL until nothing has been due for IDLE_MS, then
// prints its counts as one JSON line. Phones' notifications go through the
// FCM sender to GOOGLE_APPLICATION_CREDENTIALS and FCM_ENDPOINT when given,
// else as plain POSTs to the counting endpoint at STAND_IN_URL.
//   node --require tsx/cjs service/test/dispatchChild.ts
import http from 'node:http';

import { createFcmSender, type DailyVerseMessage, type SendOutcome } from '../push';
import { openPostgres } from '../src/db';
import { createDispatcher } from '../src/dispatch';
import { Store } from '../src/store';

const env = process.env;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function post(token: string, message: DailyVerseMessage): Promise<SendOutcome> {
  return new Promise((resolve) => {
    const req = http.request(
      `${env.STAND_IN_URL}/send`,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? { kind: 'sent' } : { kind: 'retry', afterMs: 1000 }));
      },
    );
    req.on('error', () => resolve({ kind: 'retry', afterMs: 1000 }));
    req.end(JSON.stringify({ token, message, by: process.pid }));
  });
}

async function main() {
  const db = await openPostgres(env.DATABASE_URL as string, { max: 8 });
  const time = { time: '9:0:00', off: '0' };
  const store = new Store(db, { notificationTime: time });
  const dispatcher = createDispatcher({
    store,
    senders: {
      fcm: env.FCM_ENDPOINT
        ? createFcmSender({ credentialsFile: env.GOOGLE_APPLICATION_CREDENTIALS as string, endpoint: env.FCM_ENDPOINT })
        : { send: post },
    },
    books: [{ osis: 'John', human: 'Juan', chapters: 21 }],
    notificationTime: time,
    claimMs: Number(env.CLAIM_MS || 60_000),
    batch: Number(env.BATCH || 200),
    concurrency: Number(env.CONCURRENCY || 20),
  });
  const totals = { claimed: 0, sent: 0 };
  let idleSince = Date.now();
  process.stdout.write('ready\n');
  while (Date.now() - idleSince < Number(env.IDLE_MS || 1000)) {
    const round = await dispatcher.runOnce();
    totals.claimed += round.claimed;
    totals.sent += round.sent;
    if (round.claimed > 0) idleSince = Date.now();
    else await new Promise((r) => setTimeout(r, 100));
  }
  process.stdout.write(`${JSON.stringify(totals)}\n`);
  await db.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
