// With the offline bar showing, the bar's line comes out of the screen's scrolling area: the app
// bar stays whole under it, the floating buttons and the buttons at a screen's end stay whole on
// the screen, and at the end of a screen no floating button covers any text.
import type { Page } from '@playwright/test';
import { LONDON, startSignedIn, tapNotification } from './bookings';
import { expect, expectAccessible, pageStack, test } from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: LONDON });

const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

/**
 * What is hidden on the screen on top, scrolled to its end: the page frame scrolling as a whole
 * (the screen pushed down by the bar), buttons cut by the bar or the screen's bottom edge, the app
 * bar under the bar, and text under a floating button.
 */
function hidden(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const frame = document.querySelector<HTMLElement>(
      '[data-page]:not([data-page-state=leaving]):not([inert])',
    )!;
    const body = frame.querySelector<HTMLElement>('.kl-scaffold__body');
    body?.scrollTo(0, body.scrollHeight);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const bar = document.querySelector('.kl-offline-bar')?.getBoundingClientRect();
    const top = bar?.bottom ?? 0;
    const bottom = innerHeight;
    if (frame.scrollHeight > frame.clientHeight + 1) {
      found.push(
        `the screen is ${frame.scrollHeight - frame.clientHeight} px taller than its room`,
      );
    }
    const appBar = frame.querySelector('.kl-app-bar, .kl-bookings__band')?.getBoundingClientRect();
    if (appBar && appBar.top < top - 0.5) found.push('the app bar is under the offline bar');
    const name = (el: Element) =>
      `"${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}"`;
    const floating = Array.from(frame.querySelectorAll('.kl-scaffold__floating button'));
    const scrolled = body ? Array.from(body.querySelectorAll('button')) : [];
    // Floating buttons, and the last button at the end of the screen's content.
    for (const button of [...floating, ...scrolled.slice(-1)]) {
      const box = button.getBoundingClientRect();
      if (box.top < top - 0.5 || box.bottom > bottom + 0.5) {
        found.push(`${name(button)} at ${Math.round(box.top)}–${Math.round(box.bottom)} is cut`);
      }
    }
    const walker = document.createTreeWalker(body ?? frame, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || node.parentElement?.closest('[aria-hidden=true]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects());
      for (const button of floating) {
        const box = button.getBoundingClientRect();
        const under = lines.some(
          (l) =>
            l.right > box.left && l.left < box.right && l.bottom > box.top && l.top < box.bottom,
        );
        if (under) found.push(`${name(button)} covers "${node.textContent.trim()}"`);
      }
    }
    return found;
  });
}

for (const phone of PHONES) {
  test(`${phone.width} × ${phone.height} with the offline bar: every screen's floating and last buttons whole, no text under a floating one`, async ({
    page,
    context,
    baseURL,
  }) => {
    await page.setViewportSize(phone);
    await startSignedIn(page, baseURL!);
    const faults: string[] = [];
    const sweep = async (name: string) => {
      for (const fault of await hidden(page)) faults.push(`${name}: ${fault}`);
    };
    const screens: Array<[string, Record<string, string>, string]> = [
      ['TaskDetails', { taskid: '10231' }, 'Signature & Close Task'],
      ['LoadDesc', {}, 'Submit Loading Details'],
      ['DeliveryDesc', {}, 'Save Details'],
      ['Signature', { taskid: '10234' }, 'Sign & Close Booking'],
      ['UploadDocument', {}, 'Upload'],
      ['BookingApproval', { taskid: '10240' }, 'Reject'],
    ];
    for (const [name, params, last] of screens) {
      await context.setOffline(false);
      await tapNotification(baseURL!, name, params);
      await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(name);
      const frame = page.locator(`[data-page="${name}"]:not([data-page-state=leaving])`);
      await expect(frame.getByRole('button', { name: last, exact: true })).toBeVisible();
      await context.setOffline(true);
      await expect(page.locator('.kl-offline-bar')).toBeVisible();
      await expect(page.locator('[data-page-state=leaving]')).toHaveCount(0);
      await sweep(name);
    }
    await expectAccessible(page);
    expect(faults, 'hidden by the offline bar or a floating button').toEqual([]);
  });
}
