// Loading and delivery notes saved while the office gave no answer: kept as a draft marked
// waiting, and sent by themselves when the connection returns (also after a restart), once. A
// note goes only while the office's notes are still the text the driver typed over: notes the
// office changed since win, as for any draft. Ticks and the close are never queued: they need the
// office's answer and the position of that moment.
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import {
  GetDeliveryNotesCall,
  GetLoadingNotesCall,
  PostDeliveryDetailsCall,
  PostLoadingNotesCall,
} from '@/backend/api_requests/api_calls';
import { onReconnect } from '@/backend/queries/reconnect';
import { typedOver, type Draft, type DraftKind } from '@/lib/device_stores';
import { deviceStores } from '@/lib/kept_on_phone';
import { errorLog, errorText } from '@/lib/log';
import { deliveryNotes, loadingNotes } from './notes_text';

export type NotesKind = Extract<DraftKind, 'loadingNotes' | 'deliveryNotes'>;

/** The confirmation of a save the office took, as each notes screen words it. */
export const NOTES_SAVED: Record<NotesKind, { title: string; text: string }> = {
  loadingNotes: { title: 'Record updated', text: 'Loading Notes are added to Booking.' },
  deliveryNotes: { title: 'Record Added.', text: 'Delivery Notes are added to Booking.' },
};

const calls: Record<
  NotesKind,
  {
    read(taskid: string): Promise<ApiCallResponse>;
    decode(response: ApiCallResponse): string;
    post(taskid: string, text: string): Promise<ApiCallResponse>;
  }
> = {
  loadingNotes: {
    read: (taskid) => GetLoadingNotesCall.call({ taskid }),
    decode: loadingNotes,
    post: (taskid, text) => PostLoadingNotesCall.call({ taskid, driver_loading_notes: text }),
  },
  deliveryNotes: {
    read: (taskid) => GetDeliveryNotesCall.call({ taskid }),
    decode: deliveryNotes,
    post: (taskid, text) => PostDeliveryDetailsCall.call({ taskid, driver_delivery_notes: text }),
  },
};

const isNotes = (kind: DraftKind): kind is NotesKind => kind in calls;

/** What became of a waiting note. */
export interface NotesChange {
  taskid: string;
  kind: NotesKind;
  /** `sent`: the office took it; `failed`: it refused; `overtaken`: its notes changed meanwhile. */
  outcome: 'sent' | 'failed' | 'overtaken';
}

/** A screen showing the note; true when it tells the driver itself (it is on top). */
type Watcher = (change: NotesChange) => boolean;
const watchers = new Set<Watcher>();
let confirm: (change: NotesChange) => void = () => {};

/** The notes screen follows its note; returns the stop. */
export function watchWaitingNotes(watcher: Watcher): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}

function tell(change: NotesChange): void {
  let told = false;
  for (const watcher of [...watchers]) told = watcher(change) || told;
  if (!told && change.outcome === 'sent') confirm(change);
}

/** Sends one waiting note; false when the office did not answer (the rest waits too). */
async function sendOne(taskid: string, kind: NotesKind, draft: Draft): Promise<boolean> {
  const drafts = deviceStores().drafts;
  const call = calls[kind];
  const office = await call.read(taskid);
  if (!office.answered) return false;
  if (!office.succeeded) {
    await drafts.mark(taskid, kind, 'failed');
    tell({ taskid, kind, outcome: 'failed' });
    return true;
  }
  if (!typedOver(draft, call.decode(office))) {
    // The office's notes changed after the driver typed: theirs are shown, nothing is sent.
    await drafts.mark(taskid, kind, undefined);
    tell({ taskid, kind, outcome: 'overtaken' });
    return true;
  }
  // Typed on meanwhile, or sent from the screen: what is kept now is what goes.
  const now = await drafts.get(taskid, kind);
  if (now?.state !== 'waiting') return true;
  const posted = await call.post(taskid, now.text);
  if (!posted.answered) return false;
  if (posted.succeeded) {
    const after = await drafts.get(taskid, kind);
    // Only the text sent is forgotten; typed on while it went, the rest is a draft again.
    if (after?.text === now.text) await drafts.clear(taskid, kind);
    else await drafts.mark(taskid, kind, undefined);
    tell({ taskid, kind, outcome: 'sent' });
  } else {
    await drafts.mark(taskid, kind, 'failed');
    tell({ taskid, kind, outcome: 'failed' });
  }
  return true;
}

let sending: Promise<void> | undefined;

/** Sends every waiting note, oldest first; one run at a time. */
export function sendWaitingNotes(): Promise<void> {
  sending ??= (async () => {
    try {
      for (const { taskid, kind, draft } of await deviceStores().drafts.all()) {
        if (draft.state !== 'waiting' || !isNotes(kind)) continue;
        if (!(await sendOne(taskid, kind, draft))) break;
      }
    } catch (error) {
      errorLog(`Error sending the waiting notes: ${errorText(error)}`);
    } finally {
      sending = undefined;
    }
  })();
  return sending;
}

/**
 * For the whole run: waiting notes go now (an earlier run's) and each time the connection
 * returns; `confirmed` tells the driver of a note sent while its screen was not on top.
 */
export function startNotesOutbox(confirmed: (change: NotesChange) => void): () => void {
  confirm = confirmed;
  void sendWaitingNotes();
  const stop = onReconnect(() => void sendWaitingNotes());
  return () => {
    stop();
    confirm = () => {};
  };
}
