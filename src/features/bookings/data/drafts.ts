// What the driver typed into a booking's field and has not sent yet, kept on the phone as it is
// typed so that leaving the screen or a restart loses none of it.
import { useEffect, useState } from 'react';
import type { Draft, DraftKind } from '@/lib/device_stores';
import { deviceStores } from '@/lib/kept_on_phone';

export { draftToShow } from '@/lib/device_stores';

/** The hint of a field whose text the office does not have yet. */
export const NOT_SENT_TEXT = 'Not sent yet';

export interface DraftSlot {
  /** The kept draft; undefined while it is being read, null when there is none. */
  draft: Draft | null | undefined;
  /** Keeps `text` as typed over the office's text `over`. */
  keep(text: string, over: string): void;
  /** After the office took the text. */
  clear(): void;
}

export function useDraft(taskid: string, kind: DraftKind): DraftSlot {
  const [draft, setDraft] = useState<Draft | null | undefined>();
  useEffect(() => {
    let live = true;
    void deviceStores()
      .drafts.get(taskid, kind)
      .then((kept) => {
        if (live) setDraft(kept);
      });
    return () => {
      live = false;
    };
  }, [taskid, kind]);
  return {
    draft,
    keep: (text, over) => void deviceStores().drafts.put(taskid, kind, text, over),
    clear: () => void deviceStores().drafts.clear(taskid, kind),
  };
}
