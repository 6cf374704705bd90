import { AppConfig } from '../core/AppConfig';
import { describeError, log } from '../core/log';
import { type Notices, notices as platformNotices } from '../platform/notice';
import { shareTo as platformShareTo } from '../platform/share';
import {
  facebookShare,
  type ShareConfig,
  type ShareRequest,
  type ShareTarget,
  twitterShare,
  whatsappShare,
} from './shareTexts';

/** The wait between a tap and the platform's sharing, so the share window is gone first. */
export const SHARE_DELAY_MS = 300;

export type ShareTargetsApi = {
  facebook(title: string, message: string, generic_url?: boolean): void;
  twitter(title: string, message: string): void;
  whatsapp(title: string, message: string): void;
};

export type ShareTargetsDeps = {
  shareTo: (target: ShareTarget, request: ShareRequest) => Promise<unknown>;
  notices: Notices;
  config: ShareConfig;
};

/**
 * Builds the three stateless targets. Each returns at once and shares on a
 * timer of its own, so the sharing happens even when its caller has gone.
 */
export function makeShareTargets(deps: ShareTargetsDeps): ShareTargetsApi {
  // Targets whose share is waiting for its timer: a second tap in that time
  // (a double tap) is the same request and would open the target app twice.
  const waiting = new Set<ShareTarget>();

  function later(target: ShareTarget, request: ShareRequest, onCannotStart?: () => void): void {
    if (waiting.has(target)) {
      log(`share to ${target}: already starting; the repeated tap is ignored`);
      return;
    }
    waiting.add(target);
    setTimeout(() => {
      waiting.delete(target);
      let started: Promise<unknown>;
      try {
        started = deps.shareTo(target, request);
      } catch (error) {
        log(`share to ${target} could not start: ${describeError(error)}`);
        onCannotStart?.();
        return;
      }
      // Started, then failed or cancelled: the user has already seen the target app.
      Promise.resolve(started).catch((error: unknown) => log(`share to ${target} ended: ${describeError(error)}`));
    }, SHARE_DELAY_MS);
  }

  return {
    facebook(title, message, generic_url = false) {
      later('facebook', facebookShare(title, message, generic_url, deps.config), () =>
        deps.notices.alert('fallo al compartir en fb'),
      );
    },
    twitter(title, message) {
      later('twitter', twitterShare(title, message, deps.config));
    },
    whatsapp(title, message) {
      later('whatsapp', whatsappShare(title, message, deps.config));
    },
  };
}

export const ShareTargets: ShareTargetsApi = makeShareTargets({
  shareTo: platformShareTo,
  notices: platformNotices,
  config: AppConfig,
});

export default ShareTargets;
