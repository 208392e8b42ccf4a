// The back-office requests since the last reset, for tests to read the app's wire format: the
// latest JOURNAL_LIMIT of them, so a long-running demo does not keep every body for ever.
// A password is kept only when it is a demo account's (printed at start, and the journeys check
// where it travels); any other, which may be someone's real one typed by mistake, is hidden.
import type { Pair } from './wire';

export const HIDDEN = '(hidden)';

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

function decodedPart(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** "a=1&password=x" with each password that is not public replaced by HIDDEN. */
function maskedPairs(text: string, isPublic: (password: string) => boolean): string {
  return text
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      const name = decodedPart(equals < 0 ? part : part.slice(0, equals));
      if (name !== 'password' || equals < 0) return part;
      const value = decodedPart(part.slice(equals + 1));
      return value !== undefined && isPublic(value) ? part : `${part.slice(0, equals)}=${HIDDEN}`;
    })
    .join('&');
}

export class Journal {
  private entries: JournalEntry[] = [];
  private readonly isPublic: (password: string) => boolean;

  /** `publicPasswords`: the demo accounts' passwords, which stay readable. */
  constructor(publicPasswords: readonly string[] = []) {
    const known = new Set(publicPasswords);
    this.isPublic = (password) => known.has(password);
  }

  add(entry: JournalEntry): JournalEntry {
    const isPublic = this.isPublic;
    entry.params = entry.params.map(([name, value]) =>
      name === 'password' && !isPublic(value) ? [name, HIDDEN] : [name, value],
    );
    if (entry.query !== null) entry.query = maskedPairs(entry.query, isPublic);
    if (entry.contentType?.startsWith('application/x-www-form-urlencoded')) {
      entry.body = maskedPairs(entry.body, isPublic);
    }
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
