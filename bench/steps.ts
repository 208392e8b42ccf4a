// The moves a driver makes most after sign-in, in Chromium with a 4x CPU slow-down on the demo
// build, each from the tap's input time (the click event's timeStamp, so time the event waited for
// a busy main thread counts) to the second animation frame after the next screen's content entered
// the page (that frame starts once the content's frame has been drawn). Each round is one driver's
// run through all of them (a fresh profile, so the code comes from the network as on a first day),
// with the bytes each move fetches.
import type { Browser, Page } from 'playwright-core';
import { demoDrivers } from '../devserver/demo_accounts';
import { AT_LONDON, homeProbe, homeReady, phoneContext } from './fetched';

export const STEPS = [
  'Sign in to first booking card',
  'Booking card to details',
  'Booking details to loading notes',
  'Close button to signature form',
  'Booking details back to the list',
  'Notifications list to a notification',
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

// The screen on top: one beneath (kept mounted) or sliding out does not count as arrived.
const top = (name: string) => `[data-page="${name}"][data-page-state=top]`;

/** Taps, then waits for `selector` to be drawn (two frames after it enters the page). */
async function timedTap(page: Page, tap: () => Promise<void>, selector: string) {
  await page.evaluate((sel) => {
    const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
    w.__tapAt = undefined;
    w.__drawnAt = undefined;
    addEventListener('click', (event) => (w.__tapAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    // No named functions in here: the compiler's helpers for them do not exist in the page.
    new MutationObserver((_, observer) => {
      if (w.__tapAt === undefined || !document.querySelector(sel)) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          w.__drawnAt = performance.now();
          // Shown in a trace of the round, to find the move's time in it.
          performance.measure(`move to ${sel}`, { start: w.__tapAt, end: w.__drawnAt });
        }),
      );
    }).observe(document, { subtree: true, childList: true, attributes: true });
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

/** An untimed move between two timed ones, waited for until its screen is on top. */
async function walk(page: Page, tap: () => Promise<void>, selector: string) {
  await tap();
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(THINK_MS);
}

/**
 * One driver's run: Login (cloud sign-in kept), the bookings, a booking, its loading notes, its
 * signature form, back to the list, a notification.
 */
export async function stepRound(
  browser: Browser,
  url: string,
  sessionId: string,
): Promise<Record<StepName, StepRound>> {
  const context = await phoneContext(browser, sessionId, AT_LONDON);
  try {
    await context.addInitScript({ content: homeProbe });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await homeReady(page);
    const on = (name: string) => page.locator(top(name));
    const tapButton = (screen: string, name: string | RegExp) => () =>
      on(screen)
        .getByRole('button', { name, exact: typeof name === 'string' })
        .first()
        .click();
    const detailsDrawn = `${top('TaskDetails')} .task-details__item`;

    const driver = demoDrivers[0]!;
    await page.getByLabel('Email', { exact: true }).fill(driver.email);
    await page.getByLabel('Password', { exact: true }).fill(driver.password);
    await page.waitForTimeout(THINK_MS);
    const signIn = await timedTap(
      page,
      tapButton('Login', 'Sign In'),
      `${top('Task')} .kl-booking-card`,
    );
    await page.waitForTimeout(THINK_MS);
    const details = await timedTap(
      page,
      tapButton('Task', new RegExp(`^Booking #${TASKID}`)),
      detailsDrawn,
    );
    await page.waitForTimeout(THINK_MS);
    const loadingNotes = await timedTap(
      page,
      tapButton('TaskDetails', 'Loading  Details'),
      `${top('LoadDesc')} .kl-notes-page__details .kl-auto-size-text`,
    );
    await page.waitForTimeout(THINK_MS);
    await walk(page, tapButton('LoadDesc', 'Back'), detailsDrawn);
    const close = await timedTap(
      page,
      tapButton('TaskDetails', 'Signature & Close Task'),
      `${top('Signature')} .signature__field`,
    );
    await page.waitForTimeout(THINK_MS);
    // The booking's checklist is still open: the office says so, and Ok leads back to it.
    await walk(
      page,
      () =>
        page
          .getByRole('alertdialog', { name: 'Pending Checklist' })
          .getByRole('button', { name: 'Ok' })
          .click(),
      detailsDrawn,
    );
    const backToList = await timedTap(
      page,
      tapButton('TaskDetails', 'Back'),
      `${top('Task')} .kl-booking-card`,
    );
    await page.waitForTimeout(THINK_MS);
    await on('Task').getByRole('button', { name: 'Menu' }).click();
    await walk(
      page,
      () => page.getByRole('button', { name: 'Notifications', exact: true }).click(),
      `${top('notifications')} .notifications__row`,
    );
    const notification = await timedTap(
      page,
      () => on('notifications').locator('.notifications__row').first().click(),
      `${top('notification_details')} .notification-details__text`,
    );
    return {
      'Sign in to first booking card': signIn,
      'Booking card to details': details,
      'Booking details to loading notes': loadingNotes,
      'Close button to signature form': close,
      'Booking details back to the list': backToList,
      'Notifications list to a notification': notification,
    };
  } finally {
    await context.close();
  }
}
