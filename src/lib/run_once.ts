// Work a component starts once in its life: after the first frame in which it is wanted, never
// again on later renders, and not a second time when a development re-mount runs the component's
// effects twice.
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `run` once, after the first commit in which `when` holds. Returns whether it has run (for
 * work that may only follow it, a refresh for example).
 */
export function useRunOnce(run: () => void, when = true): () => boolean {
  const ran = useRef(false);
  useEffect(() => {
    if (!when || ran.current) return;
    ran.current = true;
    run();
  }, [when, run]);
  return useCallback(() => ran.current, []);
}
