// Faults injected per endpoint through the dev controls: a status, body, content type, caching
// header or redirect in place of the real answer, a delay, or a dropped connection.

export const BACKOFFICE_PREFIX = '/zeltcrm_new/app_apis/';

export interface Fault {
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  /** Cache-Control of the answer in place of "no-store"; "" sends none. */
  cacheControl?: string;
  delayMs?: number;
  /** A Location header: with a 3xx status, a redirect (for example to a login page). */
  location?: string;
  drop?: true;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

const MAX_DELAY_MS = 120_000;

/** Checks a fault sent to the dev controls; returns it cleaned up, or a reason for refusing it. */
export function parseFault(input: unknown): { fault: Fault } | { error: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { error: 'a fault is a JSON object' };
  }
  const o = input as Record<string, unknown>;
  const known = [
    'path',
    'status',
    'body',
    'contentType',
    'cacheControl',
    'delayMs',
    'location',
    'drop',
    'times',
  ];
  const extra = Object.keys(o).find((k) => !known.includes(k));
  if (extra !== undefined) return { error: `unknown field ${JSON.stringify(extra)}` };
  if (typeof o.path !== 'string' || !o.path.startsWith(BACKOFFICE_PREFIX)) {
    return { error: `path must be a back-office path starting with ${BACKOFFICE_PREFIX}` };
  }
  const fault: Fault = { path: o.path };
  if (o.status !== undefined) {
    if (!Number.isInteger(o.status) || (o.status as number) < 100 || (o.status as number) > 599) {
      return { error: 'status must be an integer from 100 to 599' };
    }
    fault.status = o.status as number;
  }
  if (o.body !== undefined) {
    // A JSON value other than a string is sent as its JSON text.
    fault.body = typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
  }
  if (o.contentType !== undefined) {
    if (typeof o.contentType !== 'string' || /[\r\n]/.test(o.contentType)) {
      return { error: 'contentType must be a one-line text' };
    }
    fault.contentType = o.contentType;
  }
  if (o.cacheControl !== undefined) {
    if (typeof o.cacheControl !== 'string' || /[\r\n]/.test(o.cacheControl)) {
      return { error: 'cacheControl must be a one-line text' };
    }
    fault.cacheControl = o.cacheControl;
  }
  if (o.delayMs !== undefined) {
    if (typeof o.delayMs !== 'number' || !(o.delayMs >= 0) || o.delayMs > MAX_DELAY_MS) {
      return { error: `delayMs must be a number from 0 to ${MAX_DELAY_MS}` };
    }
    fault.delayMs = o.delayMs;
  }
  if (o.location !== undefined) {
    if (typeof o.location !== 'string' || /[\r\n]/.test(o.location)) {
      return { error: 'location must be a one-line text' };
    }
    fault.location = o.location;
  }
  if (o.drop !== undefined) {
    if (o.drop !== true) return { error: 'drop must be true when given' };
    fault.drop = true;
  }
  if (o.times !== undefined) {
    if (!Number.isInteger(o.times) || (o.times as number) < 1) {
      return { error: 'times must be a positive integer' };
    }
    fault.times = o.times as number;
  }
  return { fault };
}

export class Faults {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for this path that still applies, used up by one request. */
  take(path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path);
    const f = this.faults[i];
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    return f;
  }
}
