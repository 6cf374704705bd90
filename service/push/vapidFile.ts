// The VAPID pair of local mode, kept beside the service's state so that
// browsers stay subscribed across restarts.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { getVapidHeaders } from 'web-push';

import { generateVapidKeys, type VapidKeys } from './webpush';

function checked(keys: Partial<VapidKeys> | null): VapidKeys | null {
  if (!keys || typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') return null;
  try {
    getVapidHeaders('https://push.invalid', 'mailto:check@push.invalid', keys.publicKey, keys.privateKey, 'aes128gcm');
  } catch {
    return null;
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * The pair stored in `file`, or a new one written there (mode 0600) when there
 * is none. A damaged file is refused, never replaced: a new pair would silently
 * end every browser's subscription. Two processes starting together end up
 * with the same pair.
 */
export function loadOrCreateVapidKeys(file: string): VapidKeys {
  let text: string | null = null;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      throw new Error(`the VAPID key file cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
  if (text !== null) return parseKeyFile(text);
  mkdirSync(path.dirname(file), { recursive: true });
  const keys = generateVapidKeys();
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  try {
    // A link, unlike a rename, fails when another process has just made the file: then its pair wins.
    linkSync(temporary, file);
    return keys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return parseKeyFile(readFileSync(file, 'utf8'));
  } finally {
    unlinkSync(temporary);
  }
}

function parseKeyFile(text: string): VapidKeys {
  let parsed: Partial<VapidKeys> | null = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Refused below.
  }
  const keys = checked(parsed);
  if (!keys)
    throw new Error(
      'the VAPID key file is damaged; restore it, or remove it to make a new pair (browsers then subscribe again)',
    );
  return keys;
}
