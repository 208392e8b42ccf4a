// The demo server: the built app, the back office, the local cloud and the dev controls, on
// loopback unless HOST opens it to the local network (the dev controls stay loopback-only).
// `tsx devserver/main.ts` (PORT, HOST, DIST_DIR) is what the browser journeys start.
import { realpath, stat, readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIPv4 } from 'node:net';
import { networkInterfaces } from 'node:os';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import mime from 'mime';
import { BACKOFFICE_PREFIX, createBackOffice, type BackOffice } from './backoffice/index';
import { createLocalCloud } from './cloud/index';
import { createDevControls, DEV_PREFIX } from './dev_controls';
import {
  cacheControlOf,
  chooseEncoding,
  encoded,
  etagOf,
  notModified,
  securityHeaders,
} from './static_files';

export interface DevServerOptions {
  port: number;
  distDir: string;
  /**
   * The IPv4 address to listen on: loopback unless set. "0.0.0.0" (or one address of this
   * machine) opens the app, the back office and the local cloud to the local network; the dev
   * controls still answer loopback peers only.
   */
  host?: string;
  /** Where the server's own lines go (wire-format problems, failures); the console by default. */
  log?: (line: string) => void;
  /** Told of every file of the app it answers, with the body's size (the bench counts a visit). */
  onFile?: (sent: SentFile) => void;
}

export interface SentFile {
  path: string;
  status: 200 | 304;
  bytes: number;
}

export interface DevServer {
  /** "http://localhost:<port>" */
  url: string;
  port: number;
  /** The addresses a phone on the local network opens ("http://192.168.1.20:<port>"), if open. */
  networkUrls: string[];
  backOffice: BackOffice;
  close(): Promise<void>;
}

const CLOUD_PREFIX = '/__cloud/';
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const LOOPBACK_HOST = '127.0.0.1';

interface GuardedRequest {
  url?: string | undefined;
  headers: { host?: string | undefined; origin?: string | undefined };
  socket?: { remoteAddress?: string | undefined };
}

/**
 * Whether a request names this server by one of `names`: its Host (which a rebound DNS name does
 * not match), its target when absolute (which outranks Host) and its Origin when it has one (this
 * server's own page).
 */
function namesThisServer(request: GuardedRequest, port: number, names: readonly string[]): boolean {
  const own = new Set(names.map((name) => `${name}:${port}`));
  if (port === 80) for (const name of names) own.add(name);
  const { headers } = request;
  const host = headers.host?.toLowerCase();
  if (host === undefined || !own.has(host)) return false;
  const target = request.url ?? '/';
  if (!target.startsWith('/')) {
    let named: URL;
    try {
      named = new URL(target);
    } catch {
      return false;
    }
    if (named.protocol !== 'http:' || !own.has(named.host.toLowerCase())) return false;
  }
  if (headers.origin === undefined) return true;
  const origin = headers.origin.toLowerCase();
  return origin.startsWith('http://') && own.has(origin.slice('http://'.length));
}

const fromLoopback = (request: GuardedRequest) => {
  const peer = request.socket?.remoteAddress ?? '';
  return peer === '::1' || /^(::ffff:)?127\./.test(peer);
};

/**
 * Whether a request may reach the dev controls: from this machine, to this server's loopback
 * address, from its own page. Anything else could reset data, set faults or read the journal.
 */
export function mayUseDevControls(request: GuardedRequest, port: number): boolean {
  return fromLoopback(request) && namesThisServer(request, port, LOOPBACK_NAMES);
}

/**
 * Whether a request may reach the local cloud: as the dev controls, or, with the server open to
 * the local network, by one of its network addresses (`networkNames`) from a page it served.
 */
export function mayUseLocalCloud(
  request: GuardedRequest,
  port: number,
  networkNames: readonly string[] = [],
): boolean {
  return (
    mayUseDevControls(request, port) ||
    (networkNames.length > 0 && namesThisServer(request, port, networkNames))
  );
}

/** The IPv4 address to listen on, from HOST: loopback by default. */
export function hostFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.HOST?.trim() ?? '';
  if (value === '' || value === 'localhost') return LOOPBACK_HOST;
  if (isIPv4(value)) return value;
  throw new Error(`HOST must be an IPv4 address such as 0.0.0.0 (every network), got "${value}".`);
}

/** This machine's own IPv4 addresses on its networks, for a server listening on `host`. */
function networkAddresses(host: string): string[] {
  if (host.startsWith('127.')) return [];
  const all = Object.values(networkInterfaces()).flatMap((list) =>
    (list ?? []).filter((a) => a.family === 'IPv4' && !a.internal).map((a) => a.address),
  );
  return host === '0.0.0.0' ? all : all.filter((a) => a === host);
}

function contentTypeOf(file: string): string {
  const type = mime.getType(extname(file)) ?? 'application/octet-stream';
  const textual =
    type.startsWith('text/') || type === 'application/javascript' || type === 'application/json';
  return textual ? `${type}; charset=utf-8` : type;
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** A path inside `root`, or undefined when the request would leave it. */
async function insideRoot(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  const within = (p: string, base: string) => {
    const rel = relative(base, p);
    return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
  };
  if (!within(candidate, root)) return undefined;
  // A symbolic link inside the folder must not lead out of it either.
  try {
    const [real, realRoot] = await Promise.all([realpath(candidate), realpath(root)]);
    return within(real, realRoot) ? real : undefined;
  } catch {
    return candidate; // does not exist: the caller decides between index.html and 404
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  onFile: DevServerOptions['onFile'],
) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const path = await insideRoot(root, url.pathname);
  if (path === undefined) {
    plain(res, 404, 'Not found');
    return;
  }
  let file = path;
  if (!(await isFile(file))) {
    // The app's own routes have no file; a missing asset (one with an extension) is a 404.
    if (extname(url.pathname) !== '') {
      plain(res, 404, 'Not found');
      return;
    }
    file = resolve(root, 'index.html');
    if (!(await isFile(file))) {
      plain(res, 404, 'The app is not built: run "npm run build" (npm start does it for you).');
      return;
    }
  }
  const bytes = await readFile(file);
  const contentType = contentTypeOf(file);
  const encoding = chooseEncoding(req, contentType);
  const body = encoded(bytes, encoding);
  const etag = etagOf(body, encoding);
  const headers = {
    'Cache-Control': file === path ? cacheControlOf(url.pathname) : 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
    ...securityHeaders(contentType, bytes),
  };
  if (notModified(req.headers['if-none-match'], etag)) {
    onFile?.({ path: url.pathname, status: 304, bytes: 0 });
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': String(body.length),
    ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    ...headers,
  });
  onFile?.({ path: url.pathname, status: 200, bytes: req.method === 'HEAD' ? 0 : body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', onError);
      const address = server.address();
      resolvePort(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) {
      done();
      return;
    }
    server.close(() => done());
    server.closeAllConnections();
  });
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const log = options.log ?? ((line: string) => console.warn(line));
  const root = resolve(options.distDir);
  const backOffice = createBackOffice({ log });
  const cloud = createLocalCloud();
  const devControls = createDevControls({ backOffice, cloud });

  let port = 0;
  const host = options.host ?? LOOPBACK_HOST;
  const network = networkAddresses(host);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith(BACKOFFICE_PREFIX)) return backOffice.handle(req, res, url);
    const refused = url.pathname.startsWith(DEV_PREFIX)
      ? !mayUseDevControls(req, port)
      : url.pathname.startsWith(CLOUD_PREFIX) && !mayUseLocalCloud(req, port, network);
    if (refused) {
      log(`[devserver] 403 ${url.pathname}: not from this server's own page`);
      req.resume();
      res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ error: 'refused: not from this server' }));
      return;
    }
    if (url.pathname.startsWith(DEV_PREFIX)) return devControls.handle(req, res, url);
    if (url.pathname.startsWith(CLOUD_PREFIX)) {
      if (!(await cloud.handle(req, res, url))) {
        res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: 'not found' }));
      }
      return;
    }
    return serveStatic(root, req, res, url, options.onFile);
  }

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((e: unknown) => {
      log(
        `[devserver] ${req.method ?? ''} ${new URL(req.url ?? '/', 'http://localhost').pathname} failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ status: false, message: 'Internal Server Error' }));
      } else {
        res.destroy();
      }
    });
  };

  // "localhost" may resolve to 127.0.0.1 or ::1: both get the same handler on the same port.
  // With an ephemeral port the ::1 side may find it taken; then both move to a new port.
  for (let attempt = 0; ; attempt++) {
    const v4 = createServer(handler);
    port = await listen(v4, options.port, host);
    const v6 = createServer(handler);
    try {
      await listen(v6, port, '::1');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE' && options.port === 0 && attempt < 5) {
        await closeServer(v4);
        continue;
      }
      if (code !== 'EADDRNOTAVAIL' && code !== 'EAFNOSUPPORT') {
        await closeServer(v4);
        throw e;
      }
    }
    return {
      url: `http://localhost:${port}`,
      port,
      networkUrls: network.map((address) => `http://${address}:${port}`),
      backOffice,
      close: async () => {
        await Promise.all([closeServer(v4), closeServer(v6)]);
      },
    };
  }
}

function portSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, got "${value}".`);
  }
  return port;
}

export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  return portSetting(env.PORT, 8100);
}

/** Closes the server, then exits, on Ctrl-C or a termination signal. */
export function closeOnSignals(server: DevServer): void {
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs `main` when `moduleUrl` is the script node was started with; a failure prints and exits 1. */
export function runWhenEntry(moduleUrl: string, main: () => Promise<void>): void {
  const entry = process.argv[1];
  if (entry === undefined || moduleUrl !== pathToFileURL(resolve(entry)).href) return;
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}

async function runFromCommandLine(): Promise<void> {
  const server = await startDevServer({
    port: portFromEnv(),
    host: hostFromEnv(),
    distDir: process.env.DIST_DIR || 'dist',
  });
  console.log(`Demo server on ${server.url}`);
  closeOnSignals(server);
}

runWhenEntry(import.meta.url, runFromCommandLine);
