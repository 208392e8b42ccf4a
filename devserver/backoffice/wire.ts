// How the back office reads a request: query and form decoding the way a PHP server does it, and
// the strict checks that turn a wire-format mistake in the app into a 400.
import type { IncomingMessage } from 'node:http';

export type Pair = [name: string, value: string];

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Bodies above this are refused outright; nothing the app sends comes close. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const utf8Lenient = new TextDecoder('utf-8');
const encoder = new TextEncoder();

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/**
 * urldecode as PHP does it: "+" and "%20" are a space, "%XY" is one byte, a "%" not followed by two
 * hex digits stays as it is. The bytes are then read as UTF-8; `valid` is false when they are not.
 */
export function decodeComponent(text: string): { value: string; valid: boolean } {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x2b) {
      bytes.push(0x20);
      continue;
    }
    if (ch === 0x25 && i + 2 < text.length) {
      const hi = hexValue(text.charCodeAt(i + 1));
      const lo = hexValue(text.charCodeAt(i + 2));
      if (hi >= 0 && lo >= 0) {
        bytes.push(hi * 16 + lo);
        i += 2;
        continue;
      }
    }
    const cp = text.codePointAt(i) ?? ch;
    if (cp > 0xffff) i++;
    for (const b of encoder.encode(String.fromCodePoint(cp))) bytes.push(b);
  }
  const raw = Uint8Array.from(bytes);
  try {
    return { value: utf8.decode(raw), valid: true };
  } catch {
    return { value: utf8Lenient.decode(raw), valid: false };
  }
}

/** parse_str without PHP's array syntax: "&"-separated pairs, empty segments skipped, order kept. */
export function parseFormEncoded(text: string): { pairs: Pair[]; valid: boolean } {
  const pairs: Pair[] = [];
  let valid = true;
  for (const segment of text.split('&')) {
    if (segment === '') continue;
    const eq = segment.indexOf('=');
    const name = decodeComponent(eq < 0 ? segment : segment.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : segment.slice(eq + 1));
    valid &&= name.valid && value.valid;
    pairs.push([name.value, value.value]);
  }
  return { pairs, valid };
}

/** Media type and parameters lower-cased, blanks around ";" dropped, for an exact comparison. */
export function normalizeContentType(value: string): string {
  return value
    .split(';')
    .map((part) => part.trim().toLowerCase())
    .join(';');
}

export function isFormContentType(value: string | undefined): boolean {
  return (
    value !== undefined && normalizeContentType(value) === normalizeContentType(FORM_CONTENT_TYPE)
  );
}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new BodyTooLargeError(`body larger than ${limit} bytes`);
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/** The raw query of a request target: the text after the first "?", or null when there is no "?". */
export function rawQuery(target: string): string | null {
  const q = target.indexOf('?');
  return q < 0 ? null : target.slice(q + 1);
}

const PLAIN_NAME = /^[A-Za-z0-9_]{1,40}$/;

/**
 * A parameter name fit for the console. Names the app did not mean to send may be a value that
 * lost its "=" (a password, a token), so anything unexpected and unusual is masked.
 */
export function printableName(name: string, expected: readonly string[]): string {
  if (expected.includes(name)) return name;
  return PLAIN_NAME.test(name) ? name : '<unreadable name>';
}

export interface WireRequest {
  method: string;
  query: string | null;
  contentType: string | undefined;
  body: Buffer;
  hasBodyFraming: boolean;
}

export interface WireExpectation {
  method: 'GET' | 'POST';
  params: readonly string[];
}

export type WireResult =
  { ok: true; params: Pair[] } | { ok: false; problem: string; params: Pair[] };

function namesProblem(got: Pair[], expected: readonly string[]): string | undefined {
  const names = got.map(([n]) => n);
  if (names.length === expected.length && names.every((n, i) => n === expected[i]))
    return undefined;
  const shown = names.map((n) => printableName(n, expected));
  return `parameters must be ${expected.join(', ')} in that order; got ${shown.length ? shown.join(', ') : 'none'}`;
}

/** Checks one request against its catalogue entry. Problems never quote parameter values. */
export function checkWire(req: WireRequest, expect: WireExpectation): WireResult {
  if (expect.method === 'GET') {
    const parsed = parseFormEncoded(req.query ?? '');
    const fail = (problem: string): WireResult => ({ ok: false, problem, params: parsed.pairs });
    if (req.method !== 'GET') return fail(`method must be GET; got ${req.method}`);
    if (req.contentType !== undefined) return fail('a GET must not carry a Content-Type');
    if (req.body.length > 0 || req.hasBodyFraming) return fail('a GET must not carry a body');
    const names = namesProblem(parsed.pairs, expect.params);
    if (names) return fail(names);
    if (!parsed.valid) return fail('parameter text is not valid UTF-8');
    return { ok: true, params: parsed.pairs };
  }
  const bodyText = req.body.toString('latin1');
  const parsed = isFormContentType(req.contentType)
    ? parseFormEncoded(bodyText)
    : { pairs: [], valid: true };
  const fail = (problem: string): WireResult => ({ ok: false, problem, params: parsed.pairs });
  if (req.method !== 'POST') return fail(`method must be POST; got ${req.method}`);
  if (req.query !== null) return fail('a POST must not carry a query');
  if (!isFormContentType(req.contentType)) {
    const got =
      req.contentType === undefined ? 'none' : JSON.stringify(req.contentType.slice(0, 100));
    return fail(`Content-Type must be "${FORM_CONTENT_TYPE}"; got ${got}`);
  }
  if (req.body.some((b) => b > 0x7f)) return fail('the form body holds unescaped non-ASCII bytes');
  const names = namesProblem(parsed.pairs, expect.params);
  if (names) return fail(names);
  if (!parsed.valid) return fail('parameter text is not valid UTF-8');
  return { ok: true, params: parsed.pairs };
}
