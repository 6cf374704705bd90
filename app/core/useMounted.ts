import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still mounted, for completions that
 * arrive after it is gone (database, network, timers). Returns a stable
 * function, so it can sit in dependency lists without re-running effects.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
