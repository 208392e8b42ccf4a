// Sign-in against a back office that answers badly, slowly or cacheably, as a driver meets it.
import type { Page } from '@playwright/test';
import { journalFor, setFault, type Fault } from '../devserver/dev_client';
import {
  answerDialog,
  API,
  backOfficeErrorText,
  DRIVER,
  expect,
  expectAccessible,
  fillLogin,
  openLogin,
  pageStack,
  storedToken,
  test,
} from './fixtures';

const AUTH = `${API}auth.php`;

async function openLoginFilled(page: Page) {
  await openLogin(page);
  await fillLogin(page, DRIVER.email, DRIVER.password);
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign In', exact: true });
const signIns = async (baseURL: string) => (await journalFor(baseURL, 'auth.php')).length;

// Each bad answer and the dialog it ends on: the office's own failures (an error page or an empty
// body with a success status) are not the driver's wrong login.
const badAnswers: Array<[string, Omit<Fault, 'path' | 'times'>, number | 'Invalid Login']> = [
  [
    'a captive-portal page',
    {
      body: '<html><title>Wi-Fi</title><form>Accept the terms</form></html>',
      contentType: 'text/html',
    },
    200,
  ],
  ['an empty 200', { status: 200, body: '' }, 200],
  ['an empty 204', { status: 204, body: '' }, 204],
  [
    'a PHP warning before the JSON',
    { body: '<b>Warning</b>: Undefined index<br />{"auth_code":"t1"}' },
    200,
  ],
  ['a 500', { status: 500, body: '{"error":"db down"}' }, 500],
  ['a refusal', { status: 401, body: '{"error":"wrong"}' }, 'Invalid Login'],
  ['no auth_code', { body: '{"status":true}' }, 'Invalid Login'],
  ['an empty auth_code', { body: '{"auth_code":""}' }, 'Invalid Login'],
  ['a number as auth_code', { body: '{"auth_code":12345}' }, 'Invalid Login'],
  ['a list as auth_code', { body: '{"auth_code":["t1"]}' }, 'Invalid Login'],
  ['an object as auth_code', { body: '{"auth_code":{"token":"t1"}}' }, 'Invalid Login'],
  ['a line break in auth_code', { body: '{"auth_code":"t1\\nt2"}' }, 'Invalid Login'],
  [
    'a 5000-character auth_code',
    { body: JSON.stringify({ auth_code: 'x'.repeat(5000) }) },
    'Invalid Login',
  ],
];

test('each bad sign-in answer ends on "Invalid Login" or "Back office error" and keeps the stored token', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(() => localStorage.setItem('kl_authtoken', 'token-from-before'));
  await openLoginFilled(page);
  for (const [index, [name, answer, end]] of badAnswers.entries()) {
    await setFault(baseURL!, { path: AUTH, ...answer, times: 1 });
    await signInButton(page).click();
    const [title, text] =
      end === 'Invalid Login'
        ? ['Invalid Login', 'Please provide Valid Login Details.']
        : ['Back office error', backOfficeErrorText(end)];
    await answerDialog(page, title, text, { accessible: index < 2 });
    await expect(page.getByText('Please provide Valid Login Details.'), name).toHaveCount(0);
    expect(await signIns(baseURL!), `${name}: requests sent`).toBe(index + 1);
    expect(await storedToken(page), name).toBe('token-from-before');
    expect(await pageStack(page), name).toEqual(['Login']);
    await expect(page.getByLabel('Email', { exact: true }), name).toHaveValue(DRIVER.email);
  }
  // The driver's next tap with a good answer signs in.
  await signInButton(page).click();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  await expectAccessible(page);
  expect(await storedToken(page)).not.toBe('token-from-before');
});

test('a stalled sign-in gives the button back after 30 s with "No connection", and the next tap is sent', async ({
  page,
  baseURL,
}) => {
  await page.clock.install();
  await openLoginFilled(page);
  await setFault(baseURL!, { path: AUTH, delayMs: 120_000, times: 1 });
  const button = signInButton(page);
  await button.click();
  await expect.poll(() => signIns(baseURL!)).toBe(1);
  await expect(button).toHaveAttribute('aria-busy', 'true');

  await page.clock.fastForward(29_000);
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await page.clock.fastForward(1_500);
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  expect(await pageStack(page)).toEqual(['Login']);
  const dialog = page.getByRole('alertdialog', { name: 'No connection' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(DRIVER.email);
  await expectAccessible(page);

  await button.click();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  expect(await signIns(baseURL!)).toBe(2);
});

// Answers the browser may keep: one that says so, and ones it may keep by their status alone
// when no caching header says otherwise (a PHP server sends none).
const cacheable: Array<
  [string, Omit<Fault, 'path' | 'times'>, 'Task' | 'Invalid Login' | 'Back office error']
> = [
  [
    'a 200 with max-age',
    { body: '{"auth_code":"cached-token"}', cacheControl: 'max-age=3600' },
    'Task',
  ],
  [
    'a 301 without caching headers',
    { status: 301, body: '{}', cacheControl: '' },
    'Back office error',
  ],
  [
    'a 308 without caching headers',
    { status: 308, body: '{}', cacheControl: '' },
    'Back office error',
  ],
  ['a 410 without caching headers', { status: 410, body: '{}', cacheControl: '' }, 'Invalid Login'],
];

for (const [name, answer, firstEnd] of cacheable) {
  test(`${name} never stands in for the next sign-in`, async ({ page, baseURL, offsite }) => {
    // Intercepting requests would switch the browser's HTTP cache off, hiding what this is about:
    // without it, requests that leave the machine are still noted (and fail the test).
    await page.unroute('**/*');
    page.on('request', (request) => {
      const { hostname } = new URL(request.url());
      if (!['localhost', '127.0.0.1', '[::1]'].includes(hostname)) offsite.push(request.url());
    });
    await setFault(baseURL!, { path: AUTH, ...answer, times: 1 });
    await openLoginFilled(page);
    await signInButton(page).click();
    if (firstEnd === 'Task') {
      // The office does not know the made-up token: its task count answer (401) forgets it and
      // puts Login back.
      await expect
        .poll(async () => (await journalFor(baseURL!, 'get_task_count.php')).map((e) => e.status))
        .toEqual([401]);
      await expect.poll(() => pageStack(page)).toEqual(['Login']);
      await expect.poll(() => storedToken(page)).toBeNull();
      // The Login that signed in has slid away.
      await expect(page.locator('[data-page="Login"]')).toHaveCount(1);
    } else {
      const dialog = page.getByRole('alertdialog', { name: firstEnd });
      await expect(dialog).toBeVisible();
      await expectAccessible(page);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(dialog).toBeHidden();
    }
    // The same sign-in again: it reaches the server and gets the real token.
    await fillLogin(page, DRIVER.email, DRIVER.password);
    await signInButton(page).click();
    await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
    await expectAccessible(page);
    expect(await signIns(baseURL!)).toBe(2);
    const token = await storedToken(page);
    expect(token).not.toBe('cached-token');
    expect(token).toMatch(/\S/);
  });
}
