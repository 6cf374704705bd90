import type { ShareRequest, ShareTarget } from './share.types';

/** Each target's own share page, with every value escaped as a query value. */
export function webShareAddress(target: ShareTarget, request: ShareRequest): string {
  const q = encodeURIComponent;
  switch (target) {
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${q(request.url)}&quote=${q(request.message)}`;
    case 'twitter':
      return `https://twitter.com/intent/tweet?text=${q(request.message)}&url=${q(request.url)}`;
    case 'whatsapp':
      // WhatsApp takes one text: the message with the link after it.
      return `https://api.whatsapp.com/send?text=${q(`${request.message} ${request.url}`)}`;
  }
}

/**
 * Opens the target's share page in a new window. Throws when the window
 * cannot be opened (a blocked pop-up), which is a share that cannot start.
 */
export function shareTo(target: ShareTarget, request: ShareRequest): Promise<unknown> {
  const opened = window.open(webShareAddress(target, request), '_blank');
  if (!opened) throw new Error('the share window could not be opened');
  // The share page must not reach back into the app.
  opened.opener = null;
  return Promise.resolve();
}
