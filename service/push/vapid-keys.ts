// Prints a new VAPID pair as the settings the service reads:
//   npx tsx service/push/vapid-keys.ts
import { generateVapidKeys } from './webpush';

const { publicKey, privateKey } = generateVapidKeys();
process.stdout.write(`VAPID_PUBLIC_KEY=${publicKey}\nVAPID_PRIVATE_KEY=${privateKey}\n`);
