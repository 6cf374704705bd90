import { Base64 } from 'js-base64';

import type { ShareRequest } from '../platform/share.types';

export type { ShareRequest, ShareTarget } from '../platform/share.types';

/** The configuration values the share texts and links are made from. */
export type ShareConfig = {
  SHARE_SERVER_URL: string;
  STORE_SHORT_URL: string;
  APP_SHORT_NAME: string;
};

/** A tweet keeps room for the store link that the target adds. */
export const TWITTER_TEXT_LIMIT = 110;

/** Blanks and line breaks go from both ends; a missing value counts as empty. */
export function trimEnds(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** The shared text: the message, " - " and the title, both trimmed. */
export function shareText(title: string, message: string): string {
  return `${trimEnds(message)} - ${trimEnds(title)}`;
}

/**
 * The Facebook link: the generic page of the application, or the page for one
 * passage carrying the Base64 of the UTF-8 bytes of message, "///" and title.
 * The Base64 is escaped for the query: a bare "+" would reach the share
 * server's query decoding as a blank and spoil the passage.
 */
export function facebookLink(title: string, message: string, generic_url: boolean, config: ShareConfig): string {
  const base = `${config.SHARE_SERVER_URL}/${config.APP_SHORT_NAME}`;
  if (generic_url) return `${base}/fb_share_g.php`;
  return `${base}/fb_share.php?verse=${encodeURIComponent(Base64.encode(`${trimEnds(message)}///${trimEnds(title)}`))}`;
}

export function facebookShare(title: string, message: string, generic_url: boolean, config: ShareConfig): ShareRequest {
  return { message: shareText(title, message), url: facebookLink(title, message, generic_url, config) };
}

/**
 * Cut counts UTF-16 code units, as the text length does, but never leaves
 * half of a character made of two (an emoji): a lone half cannot be put in a
 * share address and would stop the share.
 */
export function twitterShare(title: string, message: string, config: ShareConfig): ShareRequest {
  let cut = shareText(title, message).slice(0, TWITTER_TEXT_LIMIT);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return {
    title: trimEnds(title),
    message: cut,
    url: config.STORE_SHORT_URL,
  };
}

export function whatsappShare(title: string, message: string, config: ShareConfig): ShareRequest {
  return { title: trimEnds(title), message: shareText(title, message), url: config.STORE_SHORT_URL };
}
