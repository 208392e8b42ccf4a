// npm run bench: the gzipped size of the code needed for the first screen and of the whole app,
// npm run bench: the gzipped size of the code needed for the first screen and of the whole app,
// start-up timings in Chromium with a 4x CPU slow-down beside a static page that shows only
// the start image, measured side by side in one run, the first drawing of a long booking list
// beside a short one, and the back-office requests of one full driver's journey against the
// number its screens name (bench/journey.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { demoDrivers } from '../devserver/demo_accounts';
import { startDevServer } from '../devserver/main';
import { findChromium } from '../e2e/chromium';
import { measureJourney, printJourney } from './journey';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out');
const FIRST_SCREEN_BUDGET_KB = 160;
const START_IMAGE_GOAL = 1.2;
const LONG_LIST = 2000;
const SHORT_LIST = 20;
const LONG_LIST_GOAL = 3;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function build(name: string, mode: string, env: Record<string, string>): string {
  const dir = join(out, name);
  rmSync(dir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', dir, '--manifest', '--emptyOutDir'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`The ${name} build failed.`);
  return dir;
}

const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/** The files a chunk pulls in statically (itself, its static imports, their CSS). */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return files;
}

interface Sizes {
  firstScreen: number;
  firstScreenFiles: string[];
  whole: number;
}

/** First screen: the entry and what it imports statically, plus the cloud module start-up loads. */
function sizes(dir: string, startupModules: string[]): Sizes {
  const manifest = JSON.parse(
    readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const entries = Object.entries(manifest)
    .filter(([, c]) => c.isEntry)
    .map(([k]) => k);
  const first = staticClosure(manifest, [...entries, ...startupModules.filter((m) => manifest[m])]);
  const firstScreenFiles = [...first].filter((f) => /\.(js|css)$/.test(f));
  const assets = readdirSync(join(dir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  return {
    firstScreen: firstScreenFiles.reduce((sum, f) => sum + gzipKb(join(dir, f)), 0),
    firstScreenFiles,
    whole: assets.reduce((sum, f) => sum + gzipKb(join(dir, 'assets', f)), 0),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

// Records, inside the page, when the start image is painted and when Login can be used. Kept as
// text: a compiled function could carry helpers that do not exist in the page.
const probe = `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'start-image' && window.__startImageAt === undefined) {
        window.__startImageAt = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    if (window.__loginAt !== undefined) return;
    for (const b of document.querySelectorAll('[data-page="Login"] button')) {
      if (b.textContent.trim() === 'Sign In' && !b.disabled) window.__loginAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
`;

/** A fresh phone-sized page with a 4x CPU slow-down, the probe installed, at `url`. */
async function openThrottled(
  browser: Browser,
  url: string,
  sessionId: string | undefined,
  pageProbe: string,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (sessionId) {
    await context.addInitScript(
      (id) => localStorage.setItem('zelt_local_cloud_session', id),
      sessionId,
    );
  }
  await context.addInitScript({ content: pageProbe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  return { context, page };
}

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

/** Runs `work` with the demo back office serving `dir`, a browser, and a signed-in cloud session. */
async function onDemoServer<T>(
  dir: string,
  work: (server: DevServer, browser: Browser, sessionId: string) => Promise<T>,
): Promise<T> {
  const server = await startDevServer({ port: 0, distDir: dir, log: () => {} });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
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

async function measure(
  browser: Browser,
  url: string,
  sessionId: string | undefined,
  waitForLogin: boolean,
) {
  const { context, page } = await openThrottled(browser, url, sessionId, probe);
  await page.waitForFunction(
    () => (window as unknown as { __startImageAt?: number }).__startImageAt !== undefined,
  );
  if (waitForLogin) {
    await page.waitForFunction(
      () => (window as unknown as { __loginAt?: number }).__loginAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
  }
  const times = await page.evaluate(() => {
    const w = window as unknown as { __startImageAt: number; __loginAt?: number };
    return { startImage: w.__startImageAt, login: w.__loginAt };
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
    // Paints land on frames (about 16 ms apart): many rounds, in alternating order, so neither
    // page is always the one measured first.
    for (let i = 0; i < ROUNDS; i++) {
      const runStatic = () => measure(browser, `${server.url}/static-start.html`, undefined, false);
      const runApp = () => measure(browser, `${server.url}/`, sessionId, true);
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
    return { app: median(app), still: median(still), login: median(login) };
  });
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

async function main() {
  console.log('Building the demo and release apps...');
  const demo = build('demo', 'demo', {});
  const release = build('release', 'production', {
    VITE_BACKOFFICE_URL: 'https://backoffice.example.com',
    VITE_CLOUD_MODE: 'firebase',
    VITE_FIREBASE_API_KEY: 'bench',
    VITE_FIREBASE_AUTH_DOMAIN: 'bench.example.com',
    VITE_FIREBASE_PROJECT_ID: 'bench',
    VITE_FIREBASE_APP_ID: 'bench',
  });
  const demoSizes = sizes(demo, ['src/start_app.tsx', 'src/platform/cloud/local.ts']);
  const releaseSizes = sizes(release, ['src/start_app.tsx', 'src/platform/cloud/firebase.ts']);

  const kb = (n: number) => `${n.toFixed(1)} KB`;
  const verdict = (n: number) => (n <= FIRST_SCREEN_BUDGET_KB ? 'within budget' : 'OVER BUDGET');
  console.log('\nBundle (gzip -9 of JS and CSS)');
  console.log(
    `  first screen, release build (Firebase): ${kb(releaseSizes.firstScreen)}  budget ${FIRST_SCREEN_BUDGET_KB} KB: ${verdict(releaseSizes.firstScreen)}`,
  );
  console.log(
    `  first screen, demo build (local cloud): ${kb(demoSizes.firstScreen)}  budget ${FIRST_SCREEN_BUDGET_KB} KB: ${verdict(demoSizes.firstScreen)}`,
  );
  console.log(`  whole app, release build:               ${kb(releaseSizes.whole)}`);
  console.log(`  whole app, demo build:                  ${kb(demoSizes.whole)}`);
  console.log(`  first-screen files (release): ${releaseSizes.firstScreenFiles.join(', ')}`);

  console.log(
    `\nStart-up in Chromium, 4x CPU slow-down, median of ${ROUNDS} (demo build on the demo back office)`,
  );
  const t = await timings(demo);
  const ratio = t.app / t.still;
  console.log(`  static page, start image painted: ${t.still.toFixed(0)} ms`);
  console.log(
    `  app, start image painted:         ${t.app.toFixed(0)} ms  (${ratio.toFixed(2)}x the static page; goal ${START_IMAGE_GOAL}x: ${ratio <= START_IMAGE_GOAL ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  app, Login interactive:           ${t.login.toFixed(0)} ms  (the start image stays at least 1000 ms by design)`,
  );

  console.log(
    `\nBooking list, first render of Task in Chromium, 4x CPU slow-down, median of ${ROUNDS} (request sent to cards drawn)`,
  );
  const list = await longList(demo);
  const listRatio = list.long / list.short;
  console.log(`  ${SHORT_LIST} bookings:    ${list.short.toFixed(0)} ms`);
  console.log(
    `  ${LONG_LIST.toLocaleString('en-GB')} bookings: ${list.long.toFixed(0)} ms  (${listRatio.toFixed(2)}x the ${SHORT_LIST}; goal at most ${LONG_LIST_GOAL}x: ${listRatio <= LONG_LIST_GOAL ? 'met' : 'MISSED'})`,
  );

  const journeyMet = printJourney(await measureJourney(demo));

  const overBudget =
    releaseSizes.firstScreen > FIRST_SCREEN_BUDGET_KB ||
    demoSizes.firstScreen > FIRST_SCREEN_BUDGET_KB;
  if (existsSync(out) && statSync(out).isDirectory()) rmSync(out, { recursive: true, force: true });
  if (overBudget || !journeyMet) process.exitCode = 1;
}

await main();
