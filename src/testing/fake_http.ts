// A scriptable HttpPort: records every request and answers from a queue, then from a handler.
import type { HttpPort, HttpRequest, HttpResponse } from '@/platform/http';

export type FakeAnswer = HttpResponse | Error;
export type FakeHandler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface ResponseInit {
  status?: number;
  contentType?: string;
  headers?: Record<string, string>;
}

/** A response with a body of text (UTF-8) or raw bytes. */
export function textResponse(body: string | Uint8Array, init: ResponseInit = {}): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(init.headers ?? {}))
    headers[name.toLowerCase()] = value;
  if (init.contentType !== undefined) headers['content-type'] = init.contentType;
  return {
    status: init.status ?? 200,
    headers,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

/** A JSON body; by default served as text/html, as the PHP back office does. */
export function jsonResponse(value: unknown, init: ResponseInit = {}): HttpResponse {
  return textResponse(JSON.stringify(value), { contentType: 'text/html; charset=UTF-8', ...init });
}

/** A transport failure (no network, refused connection). */
export function transportError(message = 'Failed to fetch'): Error {
  return new TypeError(message);
}

export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private readonly queue: FakeAnswer[] = [];
  private handler: FakeHandler;

  constructor(handler: FakeHandler = () => jsonResponse({})) {
    this.handler = handler;
  }

  /** Answers later requests through `handler` (after the queue is used up). */
  respondWith(handler: FakeHandler): this {
    this.handler = handler;
    return this;
  }

  /** Queues answers for the next requests, in order; an Error rejects that request. */
  enqueue(...answers: FakeAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.queue.length > 0 ? this.queue.shift()! : await this.handler(request);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** The decoded parameters of a recorded request: its query for GET/DELETE, its form body otherwise. */
export function requestParams(request: HttpRequest): Array<[string, string]> {
  const text =
    request.body ??
    (request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '');
  return [...new URLSearchParams(text)];
}

/** The address of a recorded request without its query. */
export function requestPath(request: HttpRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

/** The back-office script a recorded request went to ("get_tasks.php"). */
export function requestScript(request: HttpRequest): string {
  const path = requestPath(request);
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A handler that answers each script from a table (an answer, or a function for slow or changing
 * answers); a script not in the table gets a 404 with a JSON body, as the back office answers.
 */
export function byScript(table: Record<string, FakeAnswer | FakeHandler>): FakeHandler {
  return (request) => {
    const script = requestScript(request);
    const entry = Object.hasOwn(table, script) ? table[script] : undefined;
    if (entry === undefined) return jsonResponse({ status: false }, { status: 404 });
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

/** An answer the test gives later: `answer(value)` settles the request that is waiting on it. */
export function laterAnswer(): { handler: FakeHandler; answer(value: FakeAnswer): void } {
  const waiting: Array<(value: FakeAnswer) => void> = [];
  return {
    handler: () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)),
    answer(value) {
      const next = waiting.shift();
      if (!next) throw new Error('No request is waiting for an answer.');
      next(value);
    },
  };
}
