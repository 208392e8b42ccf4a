// A read answered with one field of ten million characters, on each screen that shows office
// texts: from the request going out to the screen drawn, and from there to the next frame the
// page paints (how long the page stays unusable after it), at a 4x CPU slow-down. On the notes
// screens a key is then typed into the notes field: from the key to the frame that shows it.
import type { Browser, Page } from 'playwright-core';
import type { DemoDriver } from '../devserver/demo_accounts';
import type { DevServer } from '../devserver/main';
import { AT_LONDON, phoneContext } from './fetched';

const HUGE = 'Ł'.repeat(10_000_000);
/** Past this a screen counts as not drawn. */
const HUGE_FIELD_WAIT_MS = 60_000;
/** How many of the listed bookings the app reads ahead (details and checklist of each). */
const DAY_AHEAD_BOOKINGS = 30;
const DAY_AHEAD_READ = /\/(get_taskdetail|get_checklists)\.php\?/;

export interface HugeFieldCase {
  name: string;
  /** Scripts answered with the huge field, and the body of each. */
  answers: Array<{ script: string; body: string }>;
  /** The element drawn once the screen shows its answer. */
  drawn: string;
  /** The script whose request starts the clock. */
  timedScript: string;
  /** From the bookings to the screen. */
  open: (page: Page) => Promise<void>;
  /** A field typed into once the screen is drawn. */
  typedInto?: string;
}

const openBooking = (page: Page) => page.getByRole('button', { name: /^Booking #10231/ }).click();

export const hugeFieldCases: HugeFieldCase[] = [
  {
    name: 'Task, a booking name',
    answers: [
      {
        script: 'get_tasks.php',
        body: JSON.stringify([
          { taskid: '10231', name: HUGE, startdate: '', duedate: '', status: '' },
        ]),
      },
    ],
    drawn: '[data-page="Task"] .kl-booking-card',
    timedScript: 'get_tasks.php',
    // Reached by pulling the list again: the first answer is the seeded one.
    open: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Notifications' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
    },
  },
  {
    name: 'TaskDetails, a pickup address',
    answers: [
      {
        script: 'get_taskdetail.php',
        body: JSON.stringify({ taskid: '10231', pickupaddress1: HUGE, pickupaddress2: 'B' }),
      },
    ],
    drawn: '[data-page="TaskDetails"] .kl-address-card',
    timedScript: 'get_taskdetail.php',
    open: openBooking,
  },
  {
    name: 'LoadDesc, the loading details and notes',
    answers: [
      { script: 'get_loading_details.php', body: JSON.stringify({ description: HUGE }) },
      { script: 'get_loading_notes.php', body: JSON.stringify({ driver_loading_notes: HUGE }) },
    ],
    drawn: '[data-page="LoadDesc"] textarea',
    timedScript: 'get_loading_notes.php',
    open: async (page) => {
      await openBooking(page);
      await page.getByRole('button', { name: 'Loading  Details' }).click();
    },
    typedInto: '[data-page="LoadDesc"] textarea',
  },
  {
    name: 'DeliveryDesc, the delivery details and notes',
    answers: [
      { script: 'get_delivery_details.php', body: JSON.stringify({ deliverynotes: HUGE }) },
      { script: 'get_delivery_notes.php', body: JSON.stringify({ driver_delivery_notes: HUGE }) },
    ],
    drawn: '[data-page="DeliveryDesc"] textarea',
    timedScript: 'get_delivery_notes.php',
    open: async (page) => {
      await openBooking(page);
      await page.getByRole('button', { name: 'Delivery Details' }).click();
    },
    typedInto: '[data-page="DeliveryDesc"] textarea',
  },
  {
    name: 'notifications, one notification',
    answers: [
      { script: 'notifications.php', body: JSON.stringify([{ id: 1, notification: HUGE }]) },
    ],
    drawn: '[data-page="notifications"] .notifications__row',
    timedScript: 'notifications.php',
    open: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Notifications' }).click();
    },
  },
];

/**
 * Request out to screen drawn, drawn to the next painted frame, and (where a field is typed into)
 * a key to the frame that shows it in the field, in ms; Infinity for what did not happen in time.
 */
export async function hugeFieldRender(
  browser: Browser,
  server: DevServer,
  sessionId: string,
  driver: DemoDriver,
  hugeCase: HugeFieldCase,
): Promise<{ drawn: number; stuck: number; typed?: number }> {
  const context = await phoneContext(browser, sessionId, AT_LONDON);
  const page = await context.newPage();
  const dayAheadDone = watchDayAhead(page);
  await page.goto(`${server.url}/`);
  await page.getByLabel('Email', { exact: true }).fill(driver.email);
  await page.getByLabel('Password', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: /^Booking #10231/ }).waitFor();
  // The scripted answers apply to the next request of their script, and the day read ahead
  // after the list asks for the same booking details the screen does: armed before it is done,
  // the huge answer could go to that read and the screen would draw the seeded one.
  await dayAheadDone();
  for (const { script, body } of hugeCase.answers) {
    server.backOffice.faults.add({ path: `/zeltcrm_new/app_apis/${script}`, body, times: 1 });
  }
  // Armed now: only an element showing the huge text counts (the seeded answers came first).
  await page.evaluate(`
    new MutationObserver((_, observer) => {
      const shows = [...document.querySelectorAll(${JSON.stringify(hugeCase.drawn)})].some((el) =>
        (el.tagName === 'TEXTAREA' ? el.value : el.textContent || '').includes('ŁŁŁŁŁŁŁŁ'));
      if (!shows) return;
      observer.disconnect();
      window.__drawnAt = performance.now();
      requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now(); }, 0));
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await hugeCase.open(page);
  const drawnInTime = await page
    .waitForFunction(
      () => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined,
      undefined,
      { timeout: HUGE_FIELD_WAIT_MS, polling: 500 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!drawnInTime) {
    await context.close();
    return { drawn: Infinity, stuck: Infinity };
  }
  const took = await page.evaluate((script) => {
    const w = window as unknown as { __drawnAt: number; __paintedAt: number };
    const sent = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(`/${script}`))
      .at(-1);
    return { drawn: w.__paintedAt - (sent?.startTime ?? NaN), stuck: w.__paintedAt - w.__drawnAt };
  }, hugeCase.timedScript);
  const typed = hugeCase.typedInto ? await typeKey(page, hugeCase.typedInto) : undefined;
  await context.close();
  return typed === undefined ? took : { ...took, typed };
}

/**
 * Follows the first list answer and the reads ahead; the returned wait settles once every booking
 * read ahead has had its details and checklist answered.
 */
function watchDayAhead(page: Page): () => Promise<void> {
  let listed: string[] | undefined;
  const answered = new Set<string>();
  page.on('response', (response) => {
    if (listed || !response.url().includes('/get_tasks.php?')) return;
    listed = [];
    void response.json().then(
      (tasks: Array<{ taskid: unknown }>) => {
        const ids = tasks.map((t) => String(t.taskid));
        listed = [...new Set(ids.slice(0, DAY_AHEAD_BOOKINGS))];
      },
      () => {},
    );
  });
  page.on('requestfinished', (request) => {
    const read = DAY_AHEAD_READ.exec(request.url());
    const taskid = read && new URL(request.url()).searchParams.get('taskid');
    if (read && taskid) answered.add(`${read[1]} ${taskid}`);
  });
  const done = () =>
    listed !== undefined &&
    listed.length > 0 &&
    listed.every(
      (id) => answered.has(`get_taskdetail ${id}`) && answered.has(`get_checklists ${id}`),
    );
  return async () => {
    for (const start = Date.now(); !done(); await page.waitForTimeout(50)) {
      if (Date.now() - start > HUGE_FIELD_WAIT_MS) {
        throw new Error('The bookings listed at sign-in were not all read ahead within a minute.');
      }
    }
  };
}

/** One key typed at the end of the field: from the key to the next frame with it in the field. */
async function typeKey(page: Page, selector: string): Promise<number> {
  const field = page.locator(`${selector}:visible`);
  await field.focus();
  await field.evaluate((el: HTMLTextAreaElement) => {
    el.setSelectionRange(el.value.length, el.value.length);
    const w = window as unknown as { __keyAt?: number; __typedAt?: number };
    el.addEventListener('keydown', (event) => (w.__keyAt = event.timeStamp), { once: true });
    el.addEventListener(
      'input',
      () => requestAnimationFrame(() => setTimeout(() => (w.__typedAt = performance.now()), 0)),
      { once: true },
    );
  });
  await page.keyboard.type('Q');
  const shown = await page
    .waitForFunction(
      (el) =>
        (el as HTMLTextAreaElement).value.endsWith('Q') &&
        (window as unknown as { __typedAt?: number }).__typedAt !== undefined,
      await field.elementHandle(),
      { timeout: HUGE_FIELD_WAIT_MS, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!shown) return Infinity;
  return page.evaluate(() => {
    const w = window as unknown as { __keyAt: number; __typedAt: number };
    return w.__typedAt - w.__keyAt;
  });
}
