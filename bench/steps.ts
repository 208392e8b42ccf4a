// The three moves after sign-in, from the tap to the next screen's content drawn, in Chromium with
// a 4x CPU slow-down on the demo build: "Sign In" to the first booking card, a booking card to its
// addresses and checklist, "Signature & Close Task" to the signature form. Each round is one
// driver's run through all three (a fresh profile, so the code comes from the network as on a
// first day), with the bytes each move fetches.
import type { Browser, Page } from 'playwright-core';
import { demoDrivers } from '../devserver/demo_accounts';
import { homeProbe, homeReady } from './fetched';

export const STEPS = [
  'Sign in to first booking card',
  'Booking card to details',
  'Close button to signature form',
] as const;
export type StepName = (typeof STEPS)[number];

export interface StepRound {
  ms: number;
  /** Code, styles, fonts and pictures; back-office answers (bodies as served). */
  appBytes: number;
  dataBytes: number;
  /** The app's files fetched during the move, with their sizes. */
  files: string[];
}

const TASKID = '10231';
// What the driver does before each tap (typing, reading the list): the phone is idle meanwhile.
const THINK_MS = 1500;

const top = (name: string) => `[data-page="${name}"]:not([data-page-state=leaving])`;

/** Taps, then waits for `selector` to be drawn (the frame after it enters the page). */
async function timedTap(page: Page, tap: () => Promise<void>, selector: string) {
  await page.evaluate((sel) => {
    const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
    w.__tapAt = undefined;
    w.__drawnAt = undefined;
    addEventListener('click', () => (w.__tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (w.__tapAt === undefined || !document.querySelector(sel)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__drawnAt = performance.now()), 0));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, selector);
  await tap();
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate((origin) => {
    const w = window as unknown as { __tapAt: number; __drawnAt: number };
    let app = 0;
    let data = 0;
    const files: string[] = [];
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.startTime < w.__tapAt || e.startTime > w.__drawnAt) continue;
      const url = new URL(e.name);
      const backOffice = url.origin === origin && url.pathname.startsWith('/zeltcrm_new/');
      if (backOffice) data += e.encodedBodySize;
      else if (url.origin === origin && !url.pathname.startsWith('/__')) {
        app += e.encodedBodySize;
        files.push(`${url.pathname} ${(e.encodedBodySize / 1024).toFixed(1)} KiB`);
      }
    }
    return { ms: w.__drawnAt - w.__tapAt, appBytes: app, dataBytes: data, files };
  }, new URL(page.url()).origin);
}

/** One driver's run: Login (cloud sign-in kept), the bookings, a booking, its signature form. */
export async function stepRound(
  browser: Browser,
  url: string,
  sessionId: string,
): Promise<Record<StepName, StepRound>> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 51.5074, longitude: -0.1278 },
  });
  try {
    await context.addInitScript(
      (id) => localStorage.setItem('zelt_local_cloud_session', id),
      sessionId,
    );
    await context.addInitScript({ content: homeProbe });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await homeReady(page);
    const driver = demoDrivers[0]!;
    await page.getByLabel('Email', { exact: true }).fill(driver.email);
    await page.getByLabel('Password', { exact: true }).fill(driver.password);
    await page.waitForTimeout(THINK_MS);
    const signIn = await timedTap(
      page,
      () => page.getByRole('button', { name: 'Sign In', exact: true }).click(),
      `${top('Task')} .kl-booking-card`,
    );
    await page.waitForTimeout(THINK_MS);
    const details = await timedTap(
      page,
      () =>
        page
          .locator(top('Task'))
          .getByRole('button', { name: new RegExp(`^Booking #${TASKID}`) })
          .click(),
      `${top('TaskDetails')} .task-details__item`,
    );
    await page.waitForTimeout(THINK_MS);
    const close = await timedTap(
      page,
      () =>
        page
          .locator(top('TaskDetails'))
          .getByRole('button', { name: 'Signature & Close Task' })
          .click(),
      `${top('Signature')} .signature__field`,
    );
    return {
      'Sign in to first booking card': signIn,
      'Booking card to details': details,
      'Close button to signature form': close,
    };
  } finally {
    await context.close();
  }
}
