/**
 * Android and iOS: the database file belongs to this process alone, so there
 * is nothing to wait for.
 */
export async function waitForFileRelease(): Promise<void> {}
