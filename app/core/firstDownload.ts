import { createContext, useContext, useEffect, useState } from 'react';

/**
 * Settles once the first download is in (the Bible copied and search ready);
 * downloads that can wait, wait for it. The shell gives it to the screens;
 * without one (a screen alone in a test, or nothing to download) nothing waits.
 */
export const FirstDownloadContext = createContext<Promise<void> | undefined>(undefined);

/** Longest anything waits: a download that cannot finish holds nothing back for good. */
export const FIRST_DOWNLOAD_CAP_MS = 30000;

/** Whether the first download is over, failed or has been waited for long enough. */
export function useFirstDownloadDone(capMs = FIRST_DOWNLOAD_CAP_MS): boolean {
  const pending = useContext(FirstDownloadContext);
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!pending) return;
    let alive = true;
    const finish = () => {
      if (alive) setDone(true);
    };
    const timer = setTimeout(finish, capMs);
    pending.then(finish, finish);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [pending, capMs]);
  return pending === undefined || done;
}
