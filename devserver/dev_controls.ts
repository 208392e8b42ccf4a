// Test controls of the demo server under /__dev/: health, reset, the request journal, faults.
// They exist only in this server, which listens on loopback alone.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackOffice } from './backoffice/index';
import { parseFault } from './backoffice/faults';
import { BodyTooLargeError, readBody } from './backoffice/wire';
import type { LocalCloud } from './cloud/index';

export const DEV_PREFIX = '/__dev/';

export interface DevControls {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
}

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

  const routes: Record<
    string,
    Partial<Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>>>
  > = {
    health: {
      GET: async (_req, res) => reply(res, 200, 'ok', 'text/plain'),
    },
    reset: {
      POST: async (_req, res) => {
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
        let input: unknown;
        try {
          input = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
        } catch (e) {
          const message = e instanceof BodyTooLargeError ? 'body too large' : 'body is not JSON';
          reply(res, 400, { error: message });
          return;
        }
        const parsed = parseFault(input);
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
  };

  return {
    async handle(req, res, url) {
      const name = url.pathname.slice(DEV_PREFIX.length);
      const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
      if (!route) {
        reply(res, 404, { error: 'no such dev control' });
        return;
      }
      const run = route[req.method ?? ''];
      if (!run) {
        res.setHeader('Allow', Object.keys(route).join(', '));
        reply(res, 405, { error: `method ${req.method ?? ''} not allowed` });
        return;
      }
      await run(req, res);
    },
  };
}
