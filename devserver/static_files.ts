// How the demo server hands out the built app's files: compressed when the browser takes it
// (brotli, else gzip; text-like files only), with the page's Content-Security-Policy as a header
// and the security headers every response of the app carries. Files whose name carries their
// content hash are kept by the browser for a year; the rest are revalidated by their ETag, so a
// file the browser (or the service worker's precache) already holds is never sent twice.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/** The encoding to use for a file of this type, given the request's Accept-Encoding. */
export function chooseEncoding(req: IncomingMessage, contentType: string): Encoding {
  if (!COMPRESSIBLE.test(contentType)) return 'identity';
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name?.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return 'identity';
}

const cache = new Map<string, Buffer>();

/** The file's bytes in that encoding; compressed forms are kept per content. */
export function encoded(bytes: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'identity') return bytes;
  const id = `${encoding}:${createHash('sha256').update(bytes).digest('base64')}`;
  let out = cache.get(id);
  if (!out) {
    out =
      encoding === 'br'
        ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(bytes, { level: 9 });
    cache.set(id, out);
  }
  return out;
}

// The bundler writes every file it emits straight into assets/ with a content hash before the
// extension ("start_app-02lIpSGx.js"). Pictures under assets/images/ keep their own names.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control of a file of the app, by its path. */
export function cacheControlOf(pathname: string): string {
  return HASHED.test(pathname) ? IMMUTABLE : 'no-cache';
}

/** A strong validator of these bytes in this encoding (each encoding is its own representation). */
export function etagOf(body: Buffer, encoding: Encoding): string {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
}

/** Whether an If-None-Match header names this validator (or is "*"). */
export function notModified(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const tags = (Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch)
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''));
  return tags.includes('*') || tags.includes(etag);
}

/** The policy of a built index.html, as its meta tag holds it. */
export function policyOfHtml(html: string): string | undefined {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return match?.[1]?.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&');
}

/** Headers for a file of the app; an HTML page also gets its policy as a header. */
export function securityHeaders(contentType: string, bytes: Buffer): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  if (contentType.startsWith('text/html')) {
    const policy = policyOfHtml(bytes.toString('utf8'));
    // frame-ancestors works only as a header.
    if (policy) headers['Content-Security-Policy'] = `${policy}; frame-ancestors 'none'`;
  }
  return headers;
}
