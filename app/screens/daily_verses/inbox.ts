/** Unread rows among those the inbox lists (never more than it shows). */
export function countUnread(rows: ReadonlyArray<{ read: number }>): number {
  let n = 0;
  for (const row of rows) if (row.read === 0) n++;
  return n;
}

/**
 * The number to put on the side menu's badge after a listing, or null to
 * leave it alone: only when the inbox's count differs from the client's last
 * count, and only while a side menu is shown.
 */
export function badgeAfterListing(inboxCount: number, clientCount: number, menuShown: boolean): number | null {
  return menuShown && inboxCount !== clientCount ? inboxCount : null;
}
