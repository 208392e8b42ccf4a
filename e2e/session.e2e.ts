// A driver's way from a cold start to the signed-in bookings page.
import { journalFor, setFault } from '../devserver/dev_client';
import {
  API,
  DRIVER,
  expect,
  expectAccessible,
  fillLogin,
  openLogin,
  pageStack,
  storedToken,
  test,
} from './fixtures';

/**
 * Drives the sign-in and registration screens through good and failing paths against the
 * development server, which plays both the cloud accounts and the back office. A sign-in asks the
 * cloud first and then auth.php, so the journal of auth.php tells how far it got: no entry after a
 * wrong cloud password, one after a double tap. The page stack and the stored token show what the
 * app made of the answer. The two helpers go to the cloud directly, to add an account or count
 * those created. Faults and stored values are put in place before the app is opened.
 */
async function signUpInCloud(baseURL: string, email: string, password: string) {
  const res = await fetch(`${baseURL}/__cloud/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(res.ok).toBe(true);
}

/**
 * Counts the accounts the cloud has created so far, to tell a refused registration from one that
 * went through unseen.
 */
async function accountsCreated(baseURL: string): Promise<number> {
  const res = await fetch(`${baseURL}/__cloud/dev/stats`);
  return ((await res.json()) as { accountsCreated: number }).accountsCreated;
}

test('cold start: the start image, then splash after a second; forward opens Login for good', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Zelt Courier Services' }).first()).toBeVisible();
  const forward = page.getByRole('button', { name: 'Continue to sign in' });
  await expect(forward).toBeVisible();
  // performance.now() counts from the start of this page load, so the browser's own start is not
  // part of the second.
  const shownAt = await page.evaluate(() => performance.now());
  expect(shownAt).toBeGreaterThanOrEqual(1000);
  expect(await pageStack(page)).toEqual(['splash']);
  await expect(page.getByRole('heading', { name: 'Welcome To' })).toBeVisible();
  await expect(page.getByText('Dunmarrow Ltd.')).toBeVisible();
  // Let the page-load animations finish before checking contrast.
  await page.waitForTimeout(1800);
  await expectAccessible(page);

  await forward.click();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Login']);
  await expectAccessible(page);
  // Nothing is left beneath Login: back leaves the app.
  await page.goBack();
  // about:blank is what the tab showed before the app was opened; reaching it in one step means
  // splash left no history entry behind Login.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('register: mismatched passwords create nothing; a good registration says so after 3 s, then Login', async ({
  page,
  baseURL,
}) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByLabel('Confirm Password', { exact: true })).toBeVisible();
  await expectAccessible(page);

  await page.getByLabel('Email', { exact: true }).fill('new.driver@zelt.test');
  await page.getByLabel('Password', { exact: true }).fill('secret12');
  // The two differ in one capital letter, so the comparison has to heed case.
  await page.getByLabel('Confirm Password', { exact: true }).fill('Secret12');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText("Passwords don't match!")).toBeVisible();
  expect(await accountsCreated(baseURL!)).toBe(0);

  await page.getByLabel('Confirm Password', { exact: true }).fill('secret12');
  // The pause starts once the users document is updated.
  const documentUpdated = page.waitForResponse(
    (r) => r.url().includes('/__cloud/users/') && r.request().method() === 'PATCH',
  );
  // The response is listened for from before the press, so a quick answer cannot be missed.
  const pressed = Date.now();
  await page.getByRole('button', { name: 'Register' }).click();
  const status = page.getByRole('alertdialog', { name: 'Status' });
  await documentUpdated;
  const updatedAt = Date.now();
  await expect(status).toBeVisible({ timeout: 10_000 });
  const shownAt = Date.now();
  // The least time counts from the press and the most from the update's answer. Pressed at 0,
  // updated at 200 ms and shown at 3200 ms gives 3200 and 3000, inside both bounds.
  expect(shownAt - pressed).toBeGreaterThanOrEqual(3000);
  // Three seconds, not more.
  expect(shownAt - updatedAt).toBeLessThan(3800);
  await expect(
    status.getByText('Your Account is Registed Now. You will be redirected to Login Page.'),
  ).toBeVisible();
  await expectAccessible(page);
  // The dialog is up but the stack has not moved: Login comes after Ok, not with the message.
  expect(await pageStack(page)).toEqual(['Register']);
  expect(await accountsCreated(baseURL!)).toBe(1);
  const doc = await (
    await fetch(`${baseURL}/__cloud/dev/users?email=new.driver%40zelt.test`)
  ).json();
  expect(JSON.stringify(doc)).toContain('new.driver@zelt.test');

  await status.getByRole('button', { name: 'Ok' }).click();
  await expect(
    page.locator('[data-page="Login"]').getByRole('button', { name: 'Sign In', exact: true }),
  ).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Login']);
});

test('a wrong cloud password shows the error and sends nothing to the back office', async ({
  page,
  baseURL,
}) => {
  await openLogin(page);
  await fillLogin(page, DRIVER.email, 'wrong-password');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  // Just the prefix is matched, so the wording after it may change without breaking the test.
  await expect(page.getByText(/^Error: /)).toBeVisible();
  await expectAccessible(page);
  expect(await journalFor(baseURL!, 'auth.php')).toEqual([]);
  expect(await pageStack(page)).toEqual(['Login']);
});

test('a refused back-office sign-in shows "Invalid Login" and keeps the stored token', async ({
  page,
  baseURL,
}) => {
  // A cloud account whose e-mail the back office does not know.
  await signUpInCloud(baseURL!, 'cloud.only@zelt.test', 'secret12');
  // Runs before the app's own scripts on each load, so the token is already stored when the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('kl_authtoken', 'token-from-before'));
  await openLogin(page);
  await fillLogin(page, 'cloud.only@zelt.test', 'secret12');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Invalid Login' });
  await expect(dialog.getByText('Please provide Valid Login Details.')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  // A refusal must neither clear the earlier token nor overwrite it.
  expect(await storedToken(page)).toBe('token-from-before');
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('cloud.only@zelt.test');
});

test('an e-mail typed with a leading blank reaches the back office with the blank', async ({
  page,
  baseURL,
}) => {
  await openLogin(page);
  await fillLogin(page, ` ${DRIVER.email}`, DRIVER.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  // The cloud sign-in trims it and succeeds; the back office sees the address as typed.
  await expect(page.getByRole('alertdialog', { name: 'Invalid Login' })).toBeVisible();
  const [request] = await journalFor(baseURL!, 'auth.php');
  // The whole list is compared, so an added parameter or another order would fail as well.
  expect(request?.params).toEqual([
    ['email', ` ${DRIVER.email}`],
    ['password', DRIVER.password],
  ]);
  // The raw query shows the encoding: the blank is sent as %20, not as a plus sign, and @ as %40.
  expect(request?.query).toBe(`email=%20driver%40zelt.test&password=${DRIVER.password}`);

  // The browser's back closes the dialog and stays on Login.
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: 'Invalid Login' })).toBeHidden();
  expect(await pageStack(page)).toEqual(['Login']);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(` ${DRIVER.email}`);
});

test('a good sign-in replaces the stack with Task and keeps the token and the cloud sign-in', async ({
  page,
  baseURL,
}) => {
  await openLogin(page);
  await fillLogin(page, DRIVER.email, DRIVER.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  await expectAccessible(page);

  const token = await storedToken(page);
  // A missing token fails here too, so the value can be taken as present below.
  expect(token).toMatch(/\S/);
  // The stored token is the back office's own session: it opens the driver's bookings.
  const tasks = await fetch(
    `${baseURL}${API}get_tasks.php?authtoken=${encodeURIComponent(token!)}`,
  );
  expect(tasks.status).toBe(200);

  // After a reload the cloud sign-in and the token were kept, so the driver is still signed in.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  // The same token as before the reload: it was kept, not replaced through a second sign-in.
  expect(await storedToken(page)).toBe(token);
});

test('a double tap on "Sign In" sends one sign-in', async ({ page, baseURL }) => {
  // The 800 ms hold the first sign-in open, so that the second click falls while it is still
  // pending.
  await setFault(baseURL!, { path: `${API}auth.php`, delayMs: 800 });
  await openLogin(page);
  await fillLogin(page, DRIVER.email, DRIVER.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).dblclick();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  expect(await journalFor(baseURL!, 'auth.php')).toHaveLength(1);
  // Login is gone from the stack: back from Task leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a dropped connection stops the sign-in once with "No connection": the button comes back, nothing is retried', async ({
  page,
  baseURL,
}) => {
  // One request is dropped, so the tap at the end of the test gets an answer.
  await setFault(baseURL!, { path: `${API}auth.php`, drop: true, times: 1 });
  await openLogin(page);
  await fillLogin(page, DRIVER.email, DRIVER.password);
  const signIn = page.getByRole('button', { name: 'Sign In', exact: true });
  await signIn.click();
  // The dropped request is in the journal too, which makes 1 the count to hold against a retry.
  await expect.poll(async () => (await journalFor(baseURL!, 'auth.php')).length).toBe(1);
  await expect(signIn).not.toHaveAttribute('aria-busy', 'true');
  const dialog = page.getByRole('alertdialog', { name: 'No connection' });
  await expect(
    dialog.getByText('The back office could not be reached. Try again when the phone is online.'),
  ).toBeVisible();
  // A lost connection must not be reported as wrong login details.
  await expect(page.getByText('Please provide Valid Login Details.')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // Half a second leaves room for an automatic retry to show in the journal before the count is
  // checked again.
  await page.waitForTimeout(500);
  expect(await journalFor(baseURL!, 'auth.php')).toHaveLength(1);
  expect(await pageStack(page)).toEqual(['Login']);
  // What was typed is still there, and the next tap goes through.
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(DRIVER.email);
  await signIn.click();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
});
