// npm run bench: one table of every figure with its budget and what it is compared with. What
// Chromium fetches until the home screen can be used (by request, service worker blocked), for a
// cold start through splash and a start with the cloud sign-in kept; the first visit with the
// service worker on; the start image beside a static page that shows only it (4x CPU slow-down, a
// slow mobile network); the moves a driver makes most after sign-in; the cloud and back-office
// requests of scripted sign-ins against what their screens need; screens answered with one huge
// field. Exits 1 when a budget is missed.
// BENCH_ONLY=moves,requests (a comma list of the part names in `main`) runs only those parts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { demoDrivers } from '../devserver/demo_accounts';
import { startDevServer } from '../devserver/main';
import { findChromium } from '../e2e/chromium';
import {
  AT_LONDON,
  firstVisit,
  homeProbe,
  homeReady,
  keepFirebaseSignIn,
  KIB,
  kib,
  phoneContext,
  requestedUntilHome,
  servedBytes,
  type Fetched,
} from './fetched';
import { DAY_AHEAD_LISTED, dayAhead, keptSessionStart, offlineStart } from './dead_zone';
import { hugeFieldCases, hugeFieldRender } from './huge_fields';
import { measureJourney, printJourney } from './journey';
import { STEPS, stepRound, type StepName, type StepRound } from './steps';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out');
const FIRST_SCREEN_BUDGET_KIB = 120;
const FETCHED_BUDGET_KIB = 240;
// A move within 100 ms reads as instant; the sign-in waits on the cloud and the office too.
const MOVE_BUDGET = { median: 100, max: 150 };
const STEP_BUDGET_MS: Record<StepName, { median: number; max?: number }> = {
  'Sign in to first booking card': { median: 200 },
  'Booking card to details': MOVE_BUDGET,
  'Booking details to loading notes': MOVE_BUDGET,
  'Close button to signature form': MOVE_BUDGET,
  'Booking details back to the list': MOVE_BUDGET,
  'Notifications list to a notification': MOVE_BUDGET,
};
const RELEASE_API_KEY = 'bench';
const RELEASE_BACKOFFICE = 'https://backoffice.example.com';
const DAY_AHEAD_BOOKINGS = 30;
const START_IMAGE_GOAL = 1.1;
const LONG_LIST = 2000;
const SHORT_LIST = 20;
const LONG_LIST_GOAL = 3;
const HUGE_FIELD_BUDGET_MS = 2000;
/** A key in a field drawn from a huge answer shows within a frame or few. */
const TYPED_KEY_BUDGET_MS = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const HUGE_ROUNDS = Math.min(ROUNDS, 3);
// A slow mobile network: 1.6 Mbps down, 750 kbps up, 150 ms round trip.
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Row {
  figure: string;
  value: string;
  budget: string;
  anchor: string;
  /** undefined: shown for reference, no budget. */
  met: boolean | undefined;
  /** Shown instead of the verdict for a figure that is not measured here. */
  note?: string;
}
const rows: Row[] = [];

function build(name: string, mode: string, env: Record<string, string>): string {
  const dir = join(out, name);
  rmSync(dir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', dir, '--emptyOutDir'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`The ${name} build failed.`);
  return dir;
}

/** Every script and style sheet of the build, gzip -9: the app loaded screen by screen. */
function wholeApp(dir: string): number {
  return readdirSync(join(dir, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .reduce((sum, f) => sum + servedBytes(dir, `/assets/${f}`), 0);
}

/** The value at fraction `q` of the sorted values (nearest rank); NaN for none. */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? NaN;
};
const median = (xs: number[]) => quantile(xs, 0.5);

// Records, inside the page, when the start image is painted; homeProbe when the home is usable.
// Kept as text: a compiled function could carry helpers that do not exist in the page.
const probe = `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'start-image' && window.__startImageAt === undefined) {
        window.__startImageAt = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  ${homeProbe}
`;

type DevServer = Awaited<ReturnType<typeof startDevServer>>;
const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/** Runs `work` with the demo back office serving `dir`, a browser, and a signed-in cloud session. */
async function onDemoServer<T>(
  dir: string,
  work: (server: DevServer, browser: Browser, sessionId: string) => Promise<T>,
): Promise<T> {
  const server = await startDevServer({ port: 0, distDir: dir, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  try {
    const driver = demoDrivers[0]!;
    const signIn = await fetch(`${server.url}/__cloud/auth/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: driver.email, password: driver.password }),
    });
    const { sessionId } = (await signIn.json()) as { sessionId: string };
    return await work(server, browser, sessionId);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A fresh phone-sized page (no service worker: every file comes from the network). */
async function openPage(browser: Browser, sessionId: string | undefined, initScript: string) {
  const context = await phoneContext(browser, sessionId, { serviceWorkers: 'block' });
  await context.addInitScript({ content: initScript });
  // A page error would make the start it measures another one: said, not hidden.
  context.on('weberror', (e) =>
    console.warn(`  page error on ${e.page()?.url() ?? 'a page'}: ${e.error().message}`),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const loginReady = homeReady;

async function measure(
  browser: Browser,
  url: string,
  sessionId: string | undefined,
  waitForLogin: boolean,
) {
  const { context, page, cdp } = await openPage(browser, sessionId, probe);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __startImageAt?: number }).__startImageAt !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  if (waitForLogin) await loginReady(page);
  const times = await page.evaluate(() => {
    const w = window as unknown as { __startImageAt: number; __homeAt?: number };
    return { startImage: w.__startImageAt, login: w.__homeAt };
  });
  await context.close();
  return times;
}

async function timings(dir: string) {
  // A page with the start image alone, styled exactly as the app's shell.
  const shell = readFileSync(join(dir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*><\/script>/g, '')
    .replace(/<link rel="(modulepreload|stylesheet)"[^>]*>/g, '');
  writeFileSync(join(dir, 'static-start.html'), shell);

  return onDemoServer(dir, async (server, browser, sessionId) => {
    const app: number[] = [];
    const still: number[] = [];
    const login: number[] = [];
    const runStatic = () => measure(browser, `${server.url}/static-start.html`, undefined, false);
    const runApp = () => measure(browser, `${server.url}/`, sessionId, true);
    // Warm-up round, discarded: the first launch of each page pays for the browser's own start.
    await runStatic();
    await runApp();
    // Paints land on frames: many rounds, in alternating order, so neither page is always the
    // one measured first.
    for (let i = 0; i < ROUNDS; i++) {
      const [s, a] =
        i % 2 === 0
          ? [await runStatic(), await runApp()]
          : await (async () => {
              const first = await runApp();
              return [await runStatic(), first] as const;
            })();
      still.push(s.startImage);
      app.push(a.startImage);
      login.push(a.login ?? NaN);
    }
    // The ratio of each round's pair, so that a slow round weighs on both pages alike.
    const ratios = app.map((a, i) => a / still[i]!);
    return { app: median(app), still: median(still), login: median(login), ratio: median(ratios) };
  });
}

/**
 * Until the home screen can be used, on a fresh profile with the service worker blocked: the
 * release build's requests from a cold start (no cloud sign-in: splash) and from a start with the
 * sign-in kept (Login).
 */
async function fetchedUntilHome(dir: string, signedIn: boolean): Promise<Fetched> {
  const server = await startDevServer({ port: 0, distDir: dir, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    if (signedIn) await keepFirebaseSignIn(context, RELEASE_API_KEY);
    await context.addInitScript({ content: homeProbe });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await homeReady(page);
    // Requests started before that moment may still be on their way: let them land.
    await page.waitForTimeout(2000);
    const fetched = await requestedUntilHome(page, dir, server.url);
    await context.close();
    if (process.env.BENCH_VERBOSE) {
      for (const f of fetched.list)
        console.log(`    ${f.at.toFixed(0)} ms ${kib(f.bytes)} ${f.path}`);
    }
    return fetched;
  } finally {
    await browser.close();
    await server.close();
  }
}

interface RequestCount {
  title: string;
  sent: Record<string, number>;
  needed: Record<string, number>;
}

const requestKey = (url: URL, method: string) =>
  url.pathname.startsWith('/zeltcrm_new/')
    ? (url.pathname.split('/').pop() ?? '')
    : `${method} ${url.pathname.replace(/^\/__cloud\//, 'cloud ')}`;

/**
 * Signs in through Login as a driver does, from each home screen, and counts the back-office and
 * cloud requests until the booking list has settled, against what those screens need.
 */
async function signInRequests(dir: string): Promise<RequestCount[]> {
  return onDemoServer(dir, async (server, browser, sessionId) => {
    const driver = demoDrivers[0]!;
    const journeys: Array<{
      title: string;
      session: string | undefined;
      needed: Record<string, number>;
    }> = [
      {
        title: 'sign-in from splash (nobody signed in to the cloud)',
        session: undefined,
        needed: {
          // Tapped notifications are routed on every screen: once splash is idle, the handler
          // takes the launch message and listens for opened ones.
          'POST cloud messaging/initial': 1,
          'GET cloud messaging/opened': 1,
          'POST cloud auth/sign-in': 1,
          'users document listener': 1,
          'auth.php': 1,
        },
      },
      {
        title: 'sign-in on Login (cloud sign-in kept from the last run)',
        session: sessionId,
        needed: {
          'GET cloud auth/session': 1,
          'users document listener': 1,
          // Login as the home screen takes tapped notifications: the launch message and the
          // stream of opened ones.
          'POST cloud messaging/initial': 1,
          'GET cloud messaging/opened': 1,
          'POST cloud auth/sign-in': 1,
          'auth.php': 1,
        },
      },
    ];
    const results: RequestCount[] = [];
    for (const journey of journeys) {
      const { context, page } = await openPage(browser, journey.session, probe);
      const sent: Record<string, number> = {};
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (!url.pathname.startsWith('/__cloud/') && !url.pathname.startsWith('/zeltcrm_new/'))
          return;
        let key = requestKey(url, request.method());
        if (/^GET cloud users\/[^/]+\/events$/.test(key)) key = 'users document listener';
        else if (/^GET cloud users\/[^/]+$/.test(key)) key = 'users document read';
        sent[key] = (sent[key] ?? 0) + 1;
      });
      await page.goto(`${server.url}/`);
      if (!journey.session) {
        await page.getByRole('button', { name: 'Continue to sign in' }).click();
      }
      await loginReady(page);
      await page.getByLabel('Email', { exact: true }).fill(driver.email);
      await page.getByLabel('Password', { exact: true }).fill(driver.password);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      const task = page.locator('[data-page="Task"]:not([data-page-state=leaving])');
      await task.waitFor();
      // The booking list asks for the bookings and the task count; a stand-in asks nothing.
      const needed = { ...journey.needed };
      const real = await task
        .getByText('Assigned Bookings')
        .first()
        .waitFor({ timeout: 4000 })
        .then(
          () => true,
          () => false,
        );
      if (real) Object.assign(needed, { 'get_tasks.php': 1, 'get_task_count.php': 1 });
      // The booking list's reads and anything late (the listener stays open: no idle network).
      await page.waitForTimeout(2000);
      // Then the day ahead: each listed booking's addresses and checklist, once.
      if (real) {
        const listed = Math.min(await task.locator('.kl-booking-card').count(), 30);
        Object.assign(needed, { 'get_taskdetail.php': listed, 'get_checklists.php': listed });
      }
      await context.close();
      results.push({
        title: real ? journey.title : `${journey.title}, Task still a stand-in`,
        sent,
        needed,
      });
    }
    return results;
  });
}

/** A fresh phone-sized page with a 4x CPU slow-down, the probe installed, at `url`. */
async function openThrottled(
  browser: Browser,
  url: string,
  sessionId: string | undefined,
  pageProbe: string,
) {
  const context = await phoneContext(browser, sessionId);
  await context.addInitScript({ content: pageProbe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  return { context, page };
}

// Records when the first booking card is drawn: the frame after it enters the page.
const cardsProbe = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-page="Task"] .kl-booking-card')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__cardsAt = performance.now(); }, 0));
  }).observe(document, { subtree: true, childList: true });
`;

function bookings(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      taskid: String(20000 + i),
      name: `Wembley Depot → Zürich Hauptbahnhof, parcel ${i + 1}`,
      startdate: '2026-12-21 08:30',
      duedate: '2026-12-22 17:00',
      status: i % 3 === 0 ? 'In Transit' : 'Assigned',
    })),
  );
}

/**
 * From the booking list's request going out to its cards on screen, for a driver with `count`
 * bookings: signed in on Login as a driver does, the back office answering with that many.
 */
async function listRender(
  browser: Browser,
  server: DevServer,
  sessionId: string,
  count: number,
): Promise<number> {
  server.backOffice.faults.add({
    path: '/zeltcrm_new/app_apis/get_tasks.php',
    body: bookings(count),
    times: 1,
  });
  const { context, page } = await openThrottled(browser, `${server.url}/`, sessionId, cardsProbe);
  const driver = demoDrivers[0]!;
  await page.getByLabel('Email', { exact: true }).fill(driver.email);
  await page.getByLabel('Password', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __cardsAt?: number }).__cardsAt !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const took = await page.evaluate(() => {
    const sent = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/get_tasks.php'));
    return (window as unknown as { __cardsAt: number }).__cardsAt - (sent?.startTime ?? NaN);
  });
  await context.close();
  return took;
}

async function longList(dir: string) {
  return onDemoServer(dir, async (server, browser, sessionId) => {
    const short: number[] = [];
    const long: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? [SHORT_LIST, LONG_LIST] : [LONG_LIST, SHORT_LIST];
      for (const count of order) {
        (count === SHORT_LIST ? short : long).push(
          await listRender(browser, server, sessionId, count),
        );
      }
    }
    return { short: median(short), long: median(long) };
  });
}

/** A long list on a screen reached from the booking list, and how to reach it. */
interface ListScreen {
  name: string;
  /** The script whose answer is the list, and a body with `count` rows. */
  script: string;
  body: (count: number) => string;
  /** The first row of the list, once drawn. */
  row: string;
  open: (page: Page) => Promise<void>;
}

const LONG_SCREEN_LIST = 10_000;
const SHORT_SCREEN_LIST = 10;

const listScreens: ListScreen[] = [
  {
    name: 'TaskDetails first render',
    script: 'get_checklists.php',
    body: (count) =>
      JSON.stringify(
        Array.from({ length: count }, (_, i) => ({
          checklist_assign_id: String(70000 + i),
          checklist_name: `Checklist step ${i + 1}: photograph the pallet label`,
        })),
      ),
    row: '[data-page="TaskDetails"] .task-details__item',
    open: (page) => page.getByRole('button', { name: /^Booking #10231/ }).click(),
  },
  {
    name: 'notifications first render',
    script: 'notifications.php',
    body: (count) =>
      JSON.stringify(
        Array.from({ length: count }, (_, i) => ({
          id: 900000 + i,
          notification: `Depot notice ${i + 1}: gate B closes at 18:00 on Friday`,
        })),
      ),
    row: '[data-page="notifications"] .notifications__row',
    open: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Notifications' }).click();
    },
  },
];

/** From the list's request going out to its first row on screen, with `count` rows answered. */
async function screenListRender(
  browser: Browser,
  server: DevServer,
  sessionId: string,
  screen: ListScreen,
  count: number,
): Promise<number> {
  server.backOffice.faults.add({
    path: `/zeltcrm_new/app_apis/${screen.script}`,
    body: screen.body(count),
    times: 1,
  });
  const context = await phoneContext(browser, sessionId, AT_LONDON);
  await context.addInitScript({
    content: `
      new MutationObserver((_, observer) => {
        if (!document.querySelector(${JSON.stringify(screen.row)})) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__rowsAt = performance.now(); }, 0));
      }).observe(document, { subtree: true, childList: true });
    `,
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  const driver = demoDrivers[0]!;
  await page.getByLabel('Email', { exact: true }).fill(driver.email);
  await page.getByLabel('Password', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: /^Booking #10231/ }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await screen.open(page);
  await page.waitForFunction(
    () => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  const took = await page.evaluate((script) => {
    const sent = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(`/${script}`))
      .at(-1);
    return (window as unknown as { __rowsAt: number }).__rowsAt - (sent?.startTime ?? NaN);
  }, screen.script);
  await context.close();
  return took;
}

async function longScreenLists(dir: string) {
  return onDemoServer(dir, async (server, browser, sessionId) => {
    const results: Array<{ screen: ListScreen; short: number; long: number }> = [];
    for (const screen of listScreens) {
      const short: number[] = [];
      const long: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const order =
          i % 2 === 0
            ? [SHORT_SCREEN_LIST, LONG_SCREEN_LIST]
            : [LONG_SCREEN_LIST, SHORT_SCREEN_LIST];
        for (const count of order) {
          (count === SHORT_SCREEN_LIST ? short : long).push(
            await screenListRender(browser, server, sessionId, screen, count),
          );
        }
      }
      results.push({ screen, short: median(short), long: median(long) });
    }
    return results;
  });
}

/** The moves after sign-in, one fresh driver's run per round, the first discarded. */
async function afterSignIn(dir: string): Promise<Array<Record<StepName, StepRound>>> {
  return onDemoServer(dir, async (server, browser, sessionId) => {
    const rounds: Array<Record<StepName, StepRound>> = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const round = await stepRound(browser, `${server.url}/`, sessionId);
      if (i > 0) rounds.push(round);
    }
    return rounds;
  });
}

const sum = (c: Record<string, number>) => Object.values(c).reduce((a, b) => a + b, 0);
const countsText = (c: Record<string, number>) =>
  Object.entries(c)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');

function printTable(table: Row[]): void {
  const head = ['Figure', 'Value', 'Budget', 'Anchor', 'Verdict'];
  const cells = table.map((r) => [
    r.figure,
    r.value,
    r.budget,
    r.anchor,
    r.note ?? (r.met === undefined ? 'reference' : r.met ? 'met' : 'MISSED'),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

async function main() {
  const only = process.env.BENCH_ONLY?.split(',');
  const part = (name: string) => !only || only.includes(name);
  console.log('Building the demo and release apps...');
  const demo = build('demo', 'demo', {});
  // The release build serves the sizes, the first visit and the kept-session start.
  const release =
    part('sizes') || part('visit') || part('requests')
      ? build('release', 'production', {
          VITE_BACKOFFICE_URL: RELEASE_BACKOFFICE,
          VITE_CLOUD_MODE: 'firebase',
          VITE_FIREBASE_API_KEY: RELEASE_API_KEY,
          VITE_FIREBASE_AUTH_DOMAIN: 'bench.example.com',
          VITE_FIREBASE_PROJECT_ID: 'bench',
          VITE_FIREBASE_APP_ID: 'bench',
        })
      : '';

  if (part('sizes')) {
    console.log('Measuring what Chromium fetches until the home screen can be used (release)...');
    const paths: Array<{ title: string; fetched: Fetched }> = [
      { title: 'cold start through splash', fetched: await fetchedUntilHome(release, false) },
      { title: 'cloud sign-in kept, Login', fetched: await fetchedUntilHome(release, true) },
    ];
    for (const { title, fetched } of paths) {
      console.log(
        `  ${title} (home: ${fetched.home}): ${fetched.list.map((f) => f.path).join(', ')}`,
      );
      rows.push(
        {
          figure: `JS+CSS fetched until the home is usable, ${title} (release, gzip, by request)`,
          value: kib(fetched.jsCss),
          budget: `<= ${FIRST_SCREEN_BUDGET_KIB} KiB`,
          anchor:
            'one-button app on a full mobile UI framework 317.0 KiB; bare React page 66.0 KiB',
          met: fetched.jsCss <= FIRST_SCREEN_BUDGET_KIB * KIB,
        },
        {
          figure: `Everything fetched until the home is usable, ${title} (release, service worker blocked)`,
          value: `${kib(fetched.all)} in ${fetched.files} files`,
          budget: `<= ${FETCHED_BUDGET_KIB} KiB, each file once`,
          anchor: 'the framework app 317.4 KiB in 5 files',
          met: fetched.all <= FETCHED_BUDGET_KIB * KIB && fetched.twice.length === 0,
          ...(fetched.twice.length > 0
            ? { note: `MISSED: twice ${fetched.twice.join(', ')}` }
            : {}),
        },
      );
    }
    rows.push({
      figure: 'Whole app JS+CSS, gzip -9, release build',
      value: kib(wholeApp(release)),
      budget: '-',
      anchor: 'loaded screen by screen',
      met: undefined,
    });
  }

  if (part('visit')) {
    console.log('A first visit with the service worker on (release)...');
    {
      const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
      try {
        const visit = await firstVisit(browser, release, async () => {});
        rows.push(
          {
            figure: 'Bytes the server sends during a first visit, service worker on (release)',
            value: `${kib(visit.sent)} in ${visit.files} files, ${visit.revalidated} answered 304`,
            budget: '-',
            anchor: 'the precache takes the rest of the app once',
            met: undefined,
          },
          {
            figure: 'Files downloaded twice during that first visit',
            value:
              visit.twice.length === 0 ? '0' : `${visit.twice.length}: ${visit.twice.join(', ')}`,
            budget: '0',
            anchor: 'page and precache share what the page has',
            met: visit.twice.length === 0,
          },
          {
            figure: 'Service worker registered after the home screen was usable',
            value: `${visit.workerAfterHome.toFixed(0)} ms after`,
            budget: '> 0 ms (home usable, page idle)',
            anchor: 'precache never competes with the first screen',
            met: visit.workerAfterHome > 0,
          },
        );
      } finally {
        await browser.close();
      }
    }
  }

  if (part('startup')) {
    console.log(
      `Start-up in Chromium, 4x CPU slow-down, 1.6 Mbps / 150 ms, ${ROUNDS} paired rounds after a warm-up...`,
    );
    const t = await timings(demo);
    rows.push(
      {
        figure: 'Start image painted, app / static page (median of paired rounds)',
        value: `${t.ratio.toFixed(2)}x (${t.app.toFixed(0)} ms / ${t.still.toFixed(0)} ms)`,
        budget: `<= ${START_IMAGE_GOAL}x`,
        anchor: 'a static page showing only the start image',
        met: t.ratio <= START_IMAGE_GOAL,
      },
      {
        figure: 'Login usable (median)',
        value: `${t.login.toFixed(0)} ms`,
        budget: '-',
        anchor: 'the start image stays at least 1000 ms by design',
        met: undefined,
      },
    );
  }

  if (part('moves')) {
    console.log(`The moves after sign-in, 4x CPU slow-down, ${ROUNDS} rounds after a warm-up...`);
    const steps = await afterSignIn(demo);
    for (const name of STEPS) {
      const taken = steps.map((r) => r[name]);
      const times = taken.map((r) => r.ms);
      const ms = median(times);
      const most = Math.max(...times);
      const app = median(taken.map((r) => r.appBytes));
      const data = median(taken.map((r) => r.dataBytes));
      const budget = STEP_BUDGET_MS[name];
      console.log(`  ${name}: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
      console.log(`    fetched: ${taken[0]?.files.join(', ') || 'no file of the app'}`);
      rows.push({
        figure: `${name} (tap's input time to content drawn, median, demo build)`,
        value: `${ms.toFixed(0)} ms (${quantile(times, 0.25).toFixed(0)}–${quantile(times, 0.75).toFixed(0)}, max ${most.toFixed(0)}), fetching ${kib(app)} code/fonts/pictures + ${kib(data)} back office`,
        budget:
          budget.max === undefined
            ? `<= ${budget.median} ms`
            : `<= ${budget.median} ms, no round over ${budget.max} ms`,
        anchor: 'next screen drawn at once, its code fetched ahead',
        met: ms <= budget.median && (budget.max === undefined || most <= budget.max),
      });
    }
  }

  if (part('requests')) {
    console.log(`A start with a kept session, release, 4x CPU, slow network, ${ROUNDS} rounds...`);
    const kept = await keptSessionStart(release, RELEASE_API_KEY, RELEASE_BACKOFFICE, ROUNDS);
    console.log(`  fetched: ${kept.fetched.list.map((f) => f.path).join(', ')}`);
    rows.push({
      figure:
        'Start with a kept session to first booking card (release, 1.6 Mbps / 150 ms, 4x CPU, median)',
      value: `${kept.ms.toFixed(0)} ms, fetching ${kib(kept.fetched.jsCss)} JS+CSS, ${kib(kept.fetched.all)} in all`,
      budget: '-',
      anchor: 'the bookings read from the office on a slow network',
      met: undefined,
    });

    console.log(`A start without a connection, demo, 4x CPU, ${ROUNDS} rounds...`);
    const offline = await offlineStart(demo, ROUNDS);
    rows.push({
      figure: 'Offline start to first booking card (demo, service worker, 4x CPU, median)',
      value: `${offline.toFixed(0)} ms`,
      budget: '-',
      anchor: 'the start image stays at least 1000 ms by design',
      met: undefined,
    });

    console.log(`The day ahead for ${DAY_AHEAD_LISTED} listed bookings...`);
    const ahead = await dayAhead(demo);
    const wanted = 2 * Math.min(DAY_AHEAD_LISTED, DAY_AHEAD_BOOKINGS);
    rows.push({
      figure: `Day ahead (requests for ${DAY_AHEAD_LISTED} listed bookings, once the list is drawn)`,
      value: `${ahead.sent} requests for ${ahead.bookings} bookings, at most ${ahead.most} at a time`,
      budget: `${wanted} (first ${DAY_AHEAD_BOOKINGS}), <= 2 at a time`,
      anchor: 'addresses and checklist of each booking, once',
      met: ahead.sent === wanted && ahead.bookings === DAY_AHEAD_BOOKINGS && ahead.most <= 2,
    });

    console.log('Counting the requests of scripted sign-ins...');
    for (const r of await signInRequests(demo)) {
      const needed = sum(r.needed);
      const sent = sum(r.sent);
      const same = Object.keys({ ...r.needed, ...r.sent }).every(
        (k) => (r.needed[k] ?? 0) === (r.sent[k] ?? 0),
      );
      console.log(
        `  ${r.title}\n    needed: ${countsText(r.needed)}\n    sent:   ${countsText(r.sent)}`,
      );
      rows.push({
        figure: `Back-office and cloud requests, ${r.title}`,
        value: `${(sent / needed).toFixed(2)} (${sent} / ${needed})`,
        budget: '1.00, each as needed',
        anchor: 'the requests its screens need',
        met: same,
      });
    }
  }

  if (part('huge')) {
    console.log('One field of ten million characters on each screen that shows office texts...');
    const results = await onDemoServer(demo, async (server, browser, sessionId) => {
      const out: Array<{ name: string; drawn: number; stuck: number; typed?: number }> = [];
      for (const hugeCase of hugeFieldCases) {
        const rounds = [];
        for (let i = 0; i < HUGE_ROUNDS; i++) {
          rounds.push(await hugeFieldRender(browser, server, sessionId, demoDrivers[0]!, hugeCase));
        }
        const typed = rounds.flatMap((r) => (r.typed === undefined ? [] : [r.typed]));
        out.push({
          name: hugeCase.name,
          drawn: median(rounds.map((r) => r.drawn)),
          stuck: median(rounds.map((r) => r.stuck)),
          ...(typed.length > 0 ? { typed: median(typed) } : {}),
        });
      }
      return out;
    });
    for (const { name, drawn, stuck, typed } of results) {
      rows.push({
        figure: `${name} of 10,000,000 characters: request sent to screen drawn (4x CPU slow-down)`,
        value: `${drawn.toFixed(0)} ms (then ${stuck.toFixed(0)} ms to the next frame)`,
        budget: `<= ${HUGE_FIELD_BUDGET_MS} ms`,
        anchor: 'froze the page for more than 150 s',
        met: drawn <= HUGE_FIELD_BUDGET_MS,
      });
      if (typed === undefined) continue;
      rows.push({
        figure: `${name} of 10,000,000 characters: a key typed into the notes field to the frame that shows it (4x CPU slow-down)`,
        value: `${typed.toFixed(0)} ms`,
        budget: `<= ${TYPED_KEY_BUDGET_MS} ms`,
        anchor: 'the notes field did not answer keys for seconds',
        met: typed <= TYPED_KEY_BUDGET_MS,
      });
    }
  }

  if (part('lists')) {
    console.log(`Booking list, first render of Task, ${ROUNDS} rounds...`);
    const list = await longList(demo);
    const listRatio = list.long / list.short;
    rows.push({
      figure: `Task first render, ${LONG_LIST.toLocaleString('en-GB')} bookings / ${SHORT_LIST} (4x CPU slow-down, request sent to cards drawn)`,
      value: `${listRatio.toFixed(2)}x (${list.long.toFixed(0)} ms / ${list.short.toFixed(0)} ms)`,
      budget: `<= ${LONG_LIST_GOAL}x`,
      anchor: `the same list with ${SHORT_LIST} bookings`,
      met: listRatio <= LONG_LIST_GOAL,
    });

    console.log(`Checklist and notifications, first render, ${ROUNDS} rounds each...`);
    for (const { screen, short, long } of await longScreenLists(demo)) {
      const ratio = long / short;
      rows.push({
        figure: `${screen.name}, ${LONG_SCREEN_LIST.toLocaleString('en-GB')} rows / ${SHORT_SCREEN_LIST} (4x CPU slow-down, request sent to rows drawn)`,
        value: `${ratio.toFixed(2)}x (${long.toFixed(0)} ms / ${short.toFixed(0)} ms)`,
        budget: `<= ${LONG_LIST_GOAL}x`,
        anchor: `the same screen with ${SHORT_SCREEN_LIST} rows`,
        met: ratio <= LONG_LIST_GOAL,
      });
    }
  }

  if (part('journey')) {
    const journey = await measureJourney(demo);
    const journeyMet = printJourney(journey);
    rows.push({
      figure: "Back-office requests of one full driver's journey (sign in, ticks, notes, close)",
      value: `${(journey.sent / journey.expected).toFixed(2)} (${journey.sent} / ${journey.expected})`,
      budget: '1.00, each as needed',
      anchor: 'the requests its screens name, step by step',
      met: journeyMet,
    });
  }

  console.log('');
  printTable(rows);
  if (existsSync(out) && statSync(out).isDirectory()) rmSync(out, { recursive: true, force: true });
  if (rows.some((r) => r.met === false)) process.exitCode = 1;
}

await main();
