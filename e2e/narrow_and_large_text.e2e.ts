// The booking screens on the smallest phone in use and with the device's text at 200 %: every
// title, button label and line is there whole (wrapped, never cut to "…"), and the checklist
// scrolls with the page. The pictures are compared with the committed ones, so a layout that
// clips or overlaps fails.
import type { Locator, Page } from '@playwright/test';
import { LONDON } from './bookings';
import { DRIVER, expect, signIn, test } from './fixtures';
import { expectPicture, setDefaultTextSize, settled } from './screen_looks';

test.use({ permissions: ['geolocation'], geolocation: LONDON });

const LOOKS = [
  { name: '320 × 640', slug: 'w320', width: 320, height: 640, textPx: 16 },
  { name: '200 % text', slug: 'text200', width: 390, height: 844, textPx: 32 },
];

// What the driver reads: titles, button labels, the cards' lines, the texts in app bars.
const READ = [
  '.kl-app-bar__title',
  '.kl-app-bar__actions',
  '.kl-button__label',
  '.kl-booking-card__line',
  '.kl-bookings__title',
  '.kl-address-card__title',
  '.kl-address-card__line',
  'h1, h2, p, label',
].join(', ');

/** Every text the driver reads is whole: not cut at its box's edge nor off the screen's side. */
async function expectNothingCut(frame: Locator) {
  const cut = await frame.evaluate((root, selector) => {
    const found: string[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden=true], .kl-visually-hidden') || !el.textContent?.trim())
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const text = el.textContent.trim();
      if (el.scrollWidth > el.clientWidth) found.push(`${text}: wider than its box`);
      // Cut by a box around it that hides what runs over (a button, a card).
      for (let up = el.parentElement; up && up !== root.parentElement; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        // What a scrolling area holds out of view is reached by scrolling.
        if ([overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
        if (![overflowX, overflowY].some((o) => o === 'hidden' || o === 'clip')) continue;
        const edge = up.getBoundingClientRect();
        if (box.top < edge.top - 0.5 || box.bottom > edge.bottom + 0.5)
          found.push(`${text}: cut at the bottom or top by ${up.className}`);
        break;
      }
      if (box.left < -0.5 || box.right > innerWidth + 0.5) found.push(`${text}: off the screen`);
    }
    const body = root.querySelector<HTMLElement>('.kl-scaffold__body');
    if (body && body.scrollWidth > body.clientWidth) found.push('the page scrolls sideways');
    return found;
  }, READ);
  expect(cut, 'texts cut or off the screen').toEqual([]);
}

async function expectLooksRight(page: Page, frame: Locator, picture: string) {
  await expectNothingCut(frame);
  await expectPicture(page, picture);
}

for (const look of LOOKS) {
  test(`${look.name}: the booking screens show every text whole and the checklist scrolls with the page`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: look.width, height: look.height });
    await setDefaultTextSize(page, look.textPx);
    await signIn(page, DRIVER.email);

    const task = await settled(page, 'Task');
    await expect(task.getByRole('button', { name: /Booking #10231/ })).toBeVisible();
    await expectLooksRight(page, task, `${look.slug}-task.png`);

    // Five items: all reached by scrolling the page itself, none in a box of its own.
    await task.getByRole('button', { name: /Booking #10232/ }).click();
    const details = await settled(page, 'TaskDetails');
    await expect(details.getByRole('heading', { name: 'Booking # 10232' })).toBeVisible();
    const checklist = details.getByRole('region', { name: 'Checklist' });
    await expect(checklist.getByRole('button').first()).toBeVisible();
    await expectLooksRight(page, details, `${look.slug}-task-details.png`);
    expect(
      await checklist.evaluate((el) => el.scrollHeight - el.clientHeight),
      'the checklist has no scroll box of its own',
    ).toBe(0);
    const body = details.locator('.kl-scaffold__body');
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(checklist.getByRole('button', { name: 'Pallet delivered' })).toBeInViewport();
    await expect(details.getByRole('button', { name: 'Signature & Close Task' })).toBeInViewport();
    await expect(checklist.getByRole('button')).toHaveText([
      'Arrived at Łódź depot',
      'Pallet inspected',
      'CMR note signed',
      'Customs cleared',
      'Pallet delivered',
    ]);
    await expectLooksRight(page, details, `${look.slug}-task-details-end.png`);

    // A booking whose checklist is done opens its signature screen.
    await details.getByRole('button', { name: 'Back' }).click();
    const home = await settled(page, 'Task');
    await home.getByRole('button', { name: /Booking #10234/ }).click();
    const done = await settled(page, 'TaskDetails');
    await done.getByRole('button', { name: 'Signature & Close Task' }).click();
    const signature = await settled(page, 'Signature');
    await expect(signature.getByLabel('Sign Here')).toBeVisible();
    await expectLooksRight(page, signature, `${look.slug}-signature.png`);

    await signature.getByRole('button', { name: 'Upload Documents' }).click();
    const documents = await settled(page, 'UploadDocument');
    await expect(documents.getByText('Booking # 10234')).toBeVisible();
    await expectLooksRight(page, documents, `${look.slug}-upload-document.png`);
  });
}
