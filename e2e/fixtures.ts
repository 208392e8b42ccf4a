// Shared journey fixtures: a fresh demo back office per test, no request may leave localhost,
// and an axe-core check for every screen a journey reaches.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

// The browser's own report of an answer with an error status or of a dropped connection: the
// journeys provoke those on purpose, and the app's handling of them is what they check.
const NETWORK_REPORT = /^Failed to load resource: /;

export const test = base.extend<{
  offsite: string[];
  pageErrors: string[];
  expectedConsoleErrors: RegExp[];
}>({
  // The app's own diagnostic lines a file's journeys provoke on purpose (a denied position, a
  // bad push parameter); any other console error fails the journey.
  expectedConsoleErrors: [[], { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  offsite: async ({}, use) => {
    await use([]);
  },
  // Every uncaught error, unhandled rejection and console error of the app; a journey that
  // expects one of the app's diagnostic lines takes it out of this list itself.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  pageErrors: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, baseURL, offsite, pageErrors, expectedConsoleErrors }, use) => {
    page.on('pageerror', (error) => pageErrors.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() !== 'error' || NETWORK_REPORT.test(text)) return;
      if (expectedConsoleErrors.some((expected) => expected.test(text))) return;
      pageErrors.push(`console: ${text}`);
    });
    await page.request.post(`${baseURL}/__dev/reset`);
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (!LOCAL_HOSTS.has(url.hostname)) {
        offsite.push(url.href);
        await route.abort();
        return;
      }
      await route.fallback();
    });
    await use(page);
    expect(offsite, 'requests that left localhost').toEqual([]);
    expect(pageErrors, 'uncaught errors, unhandled rejections and console errors').toEqual([]);
  },
});

export { expect };

/** Fails with the list of violations when axe-core finds any on the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  // A colour still fading (a button just enabled, a dialog coming in) is no final look.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSTransition)),
  );
  await animationsOver(page);
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, 'axe-core violations').toEqual([]);
}

/** Whatever is coming in (a page, a dialog, a sheet) stands where it stays. */
export async function animationsOver(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The page `name` while it is the one on top of the stack. */
export function onTop(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"][data-page-state="top"]`);
}

/** The back-office token the phone keeps; null once it is forgotten. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('kl_authtoken'));
}

/** A record of the phone's store as the app keeps it in IndexedDB; null while there is none. */
export function storedRecord(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('zelt-device-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(null);
          const get = db.transaction('records').objectStore('records').get(key);
          get.onsuccess = () => resolve((get.result as string | undefined) ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    name,
  );
}

/** From a cold start to the Login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue to sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Signs a demo driver in from a cold start; the app then shows their bookings. */
export async function signIn(page: Page, email: string, password = 'demo1234'): Promise<void> {
  await openLogin(page);
  await fillLogin(page, email, password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
}

/** The names of the pages on the navigation stack, bottom first. */
export async function pageStack(page: Page): Promise<string[]> {
  return page
    .locator('[data-page]:not([data-page-state=leaving])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-page') ?? ''));
}

export const DRIVER = { email: 'driver@zelt.test', password: 'demo1234' };

/** Where the back office's scripts are: the paths of faults and of office requests. */
export const API = '/zeltcrm_new/app_apis/';

/** Opens the side menu of the screen on top; returns it once it is up. */
export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  return menu;
}

/** Opens the notifications through the side menu and waits until they are on top. */
export async function openNotifications(page: Page): Promise<Locator> {
  await (await openMenu(page)).getByRole('button', { name: 'Notifications' }).click();
  const list = onTop(page, 'notifications');
  await expect(list).toBeVisible();
  return list;
}

/** Signs out through the side menu, confirmed; the app then shows Login. */
export async function signOut(page: Page): Promise<void> {
  await (await openMenu(page)).getByRole('button', { name: 'Logout' }).click();
  await page
    .getByRole('alertdialog', { name: 'Logout Confirm' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  await expect(onTop(page, 'Login')).toBeVisible();
}

/** Signs `driver` in to the demo cloud, as the app did on an earlier run; returns the session. */
export async function cloudSession(
  baseURL: string,
  driver: { email: string; password: string } = DRIVER,
): Promise<string> {
  const res = await fetch(`${baseURL}/__cloud/auth/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(driver),
  });
  expect(res.ok).toBe(true);
  const { sessionId } = (await res.json()) as { sessionId: unknown };
  return String(sessionId);
}

/** The cloud account is still signed in from an earlier run, so the home is Login. */
export async function signedInStart(page: Page, baseURL: string): Promise<void> {
  const sessionId = await cloudSession(baseURL);
  await page.addInitScript((id) => localStorage.setItem('zelt_local_cloud_session', id), sessionId);
}

/** Reads a dialog by its title and exact text, checks the screen under it, and presses `button`. */
export async function answerDialog(
  page: Page,
  title: string,
  text: string,
  { button = 'Ok', accessible = false }: { button?: string; accessible?: boolean } = {},
): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog.getByText(text, { exact: true })).toBeVisible();
  if (accessible) await expectAccessible(page);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

/** The dialog of an action the office itself failed with `status`. */
export function backOfficeErrorText(status: number): string {
  return `The back office could not do this (error ${status}). Try again later.`;
}
