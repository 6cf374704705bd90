/**
 * Declares the types of the http_ece calls, which encrypt and decrypt Web Push payloads using the
 * keys in Params.
 */
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';

  export type Params = {
    version?: 'aes128gcm' | 'aesgcm';
    privateKey?: ECDH;
    authSecret?: Buffer | string;
    dh?: Buffer | string;
    key?: Buffer | string;
    salt?: Buffer | string;
    rs?: number;
  };
  export function decrypt(buffer: Buffer, params: Params): Buffer;
  export function encrypt(buffer: Buffer, params: Params): Buffer;
}
