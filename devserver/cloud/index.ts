// Local cloud (accounts, users documents, callable functions, file storage) for the demo; mounted
// by the devserver under /__cloud/.
//
//   POST /__cloud/auth/sign-in | sign-up   { email, password } -> { sessionId, user }
//   GET  /__cloud/auth/session             -> { user } (null when the session is unknown)
//   POST /__cloud/auth/sign-out
//   GET | PUT | PATCH /__cloud/users/<id>  read, whole write ({ data }), merge ({ data })
//   GET  /__cloud/users/<id>/events        server-sent events: { exists, data } now and on change
//   POST /__cloud/functions/<name>         { data } -> { data } (only "addFcmToken")
//   PUT  /__cloud/storage/o/<path>         raw bytes, Content-Type -> { downloadUrl, ... }
//   GET  /__cloud/storage/o/<path>?token=… the stored bytes (the token, or the owner's session)
//   POST /__cloud/messaging/initial, GET /__cloud/messaging/opened   push messages (messaging.ts)
//   dev: GET /__cloud/dev/accounts, GET /__cloud/dev/users?email=… | ?uid=…,
//        GET /__cloud/dev/fcm-tokens, GET /__cloud/dev/uploads, GET /__cloud/dev/stats,
//        POST /__cloud/dev/reset
//
// Sessions travel as "Authorization: Bearer <id>". Documents and storage follow the rules table
// (rules_source.ts) that firestore.rules and storage.rules are generated from. Failures answer
// { error: { code, message } } (functions may add "details"). <path> is one URI-encoded segment, for example users%2Fabc%2Fuploads%2F1.jpg.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { demoDrivers } from '../demo_accounts';
import { Accounts, AuthRefusal, hashPasswordSync, seededUid, type SeedAccount } from './accounts';
import { Documents } from './documents';
import { CloudFunctions, FunctionFailure } from './functions';
import { LocalMessaging } from './messaging';
import { judge } from './rules_engine';
import { firestoreRules, type Operation } from './rules_source';
import { checkUpload, downloadPathOf, MAX_UPLOAD_BYTES, StorageRefusal, Uploads } from './storage';
import { checkWireValue, WireError, wireTimestamp, type WireData } from './wire';

export interface LocalCloud {
  /** Handles a request under /__cloud/; returns false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Back to the seeded accounts and documents, without a launch message. */
  reset(): void;
  /** Push messages for the app: a launch message and taps. */
  readonly messaging: LocalMessaging;
  /** A write of the back office's own server, which no rules judge; false without a document. */
  officeUpdate(uid: string, fields: WireData): boolean;
}

const PREFIX = '/__cloud/';
const MAX_BODY = 64 * 1024;
const KEEPALIVE_MS = 20_000;

class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const storeFailures = {
  unauthenticated: [401, 'The request has no valid session.'],
  'permission-denied': [403, 'Missing or insufficient permissions.'],
  'not-found': [404, 'No document to update.'],
  'invalid-argument': [400, 'The request is malformed.'],
} as const;

function fail(code: keyof typeof storeFailures, message?: string): never {
  const [status, text] = storeFailures[code];
  throw new HttpFailure(status, code, message ?? text);
}

export function createLocalCloud(): LocalCloud {
  const accounts = new Accounts();
  const documents = new Documents();
  const functions = new CloudFunctions();
  const uploads = new Uploads();
  const messaging = new LocalMessaging();
  // Open event streams, each with what stops it.
  const streams = new Map<ServerResponse, () => void>();
  let seeds: SeedAccount[] | undefined;

  function reset(): void {
    // Hashing is slow on purpose; the seeded hashes are made once and reused by every reset.
    seeds ??= demoDrivers.map((d) => ({
      uid: seededUid(d.email),
      email: d.email,
      ...hashPasswordSync(d.password),
    }));
    const now = new Date();
    for (const [stream, stop] of [...streams]) {
      stop();
      stream.end();
    }
    documents.clear();
    functions.clear();
    uploads.clear();
    messaging.reset();
    accounts.reset(seeds, now);
    for (const seed of seeds) {
      documents.set(seed.uid, {
        email: seed.email.toLowerCase(),
        uid: seed.uid,
        created_time: wireTimestamp(now),
      });
    }
  }

  reset();

  function sessionOf(req: IncomingMessage): string | undefined {
    const header = req.headers.authorization;
    const match = header ? /^Bearer ([A-Za-z0-9_-]+)$/.exec(header) : null;
    return match?.[1];
  }

  /** The document id of a path segment: one plain segment. */
  function documentId(rawId: string): string {
    let id: string;
    try {
      id = decodeURIComponent(rawId);
    } catch {
      fail('invalid-argument', 'The document id is not valid.');
    }
    if (id === '' || id === '.' || id === '..' || id.includes('/')) {
      fail('invalid-argument', 'The document id is not valid.');
    }
    return id;
  }

  /**
   * Refuses what the Firestore rules of the table refuse. Without `data` only the caller is
   * judged (before the body is read); with it, the document the write would leave behind.
   */
  function allowDocument(
    id: string,
    operation: Operation,
    uid: string | undefined,
    data?: WireData,
  ): void {
    const verdict = judge(firestoreRules, {
      path: `users/${id}`,
      operation,
      uid,
      resource: data && { data },
      stored: documents.get(id).data ?? undefined,
    });
    if (verdict.allowed) return;
    if (verdict.unauthenticated) fail('unauthenticated');
    fail('permission-denied', verdict.failed?.kind === 'document' ? verdict.message : undefined);
  }

  /** The operation a request on a document is, as the rules name it. */
  function operationOf(method: string, exists: boolean): Operation {
    if (method === 'PATCH') return 'update';
    if (method === 'PUT') return exists ? 'update' : 'create';
    return method === 'DELETE' ? 'delete' : 'read';
  }

  async function dataOf(req: IncomingMessage): Promise<WireData> {
    const body = await readJson(req);
    const data = (body as { data?: unknown } | null)?.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      fail('invalid-argument', 'The body must be { "data": { ... } }.');
    }
    try {
      checkWireValue(data);
    } catch (e) {
      if (e instanceof WireError) fail('invalid-argument', e.message);
      throw e;
    }
    return data as WireData;
  }

  function openEvents(req: IncomingMessage, res: ServerResponse, id: string): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      ...corsHeaders(req),
    });
    const send = (text: string) => {
      if (!res.writableEnded) res.write(text);
    };
    const stop = documents.listen(id, (state) => send(`data: ${JSON.stringify(state)}\n\n`));
    const keepalive = setInterval(() => send(': keepalive\n\n'), KEEPALIVE_MS);
    keepalive.unref();
    const close = () => {
      clearInterval(keepalive);
      stop();
      streams.delete(res);
    };
    streams.set(res, close);
    res.on('close', close);
    req.on('close', close);
  }

  async function storeUpload(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    callerUid: string | undefined,
  ): Promise<void> {
    const header = req.headers['content-type'];
    const contentType = header === undefined || header === '' ? undefined : header.trim();
    const declared = Number(req.headers['content-length'] ?? 0);
    let body: Buffer | undefined;
    try {
      const size = Number.isFinite(declared) ? declared : 0;
      checkUpload({ callerUid, path, contentType, size, exists: uploads.get(path) !== undefined });
      body = await readRaw(req, MAX_UPLOAD_BYTES, true);
      // The size as sent, whatever was declared; and still no object there after the wait.
      checkUpload({
        callerUid,
        path,
        contentType,
        size: body?.length ?? MAX_UPLOAD_BYTES + 1,
        exists: uploads.get(path) !== undefined,
      });
    } catch (e) {
      if (!(e instanceof StorageRefusal)) throw e;
      // Read what is left of the body, so the client hears the answer rather than a reset.
      if (!req.readableEnded && !req.destroyed) await readRaw(req, MAX_UPLOAD_BYTES, false);
      return sendJson(req, res, e.status, { error: { code: e.code, message: e.message } });
    }
    const object = uploads.put(path, callerUid!, contentType!, body!, new Date());
    sendJson(req, res, 200, {
      path: object.path,
      contentType: object.contentType,
      size: object.bytes.length,
      downloadUrl: downloadPathOf(object),
    });
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice(PREFIX.length);
    const method = req.method ?? 'GET';
    const parts = path.split('/');

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, OPTIONS',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    if (parts[0] === 'auth' && parts.length === 2) {
      const action = parts[1];
      if (method === 'POST' && (action === 'sign-in' || action === 'sign-up')) {
        const body = (await readJson(req)) as { email?: unknown; password?: unknown } | null;
        try {
          const result =
            action === 'sign-in'
              ? await accounts.signIn(body?.email, body?.password)
              : await accounts.signUp(body?.email, body?.password, new Date());
          return sendJson(req, res, 200, result);
        } catch (e) {
          if (e instanceof AuthRefusal) {
            return sendJson(req, res, 400, { error: { code: e.code, message: e.message } });
          }
          throw e;
        }
      }
      if (method === 'GET' && action === 'session') {
        return sendJson(req, res, 200, { user: accounts.userOfSession(sessionOf(req)) ?? null });
      }
      if (method === 'POST' && action === 'sign-out') {
        accounts.endSession(sessionOf(req));
        return sendJson(req, res, 200, {});
      }
    }

    if (parts[0] === 'users' && parts[1] !== undefined && parts.length <= 3) {
      const id = documentId(parts[1]);
      const uid = accounts.userOfSession(sessionOf(req))?.uid;
      const exists = () => documents.get(id).exists;
      allowDocument(id, operationOf(method, exists()), uid);
      if (parts.length === 3) {
        if (parts[2] === 'events' && method === 'GET') return openEvents(req, res, id);
      } else if (method === 'GET') {
        return sendJson(req, res, 200, documents.get(id));
      } else if (method === 'PUT') {
        const data = await dataOf(req);
        allowDocument(id, operationOf(method, exists()), uid, data);
        documents.set(id, data);
        return sendJson(req, res, 200, {});
      } else if (method === 'PATCH') {
        const fields = await dataOf(req);
        const current = documents.get(id).data;
        if (!current) fail('not-found', `No document to update: users/${id}`);
        allowDocument(id, 'update', uid, { ...current, ...fields });
        documents.update(id, fields);
        return sendJson(req, res, 200, {});
      }
    }

    if (parts[0] === 'storage' && parts[1] === 'o' && parts.length === 3) {
      let objectPath: string;
      try {
        objectPath = decodeURIComponent(parts[2] ?? '');
      } catch {
        fail('invalid-argument', 'The object path is not valid.');
      }
      const callerUid = accounts.userOfSession(sessionOf(req))?.uid;
      if (method === 'PUT') return storeUpload(req, res, objectPath, callerUid);
      if (method === 'GET') {
        const object = uploads.read(objectPath, callerUid, url.searchParams.get('token'));
        res.writeHead(200, {
          'content-type': object.contentType,
          'content-length': String(object.bytes.length),
          'cache-control': 'private, max-age=0',
          'x-content-type-options': 'nosniff',
          // Uploaded files are the drivers' content: never run as a page of this origin.
          'content-security-policy': "sandbox; default-src 'none'",
          ...corsHeaders(req),
        });
        res.end(object.bytes);
        return;
      }
    }

    if (parts[0] === 'functions' && parts.length === 2 && method === 'POST') {
      let name: string;
      try {
        name = decodeURIComponent(parts[1] ?? '');
      } catch {
        fail('invalid-argument', 'The function name is not valid.');
      }
      const body = await readJson(req);
      if (body === null || typeof body !== 'object' || !('data' in body)) {
        fail('invalid-argument', 'The body must be { "data": ... }.');
      }
      const caller = accounts.userOfSession(sessionOf(req));
      try {
        const data = functions.call(
          name,
          (body as { data: unknown }).data,
          caller?.uid,
          new Date(),
        );
        return sendJson(req, res, 200, { data });
      } catch (e) {
        if (!(e instanceof FunctionFailure)) throw e;
        const error: Record<string, unknown> = { code: e.code, message: e.message };
        if (e.details !== undefined) error.details = e.details;
        return sendJson(req, res, e.status, { error });
      }
    }

    if (parts[0] === 'messaging' && parts.length === 2) {
      if (method === 'POST' && parts[1] === 'initial') {
        return sendJson(req, res, 200, { message: messaging.takeLaunch() });
      }
      if (method === 'GET' && parts[1] === 'opened') {
        return messaging.open(req, res, corsHeaders(req));
      }
    }

    if (parts[0] === 'dev' && parts.length === 2) {
      const what = parts[1];
      if (method === 'GET' && what === 'accounts') {
        return sendJson(req, res, 200, { accounts: accounts.list() });
      }
      if (method === 'GET' && what === 'users') {
        const email = url.searchParams.get('email');
        const uid = url.searchParams.get('uid');
        const user =
          email !== null
            ? accounts.findByEmail(email)
            : uid !== null
              ? accounts.findByUid(uid)
              : undefined;
        const id = user?.uid ?? uid;
        if (id === null) return sendJson(req, res, 200, { uid: null, exists: false, data: null });
        return sendJson(req, res, 200, { uid: id, ...documents.get(id) });
      }
      if (method === 'GET' && what === 'fcm-tokens') {
        return sendJson(req, res, 200, { registrations: functions.fcmTokens() });
      }
      if (method === 'GET' && what === 'uploads') {
        return sendJson(req, res, 200, { uploads: uploads.list() });
      }
      if (method === 'GET' && what === 'stats') {
        return sendJson(req, res, 200, { accountsCreated: accounts.created });
      }
      if (method === 'POST' && what === 'reset') {
        reset();
        return sendJson(req, res, 200, {});
      }
    }

    sendJson(req, res, 404, { error: { code: 'not-found', message: 'No such endpoint.' } });
  }

  return {
    async handle(req, res, url) {
      if (!url.pathname.startsWith(PREFIX)) return false;
      try {
        await route(req, res, url);
      } catch (e) {
        if (res.headersSent) {
          res.end();
        } else if (e instanceof HttpFailure || e instanceof StorageRefusal) {
          sendJson(req, res, e.status, { error: { code: e.code, message: e.message } });
        } else {
          sendJson(req, res, 500, { error: { code: 'internal', message: 'Internal error.' } });
        }
      }
      return true;
    },
    reset,
    messaging,
    officeUpdate: (uid, fields) => documents.update(uid, fields),
  };
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Loopback pages on another port may read the answers (the tests' browser documents use one).
 * The demo server itself refuses requests from any page but its own before they get here.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  let host: string;
  try {
    host = new URL(origin).hostname;
  } catch {
    return {};
  }
  return loopbackHosts.has(host) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...corsHeaders(req),
  });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_BODY) fail('invalid-argument', 'The body is too large.');
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    fail('invalid-argument', 'The body is not JSON.');
  }
}

/**
 * Reads a raw body. Keeps it when `keep` and it is at most `limit` bytes, else gives undefined;
 * past four times the limit the connection is dropped rather than read on.
 */
async function readRaw(
  req: IncomingMessage,
  limit: number,
  keep: boolean,
): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > 4 * limit) {
      req.destroy();
      return undefined;
    }
    if (keep && size <= limit) chunks.push(buffer);
  }
  return keep && size <= limit ? Buffer.concat(chunks) : undefined;
}
