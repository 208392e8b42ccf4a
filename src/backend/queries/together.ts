// Reads a screen asks for together whose answers arrive one after the other would each draw the
// screen again: a render, a layout and a paint per answer. Held back until the others have
// answered too, the first is drawn with them in one commit. A slow one is waited for only
// briefly: then what has arrived shows, and the rest follows as it comes.
import { useEffect, useState } from 'react';
import type { Read } from './read';

/** How long an answer waits for the others before it shows alone. */
export const TOGETHER_WAIT_MS = 50;

type AnyRead = Pick<Read<unknown>, 'data' | 'failure' | 'loading'>;

// An answer, or no request out (a read not enabled). Once answered, a read keeps its data or its
// failure while it asks again, so a refresh never holds anything back.
const answered = (read: AnyRead) =>
  read.data !== undefined || read.failure !== undefined || !read.loading;

/**
 * The reads as the screen should show them: while some have answered and others are still out
 * (for at most `waitMs` after the first answer), the answered ones still read as waiting.
 */
export function useAnswersTogether<const R extends readonly AnyRead[]>(
  reads: R,
  waitMs = TOGETHER_WAIT_MS,
): R {
  const all = reads.every(answered);
  const some = reads.some(answered);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (all || !some || waited) return;
    const timer = setTimeout(() => setWaited(true), waitMs);
    return () => clearTimeout(timer);
  }, [all, some, waited, waitMs]);
  if (all || waited || !some) return reads;
  return reads.map((read) =>
    answered(read)
      ? { ...read, data: undefined, failure: undefined, keptAt: undefined, loading: true }
      : read,
  ) as unknown as R;
}
