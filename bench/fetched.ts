// What Chromium fetches, by request, until the home screen (splash or Login) can be used: a fresh
// profile with the service worker blocked (a first visit as it really is), every request the page
// starts before that moment, sized as a gzip-compressing host sends it. And the first visit with
// the service worker on, counted by the demo server itself, so the precache's requests are seen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { demoDrivers } from '../devserver/demo_accounts';
import { startDevServer, type SentFile } from '../devserver/main';

export const KIB = 1024;
export const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`;

// Records, inside the page, when the home screen can be used: its main button is drawn and enabled.
// Kept as text: a compiled function could carry helpers that do not exist in the page.
export const homeProbe = `
  new MutationObserver(() => {
    if (window.__homeAt !== undefined) return;
    const homes = [['Login', 'Sign In'], ['splash', 'Continue to sign in']];
    for (const [page, label] of homes) {
      for (const b of document.querySelectorAll('[data-page="' + page + '"]:not([data-page-state=leaving]) button')) {
        const name = b.getAttribute('aria-label') || b.textContent.trim();
        if (name === label && !b.disabled) {
          window.__homeAt = performance.now();
          window.__home = page;
          return;
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

export const homeReady = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { __homeAt?: number }).__homeAt !== undefined,
    undefined,
    { timeout: 60_000 },
  );

const COMPRESSED = /\.(js|css|html|svg|json|webmanifest)$/;

/** The body a gzip-compressing host sends for a file of the build (pictures and fonts as they are). */
export function servedBytes(dir: string, pathname: string): number {
  const path = pathname === '/' || pathname === '' ? '/index.html' : pathname;
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(dir, decodeURIComponent(path)));
  } catch {
    return 0;
  }
  return COMPRESSED.test(path) ? gzipSync(bytes, { level: 9 }).length : bytes.length;
}

/** A back-office, cloud or dev-control request: counted by the request journeys, not here. */
export const notAppFile = (url: URL, origin: string) =>
  url.origin !== origin ||
  url.pathname.startsWith('/__') ||
  url.pathname.startsWith('/zeltcrm_new/');

export interface Fetched {
  home: string;
  jsCss: number;
  all: number;
  files: number;
  twice: string[];
  list: Array<{ path: string; bytes: number; at: number }>;
}

interface Timed {
  name: string;
  startTime: number;
}

/** The page's own files requested before the home was usable, from its resource timing. */
export async function requestedUntilHome(
  page: Page,
  dir: string,
  origin: string,
): Promise<Fetched> {
  const { homeAt, home, entries } = await page.evaluate(() => {
    const w = window as unknown as { __homeAt: number; __home: string };
    const all = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      homeAt: w.__homeAt,
      home: w.__home,
      entries: all.map((e) => ({ name: e.name, startTime: e.startTime })),
    };
  });
  const list: Fetched['list'] = [];
  const seen = new Map<string, number>();
  for (const e of entries as Timed[]) {
    const url = new URL(e.name);
    if (notAppFile(url, origin) || e.startTime >= homeAt) continue;
    seen.set(url.pathname, (seen.get(url.pathname) ?? 0) + 1);
    list.push({ path: url.pathname, bytes: servedBytes(dir, url.pathname), at: e.startTime });
  }
  const sum = (files: typeof list) => files.reduce((n, f) => n + f.bytes, 0);
  return {
    home,
    jsCss: sum(list.filter((f) => /\.(js|css)$/.test(f.path))),
    all: sum(list),
    files: list.length,
    twice: [...seen].filter(([, n]) => n > 1).map(([p]) => p),
    list,
  };
}

/**
 * A Firebase sign-in kept from an earlier run, for the release build: the account service's own
 * record in the page's storage, and its account look-up answered here (no request leaves the
 * machine; the other cloud hosts are refused).
 */
export async function keepFirebaseSignIn(context: BrowserContext, apiKey: string): Promise<void> {
  const driver = demoDrivers[0]!;
  const user = {
    uid: 'bench-driver',
    email: driver.email,
    emailVerified: true,
    isAnonymous: false,
    providerData: [],
    stsTokenManager: {
      refreshToken: 'bench-refresh',
      accessToken: 'bench-access',
      expirationTime: Date.now() + 3_600_000,
    },
    createdAt: '0',
    lastLoginAt: '0',
    apiKey,
    appName: '[DEFAULT]',
  };
  await keepInStorage(context, { [`firebase:authUser:${apiKey}:[DEFAULT]`]: JSON.stringify(user) });
  await context.route(/^https:\/\/[^/]*\.googleapis\.com\//, (route) => {
    if (!route.request().url().startsWith('https://identitytoolkit.googleapis.com/')) {
      return route.abort();
    }
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ users: [{ localId: user.uid, email: user.email }] }),
    });
  });
}

export interface FirstVisit {
  /** Bodies the server sent, all files (status 200), and how many answers were 304. */
  sent: number;
  files: number;
  revalidated: number;
  twice: string[];
  /** From the home screen being usable to the worker's script being asked for (ms). */
  workerAfterHome: number;
}

/**
 * A first visit with the service worker on: everything the server sends until the worker has
 * installed and the network has been quiet for a while.
 */
export async function firstVisit(
  browser: Browser,
  dir: string,
  setUp: (context: BrowserContext) => Promise<void>,
): Promise<FirstVisit> {
  const sent: Array<SentFile & { at: number }> = [];
  const server = await startDevServer({
    port: 0,
    distDir: dir,
    log: () => {},
    onFile: (file) => sent.push({ ...file, at: Date.now() }),
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await setUp(context);
    await context.addInitScript({ content: homeProbe });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await homeReady(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    for (let count = -1, still = 0; still < 5;) {
      await new Promise((r) => setTimeout(r, 300));
      still = sent.length === count ? still + 1 : 0;
      count = sent.length;
    }
    const homeWall = await page.evaluate(
      () => performance.timeOrigin + (window as unknown as { __homeAt: number }).__homeAt,
    );
    await context.close();
    const bodies = sent.filter((f) => f.status === 200);
    const times = new Map<string, number>();
    for (const f of bodies) times.set(f.path, (times.get(f.path) ?? 0) + 1);
    const worker = sent.find((f) => f.path === '/sw.js');
    return {
      sent: bodies.reduce((n, f) => n + f.bytes, 0),
      files: bodies.length,
      revalidated: sent.length - bodies.length,
      twice: [...times].filter(([, n]) => n > 1).map(([p]) => p),
      workerAfterHome: worker ? worker.at - homeWall : NaN,
    };
  } finally {
    await server.close();
  }
}

/** Where the bench's phone stands, for the screens that ask for a position. */
export const AT_LONDON = {
  permissions: ['geolocation'],
  geolocation: { latitude: 51.5074, longitude: -0.1278 },
};

/** A fresh phone-sized context; with `sessionId`, the demo cloud session is kept in it. */
export async function phoneContext(
  browser: Browser,
  sessionId: string | undefined,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  if (sessionId) await keepInStorage(context, { zelt_local_cloud_session: sessionId });
  return context;
}

/**
 * Writes `entries` to the local storage of the app's pages before their own scripts run. Not on
 * the blank page a new tab starts with: its storage is denied, and the write a page error there.
 */
export async function keepInStorage(
  context: BrowserContext,
  entries: Record<string, string>,
): Promise<void> {
  await context.addInitScript((kept) => {
    if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
  }, entries);
}
