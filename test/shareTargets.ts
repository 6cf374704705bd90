import type { ShareTargetsApi } from '../app/components/ShareTargets';

/** Share targets that record each call (target name, then its arguments) instead of sharing. */
export function recordingTargets(): ShareTargetsApi & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    facebook: (...args: unknown[]) => void calls.push(['facebook', ...args]),
    whatsapp: (...args: unknown[]) => void calls.push(['whatsapp', ...args]),
    twitter: (...args: unknown[]) => void calls.push(['twitter', ...args]),
  };
}
