// The figures of a working day with the answers kept on the phone: a start with a kept session to
// the first booking card (release, slow mobile network, 4x CPU), a start without a connection to
// the first booking card from the phone (demo, service worker on), and the day downloaded ahead
// for a long list (how many requests, how many at a time).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { demoDrivers } from '../devserver/demo_accounts';
import { startDevServer } from '../devserver/main';
import { findChromium } from '../e2e/chromium';
import { keepFirebaseSignIn, keepInStorage, requestedUntilHome, type Fetched } from './fetched';

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];
const API = '/zeltcrm_new/app_apis/';
export const DAY_AHEAD_LISTED = 50;

// Records when the first booking card is drawn (the frame after it enters the page), under the
// name the fetched files are counted up to.
const cardsProbe = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-page="Task"] .kl-booking-card')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__homeAt = performance.now(); window.__home = 'Task'; }, 0));
  }).observe(document, { subtree: true, childList: true });
`;

const cardsDrawn = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { __homeAt?: number }).__homeAt !== undefined,
    undefined,
    { timeout: 60_000 },
  );

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function officeToken(base: string): Promise<string> {
  const driver = demoDrivers[0]!;
  const query = new URLSearchParams({ email: driver.email, password: driver.password });
  const answer = (await (await fetch(`${base}${API}auth.php?${query}`)).json()) as {
    auth_code: string;
  };
  return answer.auth_code;
}

/** The release build's back office, answered by the demo server. */
async function routeBackOffice(context: BrowserContext, base: string, office: string) {
  await context.route(`${office}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const contentType = request.headers()['content-type'];
    const res = await fetch(`${base}${url.pathname}${url.search}`, {
      method: request.method(),
      ...(contentType ? { headers: { 'content-type': contentType } } : {}),
      ...(request.postData() !== null ? { body: request.postData()! } : {}),
    });
    await route.fulfill({
      status: res.status,
      headers: {
        'content-type': res.headers.get('content-type') ?? 'text/html',
        'access-control-allow-origin': '*',
      },
      body: Buffer.from(await res.arrayBuffer()),
    });
  });
}

// A slow mobile network: 1.6 Mbps down, 750 kbps up, 150 ms round trip.
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * The release build started with the cloud sign-in and the back-office token kept (a fresh
 * profile otherwise: nothing else kept, the service worker blocked), to the first booking card.
 */
export async function keptSessionStart(
  dir: string,
  apiKey: string,
  office: string,
  rounds: number,
): Promise<{ ms: number; fetched: Fetched }> {
  const server = await startDevServer({ port: 0, distDir: dir, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  try {
    const token = await officeToken(server.url);
    const times: number[] = [];
    let fetched: Fetched | undefined;
    for (let i = 0; i <= rounds; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      await keepFirebaseSignIn(context, apiKey);
      await routeBackOffice(context, server.url, office);
      await keepInStorage(context, { kl_authtoken: token });
      await context.addInitScript({ content: cardsProbe });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      await page.goto(`${server.url}/`);
      await cardsDrawn(page);
      const at = await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
      // The first round warms the browser up.
      if (i > 0) times.push(at);
      fetched ??= await requestedUntilHome(page, dir, server.url);
      await context.close();
    }
    return { ms: median(times), fetched: fetched! };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function keptRecord(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('zelt-device-store');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve('');
          const get = db.transaction('records').objectStore('records').get('kept-reads');
          get.onsuccess = () => resolve((get.result as string | undefined) ?? '');
          get.onerror = () => resolve('');
        };
      }),
  );
}

/** Signs the demo driver in for a start on the bookings (cloud session and token kept). */
async function keptDemoSession(context: BrowserContext, base: string): Promise<void> {
  const driver = demoDrivers[0]!;
  const cloud = (await (
    await fetch(`${base}/__cloud/auth/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: driver.email, password: driver.password }),
    })
  ).json()) as { sessionId: string };
  const token = await officeToken(base);
  await keepInStorage(context, { zelt_local_cloud_session: cloud.sessionId, kl_authtoken: token });
}

/**
 * The demo build, used once online (service worker installed, the bookings kept), started again
 * without a connection, 4x CPU: from the start to the first booking card read from the phone.
 */
export async function offlineStart(dir: string, rounds: number): Promise<number> {
  const server = await startDevServer({ port: 0, distDir: dir, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  try {
    const times: number[] = [];
    for (let i = 0; i <= rounds; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await keptDemoSession(context, server.url);
      await context.addInitScript({ content: cardsProbe });
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await cardsDrawn(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      for (let waited = 0; !(await keptRecord(page)).includes('bookings'); waited += 100) {
        if (waited > 10_000) throw new Error('The bookings were never kept on the phone.');
        await page.waitForTimeout(100);
      }
      await context.setOffline(true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload();
      await cardsDrawn(page);
      await page.getByText(/^Offline · shown as of/).waitFor();
      const at = await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
      if (i > 0) times.push(at);
      await context.close();
    }
    return median(times);
  } finally {
    await browser.close();
    await server.close();
  }
}

function bookings(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      taskid: String(10231 + i),
      name: `Wembley Depot → Zürich Hauptbahnhof, parcel ${i + 1}`,
      startdate: '2026-12-21 08:30',
      duedate: '2026-12-22 17:00',
      status: 'Assigned',
    })),
  );
}

/** A list of `DAY_AHEAD_LISTED` bookings shown once: the requests of the day ahead. */
export async function dayAhead(
  dir: string,
): Promise<{ sent: number; most: number; bookings: number }> {
  const server = await startDevServer({ port: 0, distDir: dir, log: () => {} });
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: BROWSER_ARGS,
  });
  try {
    server.backOffice.faults.add({
      path: `${API}get_tasks.php`,
      body: bookings(DAY_AHEAD_LISTED),
      times: 1,
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await keptDemoSession(context, server.url);
    const page = await context.newPage();
    const ahead = /\/(get_taskdetail|get_checklists)\.php\?/;
    const taskids = new Set<string>();
    let sent = 0;
    let inFlight = 0;
    let most = 0;
    page.on('request', (r) => {
      if (!ahead.test(r.url())) return;
      sent++;
      taskids.add(new URL(r.url()).searchParams.get('taskid') ?? '');
      most = Math.max(most, ++inFlight);
    });
    const done = (r: { url(): string }) => {
      if (ahead.test(r.url())) inFlight--;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.goto(`${server.url}/`);
    await page.locator('[data-page="Task"] .kl-booking-card').first().waitFor();
    // Until nothing more has been asked for a while.
    for (let last = -1, still = 0; still < 10;) {
      await page.waitForTimeout(200);
      still = sent === last ? still + 1 : 0;
      last = sent;
    }
    await context.close();
    return { sent, most, bookings: taskids.size };
  } finally {
    await browser.close();
    await server.close();
  }
}
