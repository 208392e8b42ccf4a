// @vitest-environment node
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './backoffice/test_support';

/**
 * Requests files from one running test server and checks their encoding, security headers and
 * caching. The server starts once, the setup writes a small built app into its directory, and each
 * test reads it back through fetchRaw, which returns the bytes undecoded. The server and its files
 * are shared, so a test that changes a file must put it back before the next one runs.
 */
let t: TestServer;
// As the build writes it (scripts/content_security_policy.ts), quotes and all.
const policy = "default-src 'self'; script-src 'self'; connect-src 'self'; object-src 'none'";
/**
 * 20 characters repeated 200 times, 4000 bytes. The same text goes into app.js and the hashed
 * asset, so their different Cache-Control comes from the path alone.
 */
const script = 'console.log("zelt");'.repeat(200);

beforeAll(async () => {
  // Must come first: the directory the files below are written to is known only from the started
  // server.
  t = await startTestServer();
  // Apostrophes are written as &#39; so that the header test also covers the decoding in
  // policyOfHtml.
  await writeFile(
    join(t.dist, 'index.html'),
    `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"></head><title>Zelt</title>`,
  );
  await writeFile(join(t.dist, 'app.js'), script);
  await writeFile(join(t.dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await mkdir(join(t.dist, 'assets', 'images'), { recursive: true });
  // The eight characters after the hyphen match the content hash pattern. The pictures below sit
  // one directory deeper, which that pattern does not allow, whatever their names end in.
  await writeFile(join(t.dist, 'assets', 'start_app-02lIpSGx.js'), script);
  await writeFile(join(t.dist, 'assets', 'images', 'Delivery-Express.jpg'), Buffer.from([0xff]));
  await writeFile(
    join(t.dist, 'assets', 'images', 'no-data-1995355-1686641.png'),
    Buffer.from([1]),
  );
});
afterAll(async () => {
  await t.stop();
});

/**
 * Uses node:http because fetch would decompress the body and hide what was sent. Without
 * acceptEncoding the header is left out entirely. It resolves for any status, 304 included, and
 * rejects only on a request error.
 */
function fetchRaw(path: string, acceptEncoding?: string, more: Record<string, string> = {}) {
  return new Promise<{
    status: number | undefined;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: new URL(t.base).port,
        path,
        headers: { ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}), ...more },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the built app as the demo server sends it', () => {
  // When both are accepted, br wins over gzip. In the last row q=0 means "not acceptable", so br
  // is filtered out and gzip is used.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('compresses text files for "%s" as %s', async (accept, encoding, decode) => {
    const answer = await fetchRaw('/app.js', accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.body).toString('utf8')).toBe(script);
    // Tells caches in between that the answer depends on Accept-Encoding, so a brotli copy is not
    // given to a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
  });

  it('sends pictures and requests without Accept-Encoding as they are', async () => {
    expect((await fetchRaw('/logo.png', 'br, gzip')).headers['content-encoding']).toBeUndefined();
    const plain = await fetchRaw('/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(script);
  });

  it("sends the page's policy as a header, with frame-ancestors, and the security headers", async () => {
    const page = await fetchRaw('/');
    expect(page.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const asset = await fetchRaw('/app.js');
    // Only HTML carries the policy; the other security headers go with every type.
    expect(asset.headers['content-security-policy']).toBeUndefined();
    expect(asset.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('what the browser may keep', () => {
  // Nothing is written at /some/route, yet it must answer 200, and with no-cache like the page
  // itself.
  it.each([
    ['/assets/start_app-02lIpSGx.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/route', 'no-cache'],
    ['/app.js', 'no-cache'],
    ['/assets/images/Delivery-Express.jpg', 'no-cache'],
    ['/assets/images/no-data-1995355-1686641.png', 'no-cache'],
  ])('%s is sent with Cache-Control %j and a validator', async (path, cacheControl) => {
    const answer = await fetchRaw(path, 'gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // No W/ prefix is allowed, so the validator must be strong. The hyphen in the class admits the
    // "-gzip" ending.
    expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
  });

  it.each(['br', 'gzip', undefined])(
    'answers 304 without a body when If-None-Match names the copy held (%s)',
    async (accept) => {
      const first = await fetchRaw('/index.html', accept);
      const etag = String(first.headers.etag);
      // The held tag comes second, so the header must be split at the comma. Accept-Encoding is
      // repeated because the tag differs by encoding.
      const again = await fetchRaw('/index.html', accept, { 'If-None-Match': `"other", ${etag}` });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
    },
  );

  it('sends the file again for a validator of another encoding or another content', async () => {
    const gzip = String((await fetchRaw('/app.js', 'gzip')).headers.etag);
    const plain = String((await fetchRaw('/app.js')).headers.etag);
    expect(gzip).not.toBe(plain);
    // Without Accept-Encoding the server picks the uncompressed form, whose tag lacks "-gzip", so
    // the gzip tag does not match and the whole file is sent.
    const answer = await fetchRaw('/app.js', undefined, { 'If-None-Match': gzip });
    expect(answer.status).toBe(200);
    expect(answer.body.toString('utf8')).toBe(script);
    await writeFile(join(t.dist, 'app.js'), `${script}//changed`);
    const changed = await fetchRaw('/app.js', undefined, { 'If-None-Match': plain });
    // Restored before the assertion, so a failure below does not leave the changed script for
    // other tests.
    await writeFile(join(t.dist, 'app.js'), script);
    expect(changed.status).toBe(200);
  });
});
