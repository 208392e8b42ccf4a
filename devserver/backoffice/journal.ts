// The back-office requests since the last reset, for tests to read the app's wire format: the
// latest JOURNAL_LIMIT of them, so a long-running demo does not keep every body for ever.
import type { Pair } from './wire';

export interface JournalEntry {
  method: string;
  /** Path without the query, e.g. "/zeltcrm_new/app_apis/auth.php". */
  path: string;
  /** Text after "?" exactly as received; null when the target had no "?". */
  query: string | null;
  /** Decoded parameters in the order received: the query for a GET, the form body for a POST. */
  params: Pair[];
  contentType: string | null;
  /** The body as received (UTF-8 text). */
  body: string;
  /** ISO time of arrival. */
  time: string;
  /** Status answered; null while pending or when the connection was dropped. */
  status: number | null;
  /** A dev-control fault applied to this request. */
  faulted: boolean;
}

export const JOURNAL_LIMIT = 1000;

export class Journal {
  private entries: JournalEntry[] = [];

  add(entry: JournalEntry): JournalEntry {
    this.entries.push(entry);
    if (this.entries.length > JOURNAL_LIMIT) {
      this.entries.splice(0, this.entries.length - JOURNAL_LIMIT);
    }
    return entry;
  }

  list(): readonly JournalEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
