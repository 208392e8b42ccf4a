// Work a driver left on the phone, for the tests of what sign-out keeps and what it forgets:
// documents waiting in the outbox (a stand-in that counts how often it is cleared) and a draft.
import { deviceStores, keptDocuments } from '@/lib/kept_on_phone';
import type { DraftKind } from '@/lib/device_stores';

export interface DocumentsWaiting {
  /** How often the documents were forgotten. */
  readonly cleared: number;
}

/** The app's document outbox, as a stand-in holding `pending` documents not sent yet. */
export function documentsWaitingOnPhone(pending: number): DocumentsWaiting {
  const outbox = { cleared: 0 };
  keptDocuments(() => ({
    pendingCount: () => pending,
    clearAll: async () => void outbox.cleared++,
    dispose: () => {},
  }));
  return outbox;
}

/** `pending` documents waiting and a draft typed for booking 10231 (loading notes by default). */
export async function leaveWorkOnPhone(
  pending: number,
  draft: { kind: DraftKind; text: string } = { kind: 'loadingNotes', text: 'Gate 4' },
): Promise<DocumentsWaiting> {
  const outbox = documentsWaitingOnPhone(pending);
  await deviceStores().drafts.put('10231', draft.kind, draft.text);
  return outbox;
}
