// The checklist items this phone ticked and the office accepted, with the time, kept on the phone
// per booking: the office's checklist tells no item's state.
import { useCallback, useEffect, useState } from 'react';
import type { Tick } from '@/lib/device_stores';
import { deviceStores } from '@/lib/kept_on_phone';

export interface BookingTicks {
  /** When each ticked item was accepted, by its id. */
  tickedAt: ReadonlyMap<string, number>;
  /** After an accepted tick. */
  record(itemId: string): void;
}

export function useTicks(taskid: string): BookingTicks {
  const [ticks, setTicks] = useState<readonly Tick[]>([]);
  useEffect(() => {
    let live = true;
    void deviceStores()
      .ticks.list(taskid)
      .then((kept) => {
        if (live) setTicks((now) => [...kept, ...now.filter((t) => !has(kept, t.itemId))]);
      });
    return () => {
      live = false;
    };
  }, [taskid]);
  const record = useCallback(
    (itemId: string) => {
      const at = Date.now();
      setTicks((now) => (has(now, itemId) ? now : [...now, { itemId, at }]));
      void deviceStores().ticks.record(taskid, itemId, at);
    },
    [taskid],
  );
  return { tickedAt: new Map(ticks.map((t) => [t.itemId, t.at])), record };
}

const has = (ticks: readonly Tick[], itemId: string) => ticks.some((t) => t.itemId === itemId);
