// @vitest-environment node
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  API,
  get,
  post,
  raw,
  signIn,
  startTestServer,
  type TestServer,
} from './backoffice/test_support';
import { clearFaults, journal, journalFor, reset, setFault } from './dev_client';
import { hostFromEnv, mayUseDevControls, mayUseLocalCloud, startDevServer } from './main';

/**
 * Created through vi.hoisted because Vitest moves vi.mock above the imports, so a plain const
 * could still be uninitialised when the factory uses it. One spy serves each cloud the stub
 * creates, so its call count covers the whole file until a test clears it.
 */
const cloudReset = vi.hoisted(() => vi.fn());
// Stands in for the local cloud that startDevServer creates. The stub keeps the contract route
// relies on: true means the request has been answered, false means the response is untouched and
// route must write its own 404.
vi.mock('./cloud/index', () => ({
  createLocalCloud: () => ({
    handle: async (_req: unknown, res: import('node:http').ServerResponse, url: URL) => {
      if (url.pathname !== '/__cloud/ping') return false;
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('pong');
      return true;
    },
    reset: cloudReset,
  }),
}));

/**
 * One server and one outside folder serve the whole file. Tests run in order against the same
 * state, and the reset in beforeEach is what separates them.
 */
let t: TestServer;
let outside: string;

// Writing the assets after the server has started works because serveStatic looks files up and
// reads them on each request, with no list made at startup.
beforeAll(async () => {
  t = await startTestServer();
  await mkdir(join(t.dist, 'assets'));
  await writeFile(join(t.dist, 'assets', 'app-1a2b.js'), 'console.log("zelt")');
  await writeFile(join(t.dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(t.dist, 'assets', 'style.css'), 'body{}');
  outside = await mkdtemp(join(tmpdir(), 'zelt-outside-'));
  await writeFile(join(outside, 'secret.txt'), 'SECRET');
  // The link's own path lies inside the app folder, so the plain path check in insideRoot accepts
  // it. Only the second check, on the realpath of both link and root, sees that it leads out.
  await symlink(join(outside, 'secret.txt'), join(t.dist, 'assets', 'leak.txt'));
});
afterAll(async () => {
  await t.stop();
  await rm(outside, { recursive: true, force: true });
});
// The reset goes through the server's own dev control, so it also calls cloudReset once before
// each test. A test that counts those calls must clear the spy first. Setting the length to 0
// empties the log array in place, so other references to it stay valid.
beforeEach(async () => {
  await reset(t.base);
  t.logs.length = 0;
});

describe('the built app', () => {
  // The last two rows have no file to serve: /bookings/10231 does not exist and /assets is a
  // folder, so isFile is false for both. Neither has an extension, so serveStatic falls back to
  // index.html. The image type carries no charset because contentTypeOf adds one only to textual
  // types.
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>Zelt</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>Zelt</title>'],
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/logo.png', 'image/png', 'PNG'],
    ['/bookings/10231', 'text/html; charset=utf-8', '<title>Zelt</title>'],
    ['/assets', 'text/html; charset=utf-8', '<title>Zelt</title>'],
  ])('serves %s as %s', async (target, type, content) => {
    const answer = await raw(t.base, { method: 'GET', target });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.text).toContain(content);
  });

  // The .js extension decides this: without it the path would count as one of the app's routes,
  // and the browser would get HTML where it asked for a script.
  it('answers a missing asset with 404, not the app', async () => {
    const answer = await raw(t.base, { method: 'GET', target: '/assets/missing-9f.js' });
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<title>');
  });

  // Different layers stop these. URL parsing in route resolves plain dots, %2e%2e and backslashes,
  // so "/../x/secret.txt" becomes "/x/secret.txt" under the root. An encoded slash survives
  // parsing: "/..%2fx%2fsecret.txt" turns into "/../x/secret.txt" only in decodeURIComponent, and
  // the relative-path check then rejects it. The link needs the realpath check, and %00 decodes to
  // a NUL, which insideRoot refuses before touching the disk.
  const escapes = (dir: string) => [
    `/../${dir}/secret.txt`,
    `/assets/../../${dir}/secret.txt`,
    `/%2e%2e/${dir}/secret.txt`,
    `/..%2f${dir}%2fsecret.txt`,
    `/assets/..%2f..%2f${dir}%2fsecret.txt`,
    `/assets/%2e%2e%2f%2e%2e%2f${dir}%2fsecret.txt`,
    `/..\\${dir}\\secret.txt`,
    '/assets/leak.txt',
    '/assets/%00.js',
  ];

  it('never leaves the app folder', async () => {
    const dir = basename(outside);
    for (const target of escapes(dir)) {
      const answer = await raw(t.base, { method: 'GET', target });
      // The target is passed as the assertion message, so a failure inside the loop tells which
      // path got through.
      expect(answer.text, target).not.toContain('SECRET');
    }
  });

  // serveStatic checks the method before it resolves the path, so the answer is 405 even though
  // the file exists.
  it('refuses to change files', async () => {
    const answer = await raw(t.base, { method: 'PUT', target: '/index.html', body: 'x' });
    expect(answer.status).toBe(405);
  });

  // The 404 is written by route when handle returns false. Without it, an extensionless path such
  // as /__cloud/nothing would fall through to the static files and get index.html with status 200.
  it('hands /__cloud/ to the local cloud, 404 for what it does not own', async () => {
    expect((await raw(t.base, { method: 'GET', target: '/__cloud/ping' })).text).toBe('pong');
    expect((await raw(t.base, { method: 'GET', target: '/__cloud/nothing' })).status).toBe(404);
  });
});

describe('loopback', () => {
  it('names itself localhost', () => {
    expect(t.base).toBe(`http://localhost:${t.server.port}`);
  });

  // Evaluated while the tests are collected, before any server runs, so it may depend on the
  // machine only and not on t.
  const hasV6Loopback = Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((a) => a.family === 'IPv6' && a.address === '::1'),
  );

  // The token is issued through the base address and used over ::1. It is accepted because both
  // listeners share one handler, and with it one back office and its sessions.
  it('answers on ::1 with the same back office', async () => {
    // A machine without IPv6 loopback has only 127.0.0.1, which the rest of the file covers.
    if (!hasV6Loopback) return;
    const token = await signIn(t.base);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '::1', port: t.server.port, path: `${API}get_tasks.php?authtoken=${token}` },
        (res) => {
          // Nobody reads the body, so it is discarded; an unread response would stay paused and
          // hold its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(200);
  });
});

describe('requests from elsewhere', () => {
  // A function, because t is assigned in beforeAll, after the describe body has already run. The
  // PORT placeholder in the tables below exists for the same reason.
  const own = () => `localhost:${t.server.port}`;

  it.each([
    ['a reset from a foreign page', 'POST', '/__dev/reset', { Origin: 'https://evil.example' }],
    [
      'a reset from another local port',
      'POST',
      '/__dev/reset',
      { Origin: 'http://localhost:5173' },
    ],
    ['a reset from a sandboxed page', 'POST', '/__dev/reset', { Origin: 'null' }],
    ['a fault from a foreign page', 'POST', '/__dev/faults', { Origin: 'https://evil.example' }],
    ['the journal by a rebound name', 'GET', '/__dev/journal', { Host: 'evil.example' }],
    [
      'the journal by a rebound name with the port',
      'GET',
      '/__dev/journal',
      { Host: 'evil.example:80' },
    ],
    [
      'the local cloud from a foreign page',
      'POST',
      '/__cloud/ping',
      { Origin: 'https://evil.example' },
    ],
    ['the local cloud by a rebound name', 'GET', '/__cloud/ping', { Host: 'rebound.example' }],
    ['the journal named on another host', 'GET', 'http://elsewhere.example/__dev/journal', {}],
    ['a reset named on another host', 'POST', 'http://elsewhere.example/__dev/reset', {}],
    ['a reset named on another port of this one', 'POST', 'http://localhost:1/__dev/reset', {}],
    ['a reset named over https', 'POST', 'https://localhost:PORT/__dev/reset', {}],
    ['the local cloud named on another host', 'GET', 'http://elsewhere.example/__cloud/ping', {}],
  ])('refuses %s and changes nothing', async (_case, method, target, headers) => {
    // This fault is the witness: a reset that slipped through would clear it, and the
    // get_tasks.php call at the end would answer 401 for the token "x" instead of 503.
    await setFault(t.base, { path: `${API}get_tasks.php`, status: 503 });
    cloudReset.mockClear();
    // The row's headers are spread last so that they can replace the default Host. text/plain is a
    // type a browser lets a foreign page post without a preflight, so the refusal cannot count on
    // one. The body is a usable fault for auth.php, which would make the later sign-in fail if it
    // were stored.
    const answer = await raw(t.base, {
      method,
      target: target.replace('PORT', String(t.server.port)),
      headers: { 'Content-Type': 'text/plain', Host: own(), ...headers },
      body: JSON.stringify({ path: `${API}auth.php`, status: 500 }),
    });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toMatch(/pong|auth_code|driver@/);
    // Without this header a browser also keeps the foreign page from reading the answer.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(cloudReset).not.toHaveBeenCalled();
    // Neither the reset nor the new fault happened: the old fault still applies, auth.php works.
    expect((await get(t.base, 'get_tasks.php', [['authtoken', 'x']])).status).toBe(503);
    expect((await signIn(t.base)).length).toBeGreaterThan(0);
  });

  // The upper-case LOCALHOST row passes because namesThisServer lowercases both Host and Origin
  // before comparing them.
  it.each([
    ['without Origin', {}],
    ['from its own page', { Origin: `http://LOCALHOST:PORT` }],
    ['from its own page by address', { Origin: 'http://127.0.0.1:PORT', Host: '127.0.0.1:PORT' }],
  ])('serves its own page %s', async (_case, headers) => {
    const port = String(t.server.port);
    const withPort = Object.fromEntries(
      Object.entries({ Host: own(), ...headers }).map(([k, v]) => [k, v.replace('PORT', port)]),
    );
    expect(
      (await raw(t.base, { method: 'GET', target: '/__cloud/ping', headers: withPort })).text,
    ).toBe('pong');
    cloudReset.mockClear();
    // Inside this test the name reset means the answer and shadows the imported helper.
    const reset = await raw(t.base, { method: 'POST', target: '/__dev/reset', headers: withPort });
    expect(reset.status).toBe(200);
    expect(cloudReset).toHaveBeenCalledTimes(1);
  });

  // A target in absolute form is accepted when it uses http and its host and port are this
  // server's own.
  it('serves a target that names this server itself', async () => {
    const answer = await raw(t.base, {
      method: 'GET',
      target: `http://localhost:${t.server.port}/__dev/health`,
      headers: { Host: own() },
    });
    expect(answer.text).toBe('ok');
  });

  // route hands back-office paths over before it evaluates either guard, so Origin plays no part
  // here. Moving that branch below the guards would not change this result, but widening the
  // guards to its prefix would.
  it('leaves the back office open, as a real one is', async () => {
    const answer = await raw(t.base, {
      method: 'GET',
      target: `${API}auth.php?email=driver%40zelt.test&password=demo1234`,
      headers: { Origin: 'https://evil.example' },
    });
    expect(answer.status).toBe(200);
  });
});

describe('opened to the local network', () => {
  const lan = '192.168.1.20';
  // Builds just the fields the two guards read, so a phone or a mapped address can be tried
  // without a network. The port 8100 in Host must match the port given to the guards. Origin is
  // left out when not given, because an absent Origin is accepted.
  const from = (peer: string, host: string, extra: { url?: string; origin?: string } = {}) => ({
    url: extra.url ?? '/__dev/journal',
    headers: { host: `${host}:8100`, ...(extra.origin ? { origin: extra.origin } : {}) },
    socket: { remoteAddress: peer },
  });

  it.each([
    ['this machine by localhost', from('127.0.0.1', 'localhost'), true, true],
    ['this machine over IPv6', from('::1', '[::1]'), true, true],
    ['this machine, IPv4 mapped', from('::ffff:127.0.0.1', '127.0.0.1'), true, true],
    ['a phone by the network address', from('192.168.1.33', lan), false, true],
    [
      'a phone from the page it was served',
      from('192.168.1.33', lan, { origin: `http://${lan}:8100` }),
      false,
      true,
    ],
    ['a phone naming localhost', from('192.168.1.33', 'localhost'), false, false],
    [
      'a phone from another page',
      from('192.168.1.33', lan, { origin: 'http://192.168.1.33:3000' }),
      false,
      false,
    ],
    [
      'a phone naming another host in the target',
      from('192.168.1.33', lan, { url: 'http://elsewhere.example/__cloud/ping' }),
      false,
      false,
    ],
    ['this machine by the network address', from('127.0.0.1', lan), false, true],
  ])('%s: dev controls %s, local cloud %s', (_case, request, controls, cloud) => {
    expect(mayUseDevControls(request, 8100)).toBe(controls);
    expect(mayUseLocalCloud(request, 8100, [lan])).toBe(cloud);
  });

  // With no network names passed, the default empty list leaves only the dev-control rule, which
  // this peer fails.
  it('keeps the local cloud to loopback while the server is not open', () => {
    expect(mayUseLocalCloud(from('192.168.1.33', lan), 8100)).toBe(false);
  });

  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['localhost', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['192.168.1.20', '192.168.1.20'],
  ])('HOST=%j listens on %s', (value, host) => {
    expect(hostFromEnv({ HOST: value })).toBe(host);
  });

  // Only a bare IPv4 address or localhost is accepted: an IPv6 address, a host name and an address
  // with a port all fail isIPv4. The call is wrapped in a function so that expect can catch the
  // throw.
  it.each(['::', 'phone.lan', '0.0.0.0:8100'])('refuses HOST=%j', (value) => {
    expect(() => hostFromEnv({ HOST: value })).toThrow(/HOST/);
  });

  it('on 0.0.0.0 names its network addresses and answers the app there', async () => {
    // A second server beside t, on a port of its own since port 0 lets the system choose. The
    // finally block closes it even when an assertion fails.
    const open = await startDevServer({ port: 0, host: '0.0.0.0', distDir: t.dist, log: () => {} });
    try {
      const addresses = Object.values(networkInterfaces()).flatMap((list) =>
        (list ?? []).filter((a) => a.family === 'IPv4' && !a.internal).map((a) => a.address),
      );
      // The comparison includes order, which holds because networkAddresses walks the interfaces
      // with the same filter.
      expect(open.networkUrls).toEqual(addresses.map((a) => `http://${a}:${open.port}`));
      // A machine with no network but loopback has nothing more to show.
      for (const url of open.networkUrls) {
        expect((await raw(url, { method: 'GET', target: '/' })).status).toBe(200);
        expect((await raw(url, { method: 'GET', target: '/__cloud/ping' })).text).toBe('pong');
        // Through a network address even this machine is refused, while the same path answers on
        // the localhost address below.
        expect((await raw(url, { method: 'GET', target: '/__dev/health' })).status).toBe(403);
      }
      expect((await raw(open.url, { method: 'GET', target: '/__dev/health' })).text).toBe('ok');
    } finally {
      await open.close();
    }
  });
});

describe('dev controls', () => {
  it('reports health', async () => {
    const answer = await raw(t.base, { method: 'GET', target: '/__dev/health' });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('ok');
  });

  it('journals each back-office request with its raw and decoded parts', async () => {
    const token = await signIn(t.base);
    await raw(t.base, {
      method: 'POST',
      target: `${API}post_loading_notes.php`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: `authtoken=${token}&taskid=10231&driver_loading_notes=%C5%81%C3%B3d%C5%BA+gate`,
    });
    // The extra x parameter makes the script answer 400, and the request is journaled all the
    // same.
    await raw(t.base, { method: 'GET', target: `${API}get_tasks.php?authtoken=${token}&x=1` });
    const entries = await journal(t.base);
    // The exact list also shows that calls to the dev controls, such as the reset before this
    // test, leave no entry.
    expect(entries.map((e) => [e.method, e.path, e.status])).toEqual([
      ['GET', `${API}auth.php`, 200],
      ['POST', `${API}post_loading_notes.php`, 200],
      ['GET', `${API}get_tasks.php`, 400],
    ]);
    expect(entries[0]).toMatchObject({
      query: 'email=driver%40zelt.test&password=demo1234',
      params: [
        ['email', 'driver@zelt.test'],
        ['password', 'demo1234'],
      ],
      contentType: null,
      body: '',
    });
    // query is null when the target has no query string, and params then come from the form body,
    // where "+" reads as a space. The raw body is kept beside them undecoded.
    expect(entries[1]).toMatchObject({
      query: null,
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: `authtoken=${token}&taskid=10231&driver_loading_notes=%C5%81%C3%B3d%C5%BA+gate`,
      params: [
        ['authtoken', token],
        ['taskid', '10231'],
        ['driver_loading_notes', 'Łódź gate'],
      ],
    });
    expect(Date.parse(entries[1]?.time ?? '')).not.toBeNaN();
    expect((await journalFor(t.base, 'get_tasks.php'))[0]?.params).toEqual([
      ['authtoken', token],
      ['x', '1'],
    ]);
  });

  it('resets data, sessions, journal, faults and the local cloud', async () => {
    const token = await signIn(t.base);
    await post(t.base, 'post_booking_cancel.php', [
      ['authtoken', token],
      ['taskid', '10231'],
    ]);
    // Set after the cancel, so that data, session, journal and fault have all been changed before
    // the reset.
    await setFault(t.base, { path: `${API}get_tasks.php`, status: 500 });
    cloudReset.mockClear();

    await reset(t.base);

    expect(cloudReset).toHaveBeenCalledTimes(1);
    expect(await journal(t.base)).toEqual([]);
    // The 401 proves two things at once: the old session is gone, and so is the fault, which would
    // have answered 500.
    expect((await get(t.base, 'get_tasks.php', [['authtoken', token]])).status).toBe(401);
    const fresh = await signIn(t.base);
    const list = (await get(t.base, 'get_tasks.php', [['authtoken', fresh]])).json as unknown[];
    expect(list).toContainEqual(expect.objectContaining({ taskid: '10231', status: 'Assigned' }));
  });

  // The error must name the offending field. A misspelt field such as stauts is refused instead of
  // being ignored, so a test cannot go on with a fault that does nothing. Line breaks in header
  // values are refused because they would otherwise begin a new header.
  it.each([
    [{}, 'path'],
    [{ path: '/index.html', status: 500 }, 'path'],
    [{ path: `${API}auth.php`, status: 99 }, 'status'],
    [{ path: `${API}auth.php`, status: 200.5 }, 'status'],
    [{ path: `${API}auth.php`, delayMs: -1 }, 'delayMs'],
    [{ path: `${API}auth.php`, drop: false }, 'drop'],
    [{ path: `${API}auth.php`, times: 0 }, 'times'],
    [{ path: `${API}auth.php`, contentType: 'text/html\r\nX-Evil: 1' }, 'contentType'],
    [{ path: `${API}auth.php`, cacheControl: 'max-age=60\r\nX-Evil: 1' }, 'cacheControl'],
    [{ path: `${API}auth.php`, location: '/a\r\nX-Evil: 1' }, 'location'],
    [{ path: `${API}auth.php`, stauts: 500 }, 'stauts'],
  ])('refuses the fault %j', async (fault, field) => {
    // Sent with raw because setFault throws on any status outside 2xx, and the test needs the 400
    // and its body.
    const answer = await raw(t.base, {
      method: 'POST',
      target: '/__dev/faults',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toContain(field);
  });

  it('answers a faulted script with the fault instead of running it', async () => {
    const token = await signIn(t.base);
    await setFault(t.base, {
      path: `${API}post_booking_cancel.php`,
      status: 500,
      body: '<b>Fatal error</b>',
      contentType: 'text/html',
    });
    const answer = await post(t.base, 'post_booking_cancel.php', [
      ['authtoken', token],
      ['taskid', '10231'],
    ]);
    expect(answer.status).toBe(500);
    expect(answer.headers['content-type']).toBe('text/html');
    expect(answer.text).toBe('<b>Fatal error</b>');
    // The booking is still listed, which shows that the cancel did not run behind the faulted
    // answer.
    const list = (await get(t.base, 'get_tasks.php', [['authtoken', token]])).json as unknown[];
    expect(list).toContainEqual(expect.objectContaining({ taskid: '10231' }));
    expect((await journalFor(t.base, 'post_booking_cancel.php'))[0]).toMatchObject({
      faulted: true,
      status: 500,
    });
  });

  // The first two requests use the fault up, and the third reaches the script: 503, 503, 200.
  it('applies a fault the given number of times, then answers normally', async () => {
    await setFault(t.base, { path: `${API}auth.php`, status: 503, times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (
          await get(t.base, 'auth.php', [
            ['email', 'driver@zelt.test'],
            ['password', 'demo1234'],
          ])
        ).status,
      );
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  // A fault without status or body lets the script run, as the auth_code in the answer shows; only
  // the header differs.
  it('changes only the content type when that is all the fault says', async () => {
    await setFault(t.base, {
      path: `${API}auth.php`,
      contentType: 'application/json; charset=latin1',
    });
    const answer = await get(t.base, 'auth.php', [
      ['email', 'driver@zelt.test'],
      ['password', 'demo1234'],
    ]);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=latin1');
    expect(answer.json).toHaveProperty('auth_code');
  });

  it.each([
    ['max-age=3600', 'max-age=3600'],
    ['', undefined],
  ])(
    'answers with Cache-Control %j in place of no-store when a fault says so',
    async (value, header) => {
      await setFault(t.base, { path: `${API}auth.php`, cacheControl: value, times: 1 });
      const signInPairs: Array<[string, string]> = [
        ['email', 'driver@zelt.test'],
        ['password', 'demo1234'],
      ];
      const faulted = await get(t.base, 'auth.php', signInPairs);
      expect(faulted.headers['cache-control']).toBe(header);
      expect(faulted.json).toHaveProperty('auth_code');
      // The fault was good for one answer, so the second sign-in shows the usual header again.
      expect((await get(t.base, 'auth.php', signInPairs)).headers['cache-control']).toBe(
        'no-store',
      );
    },
  );

  it('redirects when a fault gives a 3xx status and a location, running nothing', async () => {
    await setFault(t.base, {
      path: `${API}close_task.php`,
      status: 302,
      location: '/login.php',
      body: '',
      times: 1,
    });
    // No token is sent, yet the answer is the redirect, so the fault is applied before the script
    // could look at the request.
    const answer = await raw(t.base, { method: 'POST', target: `${API}close_task.php` });
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/login.php');
  });

  it('delays an answer and still runs the script', async () => {
    await setFault(t.base, { path: `${API}auth.php`, delayMs: 60, times: 1 });
    const started = Date.now();
    const answer = await get(t.base, 'auth.php', [
      ['email', 'driver@zelt.test'],
      ['password', 'demo1234'],
    ]);
    // The bound lies below the 60 ms delay because timers and Date.now may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    expect(answer.status).toBe(200);
  });

  // A dropped request has no status, so the journal holds null. The fault gives no times and
  // therefore stays until cleared; after that the unknown token gets its ordinary 401.
  it('drops the connection without an answer, and journals the request', async () => {
    await setFault(t.base, { path: `${API}get_tasks.php`, drop: true });
    await expect(get(t.base, 'get_tasks.php', [['authtoken', 'x']])).rejects.toThrow();
    expect((await journalFor(t.base, 'get_tasks.php'))[0]).toMatchObject({
      faulted: true,
      status: null,
    });
    await clearFaults(t.base);
    expect((await get(t.base, 'get_tasks.php', [['authtoken', 'x']])).status).toBe(401);
  });

  // A known control with the wrong method answers 405 and an unknown path 404. These requests pass
  // the guard first, or the answer would be 403.
  it.each([
    ['GET', '/__dev/reset', 405],
    ['POST', '/__dev/journal', 405],
    ['GET', '/__dev/nothing', 404],
  ])('%s %s answers %i', async (method, target, status) => {
    expect((await raw(t.base, { method, target })).status).toBe(status);
  });
});
