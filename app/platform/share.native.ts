import Share, { type ShareSingleOptions } from 'react-native-share';

import type { ShareRequest, ShareTarget } from './share.types';

// The library's own names for the apps, as its native side reports them.
function social(target: ShareTarget): ShareSingleOptions['social'] {
  const names: Record<ShareTarget, string> = {
    facebook: Share.Social.FACEBOOK,
    whatsapp: Share.Social.WHATSAPP,
    twitter: Share.Social.TWITTER,
  };
  return names[target] as ShareSingleOptions['social'];
}

/**
 * Shares to one named app. Throws when the share cannot be started; the
 * promise rejects when it started and then failed or was cancelled.
 */
export function shareTo(target: ShareTarget, request: ShareRequest): Promise<unknown> {
  return Share.shareSingle({
    social: social(target),
    title: request.title,
    message: request.message,
    url: request.url,
  } as ShareSingleOptions);
}
