// The day downloaded ahead: once the bookings list has answered and the phone is idle, the
// addresses and checklists of the first listed bookings not kept yet are read and kept, so a
// booking never opened is readable in a dead zone. Two requests at a time, never while the phone
// saves data, and no further once one gets no answer (the connection is gone).
import { useEffect } from 'react';
import { usePageScope } from '@/lib/page_lifetime';
import { whenIdle } from '@/lib/idle';
import { ports } from '@/platform/ports';
import { hasKept, keptRestored, prefetchRead, type ReadPlan } from '@/backend/queries/read';
import type { BookingCard } from './bookings';
import { checklistRead } from './checklist';
import { bookingDetailsRead } from './task_details';

export const DAY_AHEAD_BOOKINGS = 30;
const AT_A_TIME = 2;

/** Reads ahead for `cards` until `stopped`; settles with how many requests went out. */
export async function readDayAhead(
  cards: readonly BookingCard[],
  stopped: () => boolean = () => false,
): Promise<number> {
  if (ports().network.savesData()) return 0;
  await keptRestored();
  const taskids = [...new Set(cards.slice(0, DAY_AHEAD_BOOKINGS).map((c) => c.taskid))];
  const reads: ReadPlan<unknown>[] = taskids
    .flatMap((taskid) => [bookingDetailsRead(taskid), checklistRead(taskid)])
    .filter((read) => !hasKept(read));
  let next = 0;
  let sent = 0;
  let offline = false;
  async function worker() {
    while (next < reads.length && !offline && !stopped() && !ports().network.savesData()) {
      const read = reads[next++]!;
      sent++;
      if ((await prefetchRead(read)) === 'unanswered') offline = true;
    }
  }
  await Promise.all(Array.from({ length: AT_A_TIME }, worker));
  return sent;
}

/** Reads the day ahead once for each answer of the list (`cards`, undefined until one). */
export function useDayAhead(cards: readonly BookingCard[] | undefined): void {
  const scope = usePageScope();
  useEffect(() => {
    if (!cards || cards.length === 0) return;
    let stopped = false;
    const stop = () => stopped || !scope.alive();
    void whenIdle().then(() => (stop() ? 0 : readDayAhead(cards, stop)));
    return () => {
      stopped = true;
    };
  }, [cards, scope]);
}
