// Test controls of the demo server under /__dev/: health, reset, the request journal, faults,
// push messages.
// They exist only in this server, which listens on loopback alone.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackOffice } from './backoffice/index';
import { parseFault } from './backoffice/faults';
import { BodyTooLargeError, readBody } from './backoffice/wire';
import type { LocalCloud } from './cloud/index';
import { parsePush } from './cloud/messaging';

/**
 * The trailing slash is part of the value: handle cuts off exactly this many characters, so
 * "/__dev/faults" leaves the route name "faults". The server's own dispatch tests the same prefix,
 * after checking Host and Origin.
 */
export const DEV_PREFIX = '/__dev/';

export interface DevControls {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
}

/**
 * A string goes out as it stands and anything else as JSON, so a plain text needs its own type, as
 * health passes.
 */
function reply(
  res: ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json',
): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': `${type}; charset=utf-8`,
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function createDevControls(parts: {
  backOffice: BackOffice;
  cloud: LocalCloud;
}): DevControls {
  const { backOffice, cloud } = parts;

  // Undefined means the 400 has already been sent, so the caller must return without replying
  // again. It cannot be mistaken for input, because JSON.parse never yields undefined; a body of
  // null is passed on to the parser.
  async function jsonBody(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
    try {
      return JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
    } catch (e) {
      const message = e instanceof BodyTooLargeError ? 'body too large' : 'body is not JSON';
      reply(res, 400, { error: message });
      return undefined;
    }
  }

  // The outer key is the rest of the path, the inner one the HTTP method. The inner keys also
  // become the Allow header of a 405.
  const routes: Record<
    string,
    Partial<Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>>>
  > = {
    health: {
      GET: async (_req, res) => reply(res, 200, 'ok', 'text/plain'),
    },
    reset: {
      POST: async (_req, res) => {
        // Both resets are called before the answer, so a client that waits for it can go on to its
        // next step.
        backOffice.reset();
        cloud.reset();
        reply(res, 200, { ok: true });
      },
    },
    journal: {
      GET: async (_req, res) => reply(res, 200, backOffice.journal.list()),
    },
    faults: {
      POST: async (req, res) => {
        const input = await jsonBody(req, res);
        if (input === undefined) return;
        const parsed = parseFault(input);
        // A refused fault is answered with the parser's message and never reaches the list of
        // faults.
        if ('error' in parsed) {
          reply(res, 400, { error: parsed.error });
          return;
        }
        backOffice.faults.add(parsed.fault);
        reply(res, 200, { ok: true });
      },
      DELETE: async (_req, res) => {
        backOffice.faults.clear();
        reply(res, 200, { ok: true });
      },
    },
    // A notification tapped now in every running app ({ delivered: n }), or the launch message
    // of the app's next start.
    push: {
      POST: async (req, res) => {
        const input = await jsonBody(req, res);
        if (input === undefined) return;
        const parsed = parsePush(input);
        if ('error' in parsed) {
          reply(res, 400, { error: parsed.error });
          return;
        }
        if (parsed.as === 'launch') {
          cloud.messaging.setLaunch(parsed.message);
          reply(res, 200, { ok: true });
        } else {
          reply(res, 200, { delivered: cloud.messaging.tap(parsed.message) });
        }
      },
    },
  };

  return {
    async handle(req, res, url) {
      const name = url.pathname.slice(DEV_PREFIX.length);
      // Only own keys count: a path such as /__dev/constructor would otherwise find a member
      // inherited from Object.prototype instead of getting the 404.
      const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
      if (!route) {
        reply(res, 404, { error: 'no such dev control' });
        return;
      }
      const run = route[req.method ?? ''];
      if (!run) {
        // Set before reply, whose writeHead sends it along with its own headers. For faults it
        // reads "POST, DELETE".
        res.setHeader('Allow', Object.keys(route).join(', '));
        reply(res, 405, { error: `method ${req.method ?? ''} not allowed` });
        return;
      }
      await run(req, res);
    },
  };
}
