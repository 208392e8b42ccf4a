// One driver's whole working journey on the demo back office, in Chromium: sign in, open a
// booking, tick every item, write the loading and the delivery notes, close it. Each step's
// back-office requests are counted against the number its screens name: a screen asks when it
// opens and at its refresh points, and never twice for the same thing.
//
// Screens still being built (stand-ins) are passed by a tapped notification naming the next
// screen instead, and their steps are listed as not measured.
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { seedBookings } from '../devserver/backoffice/seed';
import { demoDrivers } from '../devserver/demo_accounts';
import { journal, pushTapped, type JournalEntry } from '../devserver/dev_client';
import { startDevServer } from '../devserver/main';
import { findChromium } from '../e2e/chromium';

type Counts = Record<string, number>;

interface Outcome {
  /** The requests the measured screens of this step name, by script. */
  expected: Counts;
  /**
   * Requests a screen sends once more at a refresh point whose timing the journey does not
   * decide (a position that answers after the screen's first read); named when they come.
   */
  optional?: Counts;
  /** What this step could not measure, because its screen is not built yet. */
  notMeasured: string[];
}

interface StepResult extends Outcome {
  title: string;
  sent: Counts;
}

const TASKID = '10231';
const booking = seedBookings.find((b) => b.taskid === TASKID)!;
// Timed reports, not a screen's requests.
const BACKGROUND = new Set(['post_livelocation.php']);

const add = (into: Counts, more: Counts, times = 1) => {
  for (const [script, n] of Object.entries(more)) into[script] = (into[script] ?? 0) + n * times;
  return into;
};

const top = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not([data-page-state=leaving])`);

/** Whether `locator` shows up within a short wait: the real screen, not a stand-in. */
async function shows(locator: ReturnType<Page['locator']>, timeout = 4000): Promise<boolean> {
  return locator
    .first()
    .waitFor({ state: 'visible', timeout })
    .then(
      () => true,
      () => false,
    );
}

// What each screen asks when it opens.
const opening = {
  // Both together as it opens; a position coming later asks nothing again.
  TaskDetails: { 'get_taskdetail.php': 1, 'get_checklists.php': 1 },
  Task: { 'get_tasks.php': 1, 'get_task_count.php': 1 },
} satisfies Record<string, Counts>;

async function taskDetailsOpened(page: Page, outcome: Outcome): Promise<boolean> {
  const real = await shows(
    top(page, 'TaskDetails').getByRole('button', { name: 'Signature & Close Task' }),
  );
  if (real) add(outcome.expected, opening.TaskDetails);
  else outcome.notMeasured.push('TaskDetails opening');
  return real;
}

async function notes(
  page: Page,
  stage: { button: string; screen: string; save: string; dialog: string; scripts: string[] },
): Promise<Outcome> {
  const outcome: Outcome = { expected: {}, notMeasured: [] };
  await top(page, 'TaskDetails').getByRole('button', { name: stage.button, exact: true }).click();
  const screen = top(page, stage.screen);
  const field = screen.getByRole('textbox');
  await field.waitFor();
  await field.fill(`${stage.screen}: checked by the bench, Łódź → Zürich`);
  await screen.getByRole('button', { name: stage.save }).click();
  await page
    .getByRole('alertdialog', { name: stage.dialog })
    .getByRole('button', { name: 'Ok' })
    .click();
  const [details, notesRead, post] = stage.scripts as [string, string, string];
  // Opening, then again after the save's dialog.
  add(outcome.expected, { [details]: 2, [notesRead]: 2, [post]: 1 });
  await screen.getByRole('button', { name: 'Back' }).click();
  await taskDetailsOpened(page, outcome);
  return outcome;
}

const steps: Array<{
  title: string;
  run: (page: Page, base: string) => Promise<Outcome>;
  /** Scripts this step's screens ask for during the step before (the day ahead at idle). */
  takesFromBefore?: string[];
}> = [
  {
    title: 'sign in and see the bookings',
    run: async (page) => {
      const driver = demoDrivers[0]!;
      const outcome: Outcome = { expected: { 'auth.php': 1 }, notMeasured: [] };
      await page.goto('/');
      await page.getByRole('button', { name: 'Continue to sign in' }).click();
      await page.getByLabel('Email', { exact: true }).fill(driver.email);
      await page.getByLabel('Password', { exact: true }).fill(driver.password);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await top(page, 'Task').waitFor();
      if (await shows(top(page, 'Task').getByText('Assigned Bookings')))
        add(outcome.expected, opening.Task);
      else outcome.notMeasured.push('Task (booking list)');
      return outcome;
    },
  },
  {
    title: 'Day ahead: the listed bookings read and kept, two at a time',
    takesFromBefore: ['get_taskdetail.php', 'get_checklists.php'],
    run: async (page) => {
      const outcome: Outcome = { expected: {}, notMeasured: [] };
      const listed = Math.min(await top(page, 'Task').locator('.kl-booking-card').count(), 30);
      if (listed === 0) outcome.notMeasured.push('the day ahead (no booking list)');
      add(outcome.expected, { 'get_taskdetail.php': listed, 'get_checklists.php': listed });
      return outcome;
    },
  },
  {
    title: `open booking ${TASKID}`,
    run: async (page, base) => {
      const outcome: Outcome = { expected: {}, notMeasured: [] };
      const card = top(page, 'Task').getByText(TASKID, { exact: true });
      if (await shows(card, 1000)) await card.first().click();
      else {
        // Started again, the signed-in app's home is Login, where notifications are taken.
        outcome.notMeasured.push('the booking card (opened from a notification)');
        await page.goto('/');
        await top(page, 'Login').getByRole('button', { name: 'Sign In', exact: true }).waitFor();
        await pushTapped(base, {
          initialPageName: 'TaskDetails',
          parameterData: JSON.stringify({ taskid: TASKID }),
        });
      }
      await taskDetailsOpened(page, outcome);
      return outcome;
    },
  },
  {
    title: `tick its ${booking.checklist.length} items in order`,
    run: async (page) => {
      const outcome: Outcome = { expected: {}, notMeasured: [] };
      const details = top(page, 'TaskDetails');
      if (!(await shows(details.getByRole('button', { name: 'Signature & Close Task' }), 1000))) {
        outcome.notMeasured.push('the checklist ticks');
        return outcome;
      }
      for (const item of booking.checklist) {
        await details.getByRole('button', { name: item.name }).click();
        await page
          .getByRole('alertdialog', { name: 'Updated' })
          .getByRole('button', { name: 'Ok' })
          .click();
      }
      // Each tick, then a redraw after its dialog.
      add(
        outcome.expected,
        { 'post_checklist.php': 1, 'get_taskdetail.php': 1, 'get_checklists.php': 1 },
        booking.checklist.length,
      );
      return outcome;
    },
  },
  {
    title: 'write the loading notes, back to the booking',
    run: (page) =>
      notes(page, {
        button: 'Loading  Details',
        screen: 'LoadDesc',
        save: 'Submit Loading Details',
        dialog: 'Record updated',
        scripts: ['get_loading_details.php', 'get_loading_notes.php', 'post_loading_notes.php'],
      }),
  },
  {
    title: 'write the delivery notes, back to the booking',
    run: (page) =>
      notes(page, {
        button: 'Delivery Details',
        screen: 'DeliveryDesc',
        save: 'Save Details',
        dialog: 'Record Added.',
        scripts: ['get_delivery_details.php', 'get_delivery_notes.php', 'post_delivery_notes.php'],
      }),
  },
  {
    title: 'sign and close it',
    run: async (page) => {
      const outcome: Outcome = { expected: {}, notMeasured: [] };
      const close = top(page, 'TaskDetails').getByRole('button', {
        name: 'Signature & Close Task',
      });
      if (!(await shows(close, 1000))) {
        outcome.notMeasured.push('Signature (verification and close)');
        return outcome;
      }
      await close.click();
      const signature = top(page, 'Signature');
      await signature.getByPlaceholder('Sign Here').fill('Frau Keller');
      await signature.getByRole('button', { name: 'Sign & Close Booking' }).click();
      await page
        .getByRole('alertdialog', { name: 'Booking Status' })
        .getByRole('button', { name: 'OK' })
        .click();
      await top(page, 'UploadDocument').waitFor();
      add(outcome.expected, { 'verify_pending_checklist.php': 1, 'close_task.php': 1 });
      return outcome;
    },
  },
];

/** Waits until no back-office request has come for a while; returns the journal then. */
async function quiet(base: string): Promise<readonly JournalEntry[]> {
  let entries = await journal(base);
  let still = 0;
  for (let waited = 0; still < 4 && waited < 15_000; waited += 200) {
    await new Promise((r) => setTimeout(r, 200));
    const next = await journal(base);
    still = next.length === entries.length ? still + 1 : 0;
    entries = next;
  }
  return entries;
}

const countOf = (entries: readonly JournalEntry[]): Counts => {
  const counts: Counts = {};
  for (const e of entries) {
    const script = e.path.split('/').pop() ?? '';
    if (!BACKGROUND.has(script)) counts[script] = (counts[script] ?? 0) + 1;
  }
  return counts;
};

export interface JourneyReport {
  steps: StepResult[];
  expected: number;
  sent: number;
  /** Requests beyond what their step names, by step and script. */
  extra: string[];
  /** Named requests that were not sent. */
  missing: string[];
}

export async function measureJourney(distDir: string): Promise<JourneyReport> {
  const server = await startDevServer({ port: 0, distDir, log: () => {} });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: { latitude: 51.5074, longitude: -0.1278 },
    });
    const page = await context.newPage();
    const results: StepResult[] = [];
    let seen = (await journal(server.url)).length;
    for (const step of steps) {
      const outcome = await step.run(page, server.url);
      const entries = await quiet(server.url);
      const sent = countOf(entries.slice(seen));
      const before = results.at(-1);
      for (const script of step.takesFromBefore ?? []) {
        if (!before?.sent[script]) continue;
        sent[script] = (sent[script] ?? 0) + before.sent[script];
        delete before.sent[script];
      }
      results.push({ title: step.title, ...outcome, sent });
      seen = entries.length;
    }
    const extra: string[] = [];
    const missing: string[] = [];
    let expected = 0;
    let sent = 0;
    for (const r of results) {
      for (const script of new Set([...Object.keys(r.expected), ...Object.keys(r.sent)])) {
        const want = r.expected[script] ?? 0;
        const most = want + (r.optional?.[script] ?? 0);
        const got = r.sent[script] ?? 0;
        expected += Math.min(Math.max(got, want), most);
        sent += got;
        const named = most > want ? `${want} to ${most} named` : `${want} named`;
        if (got > most) extra.push(`${r.title}: ${script} ${got} sent, ${named}`);
        if (got < want) missing.push(`${r.title}: ${script} ${got} sent, ${named}`);
      }
    }
    return { steps: results, expected, sent, extra, missing };
  } finally {
    await browser.close();
    await server.close();
  }
}

const countsText = (c: Counts) =>
  Object.entries(c)
    .map(([s, n]) => `${s.replace(/\.php$/, '')} ${n}`)
    .join(', ') || 'none';

/** Prints the report; false when a measured step sent other than what it names. */
export function printJourney(report: JourneyReport): boolean {
  console.log('\nBack-office requests of one full journey (Chromium, demo back office)');
  for (const r of report.steps) {
    console.log(`  ${r.title}`);
    console.log(`    named: ${countsText(r.expected)}`);
    if (r.optional) console.log(`      and at a late position at most: ${countsText(r.optional)}`);
    console.log(`    sent:  ${countsText(r.sent)}`);
    for (const what of r.notMeasured)
      console.log(`    not measured yet (screen being built): ${what}`);
  }
  const ratio = report.expected === 0 ? NaN : report.sent / report.expected;
  const met = report.extra.length === 0 && report.missing.length === 0;
  console.log(
    `  total: ${report.sent} sent / ${report.expected} named = ${ratio.toFixed(2)} (goal 1.00, no duplicates): ${met ? 'met' : 'MISSED'}`,
  );
  for (const line of report.extra) console.log(`    more than named: ${line}`);
  for (const line of report.missing) console.log(`    fewer than named: ${line}`);
  return met;
}
