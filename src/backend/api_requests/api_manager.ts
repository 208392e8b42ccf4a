// The engine behind every back-office call: builds the request, sends it through the HTTP port
// and turns the answer into an ApiCallResponse. It caches, retries and logs nothing (the sign-in
// carries the password in its query, so request addresses must never reach a log).
import { JSONPath } from 'jsonpath-plus';
import type { HttpMethod, HttpRequest, HttpResponse } from '@/platform/http';
import { ports } from '@/platform/ports';
import { reportBackOffice } from '@/platform/reachability';
import { memberMatches, memberName } from './json_member';

export const ApiCallType = {
  GET: 'GET',
  POST: 'POST',
  DELETE: 'DELETE',
  PUT: 'PUT',
  PATCH: 'PATCH',
} as const satisfies Record<string, HttpMethod>;
export type ApiCallType = (typeof ApiCallType)[keyof typeof ApiCallType];

export const BodyType = {
  NONE: 'NONE',
  JSON: 'JSON',
  TEXT: 'TEXT',
  X_WWW_FORM_URL_ENCODED: 'X_WWW_FORM_URL_ENCODED',
} as const;
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

/** An ordered map: entries in the order they travel. A plain object keeps its insertion order. */
export type ApiMap = ReadonlyArray<readonly [string, unknown]> | Readonly<Record<string, unknown>>;
export type StringEntries = ReadonlyArray<readonly [string, string]>;

/**
 * How a call ended:
 * - `success`: a 2xx status with a JSON body;
 * - `refused`: a 4xx, the office's own "no" (whatever the body);
 * - `backOfficeError`: the office failed, not the driver: a 5xx, a redirect (3xx, or status 0 on
 *   the web, where the browser hides it), a 2xx whose body is not JSON (a PHP error page), any
 *   other status;
 * - `unanswered`: no answer at all (no connection, the time limit).
 */
export type ApiCallOutcome = 'success' | 'refused' | 'backOfficeError' | 'unanswered';

/** The outcome of an answer with this status, its body JSON or not. */
export function answerOutcome(status: number, bodyIsJson: boolean): ApiCallOutcome {
  if (status >= 200 && status <= 299) return bodyIsJson ? 'success' : 'backOfficeError';
  if (status >= 400 && status <= 499) return 'refused';
  return 'backOfficeError';
}

/** What an action needs of an answer to tell the driver how it ended. */
export interface CallEnd {
  readonly outcome: ApiCallOutcome;
  /** The answer's status; 0 when there was no answer (and for a redirect on the web). */
  readonly statusCode: number;
}

/** The result of one call: the body and status as they came, and what they amount to. */
export class ApiCallResponse implements CallEnd {
  /** The body parsed as JSON; null when it is not valid JSON (and when there was no answer). */
  readonly jsonBody: unknown;
  readonly statusCode: number;
  readonly outcome: ApiCallOutcome;

  /**
   * Without an outcome, a body other than null counts as JSON; the engine passes the outcome
   * itself, as it alone knows whether the body text was JSON (a JSON null is one).
   */
  constructor(jsonBody: unknown, statusCode: number, outcome?: ApiCallOutcome) {
    this.jsonBody = jsonBody;
    this.statusCode = statusCode;
    this.outcome = outcome ?? answerOutcome(statusCode, jsonBody !== null);
    Object.freeze(this);
  }

  /** A call that got no answer. */
  static unanswered(): ApiCallResponse {
    return new ApiCallResponse(null, 0, 'unanswered');
  }

  /** The office's own success: a 2xx status with a JSON body. */
  get succeeded(): boolean {
    return this.outcome === 'success';
  }

  /** The office answered, whatever it said. */
  get answered(): boolean {
    return this.outcome !== 'unanswered';
  }
}

export interface ApiCallOptions {
  apiUrl: string;
  /** Labels the call; no effect on the request. */
  callName: string;
  callType: ApiCallType;
  /** A limit shorter than the usual one, for an action that already waited for something. */
  timeLimitMs?: number;
  headers?: ApiMap;
  params?: ApiMap;
  bodyType?: BodyType;
}

export interface RequestBody {
  /** The header entries with the body's Content-Type added. */
  headers: StringEntries;
  /** Absent for no body. */
  body?: string;
}

function entriesOf(map: ApiMap | undefined): ReadonlyArray<readonly [string, unknown]> {
  if (!map) return [];
  return Array.isArray(map)
    ? (map as ReadonlyArray<readonly [string, unknown]>)
    : Object.entries(map);
}

/**
 * The text form of a value, as requests carry it and screens show it: texts as they are,
 * null or absent as "null", objects and lists as JSON.
 */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** RFC 3986 query-component encoding: only unreserved characters stay, every other UTF-8 byte becomes %XX. */
export function percentEncode(text: string): string {
  let out = '';
  // TextEncoder writes a lone surrogate as U+FFFD rather than throwing like encodeURIComponent.
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && unreserved.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Appends a query to a URL, so that it starts with "?" or follows an existing query with "&". */
export function withQuery(url: string, query: string): string {
  if (!url.includes('?')) return `${url}?${query}`;
  if (url.endsWith('?') || url.endsWith('&')) return url + query;
  return `${url}&${query}`;
}

const contentTypes: Record<Exclude<BodyType, 'NONE'>, string> = {
  JSON: 'application/json; charset=utf-8',
  TEXT: 'text/plain; charset=utf-8',
  X_WWW_FORM_URL_ENCODED: 'application/x-www-form-urlencoded; charset=utf-8',
};

function jsonObjectText(entries: ReadonlyArray<readonly [string, unknown]>): string {
  // Built by hand so the members keep the map's order.
  const members = entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v ?? null)}`);
  return `{${members.join(',')}}`;
}

const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

/** Byte for byte: the real ISO-8859-1 (TextDecoder would give windows-1252 for this label). */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

function parseContentType(header: string | undefined): { mime: string; charset?: string } {
  const [type = '', ...parameters] = (header ?? '').split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mime: type.trim().toLowerCase(), charset: charset || undefined };
}

/**
 * Decodes a body by its Content-Type: the charset it names; UTF-8 for JSON types that name none
 * (JSON is UTF-8 by definition); ISO-8859-1 otherwise and for charsets we do not know.
 * Throws when the bytes are not valid in the chosen encoding.
 */
export function decodeBody(contentType: string | undefined, bytes: Uint8Array): string {
  const { mime, charset } = parseContentType(contentType);
  const isJson = mime === 'application/json' || mime.endsWith('+json');
  const label = charset ?? (isJson ? 'utf-8' : 'iso-8859-1');
  if (latin1Labels.has(label)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

function isTraversable(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function jsonMatches(value: unknown, path: string): unknown[] {
  // Only objects and arrays have members; a text or number matches nothing but the root.
  if (!isTraversable(value)) return path.trim() === '$' && value !== undefined ? [value] : [];
  const results = JSONPath({
    path,
    json: value,
    eval: false,
    wrap: true,
    resultType: 'all',
  }) as Array<{ value: unknown; parent: unknown; parentProperty: unknown }> | undefined;
  return (
    (results ?? [])
      // The library also finds the built-in length of arrays and texts; JSON has no such member.
      .filter(
        (r) =>
          !(
            r.parentProperty === 'length' &&
            (Array.isArray(r.parent) || typeof r.parent === 'string')
          ),
      )
      .map((r) => r.value)
  );
}

/** Reads a JSONPath (`$.name`, `$[*]`): null for no match, the value for one, a list for more. */
export function getJsonField(value: unknown, path: string): unknown {
  const name = memberName(path);
  const matches = name === undefined ? jsonMatches(value, path) : memberMatches(value, name);
  if (matches.length === 0) return null;
  if (matches.length === 1) return matches[0];
  return matches;
}

/**
 * A list read: the result of getJsonField taken as a list. A list as it is, a single value as a
 * list of one, null as none; so `[null]` gives no element and `[[1, 2]]` the two inner ones.
 */
export function getJsonList(value: unknown, path: string): unknown[] {
  const result = getJsonField(value, path);
  if (result === null) return [];
  return Array.isArray(result) ? result : [result];
}

let instance: ApiManager | undefined;

export class ApiManager {
  static get instance(): ApiManager {
    instance ??= new ApiManager();
    return instance;
  }

  /**
   * Never rejects: a request that got no answer (no network, refused, dropped, out of time) ends
   * as an unanswered response, so every caller meets that case where it reads the outcome.
   */
  async makeApiCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    const url = options.apiUrl.startsWith('http') ? options.apiUrl : `https://${options.apiUrl}`;
    const headers = options.headers ?? [];
    const params = options.params ?? [];
    const limit = options.timeLimitMs === undefined ? {} : { timeLimitMs: options.timeLimitMs };
    switch (options.callType) {
      case ApiCallType.GET:
      case ApiCallType.DELETE:
        return this.urlRequest(options.callType, url, headers, params, limit);
      case ApiCallType.POST:
      case ApiCallType.PUT:
      case ApiCallType.PATCH:
        return this.requestWithBody(
          options.callType,
          url,
          headers,
          params,
          options.bodyType,
          limit,
        );
    }
  }

  async urlRequest(
    callType: 'GET' | 'DELETE',
    url: string,
    headers: ApiMap,
    params: ApiMap,
    limit: { timeLimitMs?: number } = {},
  ): Promise<ApiCallResponse> {
    const query = this.asQueryParams(params);
    return this.exchange({
      method: callType,
      url: query ? withQuery(url, query) : url,
      headers: this.toStringMap(headers),
      ...limit,
    });
  }

  async requestWithBody(
    callType: 'POST' | 'PUT' | 'PATCH',
    url: string,
    headers: ApiMap,
    params: ApiMap,
    bodyType?: BodyType,
    limit: { timeLimitMs?: number } = {},
  ): Promise<ApiCallResponse> {
    const request = this.createBody(headers, params, bodyType);
    return this.exchange({
      method: callType,
      url,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      ...limit,
    });
  }

  private async exchange(request: HttpRequest): Promise<ApiCallResponse> {
    let response: HttpResponse;
    try {
      response = await ports().http.send(request);
    } catch {
      // The failure's text is not kept: it may name the address, and the query holds secrets.
      reportBackOffice(false);
      return ApiCallResponse.unanswered();
    }
    reportBackOffice(true);
    return this.createResponse(response);
  }

  createBody(headers: ApiMap, params: ApiMap, bodyType?: BodyType): RequestBody {
    const headerEntries = this.toStringMap(headers);
    if (!bodyType || bodyType === BodyType.NONE) return { headers: headerEntries };
    const withContentType: StringEntries = [
      ...headerEntries.filter(([name]) => name.toLowerCase() !== 'content-type'),
      ['Content-Type', contentTypes[bodyType]],
    ];
    const body =
      bodyType === BodyType.X_WWW_FORM_URL_ENCODED
        ? new URLSearchParams(this.toStringMap(params).map(([k, v]) => [k, v])).toString()
        : jsonObjectText(entriesOf(params));
    return { headers: withContentType, body };
  }

  toStringMap(map: ApiMap): StringEntries {
    return entriesOf(map).map(([key, value]) => [key, jsonText(value)] as const);
  }

  asQueryParams(map: ApiMap): string {
    return this.toStringMap(map)
      .map(([key, value]) => `${percentEncode(key)}=${percentEncode(value)}`)
      .join('&');
  }

  createResponse(response: HttpResponse): ApiCallResponse {
    let jsonBody: unknown = null;
    let isJson = false;
    try {
      jsonBody = JSON.parse(decodeBody(response.headers['content-type'], response.body));
      isJson = true;
    } catch {
      jsonBody = null;
    }
    return new ApiCallResponse(jsonBody, response.status, answerOutcome(response.status, isJson));
  }
}
