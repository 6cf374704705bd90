/** The three apps a passage can be shared to. */
export type ShareTarget = 'facebook' | 'whatsapp' | 'twitter';

/** What the platform's sharing gets: the values stay separate, the target app combines them. */
export type ShareRequest = {
  title?: string;
  message: string;
  url: string;
};
