// What the driver typed into a booking's field and has not sent yet, kept on the phone as it is
// typed so that leaving the screen or a restart loses none of it.
import { useEffect, useState } from 'react';
import type { Draft, DraftKind, DraftState } from '@/lib/device_stores';
import { deviceStores } from '@/lib/kept_on_phone';

export { draftToShow, prepareOfficeMark } from '@/lib/device_stores';

/** The hint of a field whose text the office does not have yet. */
export const NOT_SENT_TEXT = 'Not sent yet';
/** The hint of notes saved without an answer, to be sent when the connection returns. */
export const WAITING_TEXT = 'Waiting for connection';
/** The hint of notes whose send the office refused. */
export const FAILED_TEXT = 'Failed';

export interface DraftSlot {
  /** The kept draft; undefined while it is being read, null when there is none. */
  draft: Draft | null | undefined;
  /** Keeps `text` as typed over the office's text `over`. */
  keep(text: string, over: string): void;
  /** After the office took the text. */
  clear(): void;
  /** Keeps `text` typed over `over`, marked waiting for the connection or failed. */
  mark(text: string, over: string, state: DraftState): Promise<void>;
  /** Reads the kept draft again (the outbox changed it). */
  reload(): void;
}

export function useDraft(taskid: string, kind: DraftKind): DraftSlot {
  const [draft, setDraft] = useState<Draft | null | undefined>();
  const [reads, setReads] = useState(0);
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
  }, [taskid, kind, reads]);
  return {
    draft,
    keep: (text, over) => {
      // A note waiting for the connection goes on waiting; a failed one is a plain draft again.
      if (draft?.state === 'waiting' && text !== over) setDraft({ ...draft, text, over });
      else if (draft?.state === 'failed') setDraft({ text, over, typedAt: Date.now() });
      void deviceStores().drafts.put(taskid, kind, text, over);
    },
    clear: () => {
      setDraft(null);
      void deviceStores().drafts.clear(taskid, kind);
    },
    async mark(text, over, state) {
      const drafts = deviceStores().drafts;
      await drafts.put(taskid, kind, text, over);
      await drafts.mark(taskid, kind, state);
      setDraft(await drafts.get(taskid, kind));
    },
    reload: () => setReads((n) => n + 1),
  };
}
