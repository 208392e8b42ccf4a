// The welcome, sign-in and registration screens as drawn on real phones: narrow screens, page
// zoom, the device's text size, the keyboard's Enter key, and a page that is replaced mid-action.
import type { Locator, Page } from '@playwright/test';
import { journalFor, setFault } from '../devserver/dev_client';
import { API, DRIVER, expect, expectAccessible, pageStack, test } from './fixtures';

/**
 * Starts from the root address, whatever the page showed before, and returns only when Login
 * stands alone and at rest, so callers can look up its controls without waiting themselves.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue to sign in' }).click();
  // The whole array is compared, so a page left under Login fails as well as a missing one.
  await expect.poll(() => pageStack(page)).toEqual(['Login']);
  // A replaced page can stay in the document, marked as leaving, after the stack has already
  // changed. Until it is gone, a page-wide locator could match controls in both pages.
  await expect(page.locator('[data-page-state=leaving]')).toHaveCount(0);
}

/**
 * Login and Register each have a button named "Register". The click is unambiguous because
 * openLogin has settled first, and the same wait at the end protects the callers' lookups.
 */
async function openRegister(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect.poll(() => pageStack(page)).toEqual(['Register']);
  await expect(page.locator('[data-page-state=leaving]')).toHaveCount(0);
}

/** The browser's default text size, as a driver sets it in the browser's settings. */
async function setDefaultTextSize(page: Page, px: number) {
  // A CDP session exists only in Chromium, so tests using this helper depend on that browser.
  // Unlike a viewport change, this alters the size that relative font units start from.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The numbers are copied into a plain object because the result is serialised on its way from
    // the browser to the test. They are relative to the viewport, not to the document.
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
  });
}

// 320 × 568 is the smallest phone in use; a 390 × 844 phone zoomed to 200 % lays the page out in
// 195 × 422 CSS pixels (and a 320-px one in 160); 430 × 932 is a tall phone.
const SIZES = [
  { name: 'a 320-px phone', width: 320, height: 568 },
  { name: 'a tall phone', width: 430, height: 932 },
  { name: '200 % zoom', width: 195, height: 422 },
  { name: '200 % zoom on a 320-px phone', width: 160, height: 284 },
];

for (const screen of [
  {
    name: 'Login',
    open: openLogin,
    fields: ['Email', 'Password'],
    buttons: ['Sign In', 'Register'],
  },
  {
    name: 'Register',
    open: openRegister,
    fields: ['Email', 'Password', 'Confirm Password'],
    buttons: ['Register', 'Sign In'],
  },
]) {
  test(`${screen.name}: buttons narrow with the fields and the photo meets the panel on every screen size`, async ({
    page,
  }) => {
    // Opened once, then resized in place for each size, so the layout has to adapt without a
    // reload.
    await screen.open(page);
    const frame = page.locator(`[data-page="${screen.name}"]`);
    for (const size of SIZES) {
      await test.step(size.name, async () => {
        await page.setViewportSize({ width: size.width, height: size.height });
        const fields = await Promise.all(
          screen.fields.map((label) => boxOf(frame.getByLabel(label, { exact: true }))),
        );
        const buttons = await Promise.all(
          screen.buttons.map((name) => boxOf(frame.getByRole('button', { name, exact: true }))),
        );
        // The first field is the yardstick for every other field and button. The cap of 300 can
        // bind on the 430-px phone, while at 160 px the edge checks below force it narrower.
        const width = fields[0]!.width;
        expect(width).toBeLessThanOrEqual(300);
        for (const box of [...fields, ...buttons]) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          expect(box.right).toBeLessThanOrEqual(size.width);
          // Zero digits allows a difference of under half a pixel: beside a 300-px field, a button
          // of 299.6 px passes and one of 299 px fails.
          expect(box.width).toBeCloseTo(width, 0);
        }
        // Nothing runs off sideways.
        expect(await frame.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);

        // The photo reaches under the panel's rounded top: no band of background between them.
        const photo = await boxOf(frame.locator('.session__photo'));
        const panel = await boxOf(frame.locator('.session__panel'));
        const radius = await frame
          .locator('.session__panel')
          .evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius));
        // With a panel top at 300 and a radius of 24, the photo has to reach at least 324, where
        // the rounded corners end and the panel's straight sides begin.
        expect(photo.bottom).toBeGreaterThanOrEqual(panel.top + radius);
        expect(photo.top).toBe(0);
        await expectAccessible(page);
      });
    }
  });
}

test('the screens keep their sizes at the default text size and follow a larger one', async ({
  page,
}) => {
  // Elements are given as functions of the page, and every row is read again in each pass. The
  // button's equal values are deliberate data: text doubles with the setting while this width must
  // stay at 60 px.
  const looks: Array<[string, (p: Page) => Locator, string, string, string]> = [
    // [part, element, property, at the default 16 px, at 32 px]
    [
      'welcome line',
      (p) => p.getByRole('heading', { name: 'Welcome To' }),
      'font-size',
      '28px',
      '56px',
    ],
    ['company line', (p) => p.getByText('Dunmarrow Ltd.'), 'font-size', '24px', '48px'],
    [
      'forward button',
      (p) => p.getByRole('button', { name: 'Continue to sign in' }),
      'width',
      '60px',
      '60px',
    ],
  ];
  for (const standard of [16, 32]) {
    await test.step(`${standard}-px default text`, async () => {
      // Set before the navigation, so the screens load with this text size already in force.
      await setDefaultTextSize(page, standard);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Continue to sign in' })).toBeVisible();
      for (const [part, element, property, atDefault, atDouble] of looks) {
        // The property name travels as an argument because the function runs in the browser and
        // cannot see the test's variables.
        const value = await element(page).evaluate(
          (el, name) => getComputedStyle(el).getPropertyValue(name),
          property,
        );
        expect(value, part).toBe(standard === 16 ? atDefault : atDouble);
      }

      await page.getByRole('button', { name: 'Continue to sign in' }).click();
      await expect.poll(() => pageStack(page)).toEqual(['Login']);
      const login = page.locator('[data-page="Login"]');
      const sizes = await Promise.all(
        [
          login.getByLabel('Email', { exact: true }),
          login.getByText('Email', { exact: true }),
          login.getByRole('button', { name: 'Sign In', exact: true }).locator('.kl-button__label'),
        ].map((l) => l.evaluate((el) => getComputedStyle(el).fontSize)),
      );
      // At 32 px the scale is 2, so the expected sizes become 32, 24 and 32 px.
      const scale = standard / 16;
      // Field text 16, field label 12, button label 16 at the default size.
      expect(sizes).toEqual([`${16 * scale}px`, `${12 * scale}px`, `${16 * scale}px`]);
      // The field keeps its height and the button its label on one line.
      expect((await boxOf(login.getByLabel('Email', { exact: true }))).width).toBeCloseTo(300, 3);
      const label = login
        .getByRole('button', { name: 'Sign In', exact: true })
        .locator('.kl-button__label');
      // Text too wide for its box would make scrollWidth exceed clientWidth, most likely in the
      // 32-px pass.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await expectAccessible(page);
    });
  }
});

test('the splash draws its parts in their final looks, and each eye shows the state of its field', async ({
  page,
}) => {
  await page.goto('/');
  const forward = page.getByRole('button', { name: 'Continue to sign in' });
  await expect(forward).toBeVisible();
  // After the page-load animations.
  await expect(
    page.locator('[data-page=splash] [data-animation]:not([data-animation=completed])'),
  ).toHaveCount(0);
  // Expected values are in computed form: colours as rgb() and lengths in px. A radius of 30 px on
  // a 60-px square makes the forward button a circle.
  const looks: Array<[string, Locator, Record<string, string>]> = [
    [
      'welcome line',
      page.getByRole('heading', { name: 'Welcome To' }),
      {
        'font-family': '"Lexend Deca", system-ui, sans-serif',
        'font-size': '28px',
        'font-weight': '700',
        color: 'rgb(48, 48, 48)',
      },
    ],
    [
      'company line',
      page.getByText('Dunmarrow Ltd.'),
      {
        'font-family': '"Lexend Deca", system-ui, sans-serif',
        'font-size': '24px',
        'font-weight': '400',
        color: 'rgb(48, 48, 48)',
      },
    ],
    [
      'forward button',
      forward,
      {
        'background-color': 'rgb(52, 116, 224)',
        width: '60px',
        height: '60px',
        'border-top-left-radius': '30px',
      },
    ],
    ['logo', page.getByRole('img', { name: 'Zelt Courier Services' }), { height: '140px' }],
  ];
  for (const [part, element, expected] of looks) {
    // Only the properties named in the row are read back, so toEqual compares like with like and
    // one failure shows every differing property of that part.
    const actual = await element.evaluate(
      (el, names) =>
        Object.fromEntries(names.map((n) => [n, getComputedStyle(el).getPropertyValue(n)])),
      Object.keys(expected),
    );
    expect(actual, part).toEqual(expected);
  }
  // Animated parts end drawn at 0.998, never fully opaque.
  const opacities = await page
    .locator('[data-page=splash] .kl-animated')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).opacity));
  // The list also fixes the count: adding or removing an animated part on the splash fails here
  // even if its opacity is right.
  expect(opacities).toEqual(['0.998', '0.998', '0.998', '0.998', '0.998']);

  await forward.click();
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect.poll(() => pageStack(page)).toEqual(['Register']);
  const register = page.locator('[data-page="Register"]');
  // A function, so that type and icon are read afresh after each click. Each entry joins the two,
  // for example "text visibility" for a field whose text shows.
  const eyes = async () =>
    Promise.all(
      ['Password', 'Confirm Password'].map(async (label) => {
        const field = register.getByLabel(label, { exact: true });
        // The name switches between Show and Hide, so both are accepted. The anchors keep
        // "Password" from matching "Show confirm password", and the i flag bridges the label's
        // capitals and the button's lower case.
        const eye = register.getByRole('button', {
          name: new RegExp(`^(Show|Hide) ${label}$`, 'i'),
        });
        return [
          await field.getAttribute('type'),
          await eye.locator('svg').getAttribute('data-icon'),
        ].join(' ');
      }),
    );
  // The crossed-out eye while the text is hidden, the open eye while it shows; each its own.
  expect(await eyes()).toEqual(['password visibility_off', 'password visibility_off']);
  await register.getByRole('button', { name: 'Show confirm password' }).click();
  expect(await eyes()).toEqual(['password visibility_off', 'text visibility']);
  // From here the two fields swap states, which would expose a toggle shared between them.
  await register.getByRole('button', { name: 'Show password' }).click();
  await register.getByRole('button', { name: 'Hide confirm password' }).click();
  expect(await eyes()).toEqual(['text visibility', 'password visibility_off']);
  await expectAccessible(page);
});

test('Enter moves from the e-mail to the password and there signs in once, without the browser sending the form', async ({
  page,
  baseURL,
}) => {
  // The first sign-in request is held for 800 ms, leaving time for a second Enter while it is
  // still in flight.
  await setFault(baseURL!, { path: `${API}auth.php`, delayMs: 800, times: 1 });
  await openLogin(page);
  const address = page.url();
  const login = page.locator('[data-page="Login"]');
  await login.getByLabel('Email', { exact: true }).fill(DRIVER.email);
  await login.getByLabel('Email', { exact: true }).press('Enter');
  await expect(login.getByLabel('Password', { exact: true })).toBeFocused();
  // An empty journal shows that Enter in the e-mail field moved the focus without sending a
  // sign-in request.
  expect(await journalFor(baseURL!, 'auth.php')).toEqual([]);

  // Typed at the keyboard rather than filled, so the text lands wherever the focus is; this relies
  // on the focus check above.
  await page.keyboard.type(DRIVER.password);
  const signIn = login.getByRole('button', { name: 'Sign In', exact: true });
  // Watch the button from here on: once its page is replaced it must not be redrawn.
  await signIn.evaluate((button) => {
    const frame = button.closest('[data-page]')!;
    const seen: string[] = [];
    // Kept on window so that it outlives the Login page and can be read at the end. A page load
    // would discard it, and the final comparison would then fail on undefined.
    (window as unknown as { redrawnWhileLeaving: string[] }).redrawnWhileLeaving = seen;
    new MutationObserver((records) => {
      // Changes before the page is leaving, such as aria-busy being set, are expected and ignored.
      // The state is read when the records are delivered, shortly after the change itself.
      if (frame.getAttribute('data-page-state') !== 'leaving') return;
      // Only attribute records carry an attributeName; for child or text changes it is null and
      // the record's type is noted instead.
      for (const r of records) seen.push(r.attributeName ?? r.type);
    }).observe(button, { attributes: true, childList: true, subtree: true, characterData: true });
  });
  await page.keyboard.press('Enter');
  // Waiting for the busy state places the second Enter during the pending request instead of
  // before it starts.
  await expect(signIn).toHaveAttribute('aria-busy', 'true');
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  // Login must be out of the document before the list is read, or a redraw late in its leaving
  // could be missed.
  await expect(page.locator('[data-page="Login"]')).toHaveCount(0);
  // Two presses of Enter in the password field, one request in the journal.
  expect(await journalFor(baseURL!, 'auth.php')).toHaveLength(1);
  expect(
    await page.evaluate(
      () => (window as unknown as { redrawnWhileLeaving: string[] }).redrawnWhileLeaving,
    ),
  ).toEqual([]);
  // Still the app's own address: no form data in it, no page load.
  expect(page.url()).toBe(address);
  await expectAccessible(page);
});
