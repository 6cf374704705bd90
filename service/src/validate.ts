// The device token the service accepts before anything is stored (push values: ../push readPushTarget).
import { LIMITS } from './limits';

/** A device token as the app makes it: URL-safe characters, no longer than the cap. */
export function validToken(token: string | undefined): token is string {
  return (
    typeof token === 'string' && token.length > 0 && token.length <= LIMITS.token && /^[A-Za-z0-9_.~-]+$/.test(token)
  );
}
