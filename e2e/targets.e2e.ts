// Targets for a gloved thumb: on every screen, and in the menu, the dialogs and the sheet, each
// button, link, row and icon button is at least 48 × 48 CSS px (icon buttons 60 × 60) with at
// least 8 px to its neighbours, on a large phone and on the smallest in use. A failure names
// each target that falls short.
import type { Page } from '@playwright/test';
import { LONDON, startSignedIn, tapNotification } from './bookings';
import { animationsOver, expect, pageStack, test } from './fixtures';
import { settled } from './screen_looks';

test.use({ permissions: ['geolocation'], geolocation: LONDON });

const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

/**
 * What falls short among the targets the driver can reach now (not those of a covered screen or
 * under a dialog): each with its name, its size and what it lacks. A floating button stands over
 * whatever scrolls under it, so its neighbours are judged apart (`floating`), at the end of the
 * screen where it has its room; the sizes and the other targets' gaps as the screen first shows.
 */
function shortfalls(page: Page, floating: boolean): Promise<string[]> {
  return page.evaluate((floating) => {
    const TARGETS = [
      'button',
      'a[href]',
      'summary',
      'input[type=checkbox]',
      'input[type=radio]',
      '[role=button]',
      '[role=link]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=menuitem]',
      '[role=tab]',
    ].join(', ');
    const reachable = (el: Element) =>
      !el.closest('[inert], [aria-hidden=true], .kl-visually-hidden') &&
      getComputedStyle(el).visibility !== 'hidden';
    const nameOf = (el: Element) => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ');
      return `"${text.trim().slice(0, 48) || el.tagName.toLowerCase()}"`;
    };
    // The part of a box its scrolling or clipping boxes let show (null when none of it shows).
    const shown = (el: Element): DOMRect | null => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right > left && bottom > top
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    const targets = Array.from(document.querySelectorAll(TARGETS))
      .filter(reachable)
      .map((el) => ({ el, box: el.getBoundingClientRect(), seen: shown(el) }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    const found: string[] = [];
    for (const { el, box } of floating ? [] : targets) {
      const least = el.matches('.kl-icon-button') ? 60 : 48;
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        found.push(
          `${nameOf(el)} is ${Math.round(box.width)} × ${Math.round(box.height)}, under ${least} × ${least}`,
        );
      }
    }
    for (let i = 0; i < targets.length; i++) {
      for (let j = i + 1; j < targets.length; j++) {
        const a = targets[i]!;
        const b = targets[j]!;
        if (!a.seen || !b.seen || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const afloat = [a, b].some((t) => t.el.closest('.kl-scaffold__floating'));
        if (afloat !== floating) continue;
        const dx = Math.max(0, b.seen.left - a.seen.right, a.seen.left - b.seen.right);
        const dy = Math.max(0, b.seen.top - a.seen.bottom, a.seen.top - b.seen.bottom);
        const gap = dx > 0 && dy > 0 ? Math.hypot(dx, dy) : Math.max(dx, dy);
        if (gap < 7.5) {
          found.push(`${nameOf(a.el)} and ${nameOf(b.el)} are ${Math.round(gap)} px apart`);
        }
      }
    }
    return found;
  }, floating);
}

for (const phone of PHONES) {
  test.describe(`${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    /** Collects what falls short on the screen or overlay as it is now, under `where`. */
    function sweeper(page: Page) {
      const all: string[] = [];
      return {
        async check(where: string, floating = false) {
          for (const fault of await shortfalls(page, floating)) all.push(`${where}: ${fault}`);
        },
        done: () => expect(all, 'targets too small or too close').toEqual([]),
      };
    }

    test('the session screens', async ({ page }) => {
      const sweep = sweeper(page);
      await page.goto('/');
      await settled(page, 'splash');
      await sweep.check('splash');
      await page.getByRole('button', { name: 'Continue to sign in' }).click();
      await settled(page, 'Login');
      await sweep.check('Login');
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await settled(page, 'Register');
      await sweep.check('Register');
      sweep.done();
    });

    test('the bookings, their menu and the booking screens with their dialogs and sheet', async ({
      page,
      baseURL,
    }) => {
      const sweep = sweeper(page);
      const open = async (name: string, params: Record<string, string> = {}) => {
        await tapNotification(baseURL!, name, params);
        await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(name);
        await settled(page, name);
        await sweep.check(name);
        await page
          .locator(`[data-page="${name}"]:not([data-page-state=leaving]) .kl-scaffold__body`)
          .evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await animationsOver(page);
        await sweep.check(`${name} at its end`, true);
      };
      /** Sweeps the dialog now open, then closes it with `button`. */
      const dialog = async (name: string, button: string) => {
        const shown = page.getByRole('alertdialog', { name });
        await expect(shown).toBeVisible();
        await animationsOver(page);
        await sweep.check(`the "${name}" dialog`);
        await shown.getByRole('button', { name: button, exact: true }).click();
        await expect(shown).toBeHidden();
      };

      await startSignedIn(page, baseURL!);
      await settled(page, 'Task');
      await sweep.check('Task');
      await page.getByRole('button', { name: 'Menu' }).click();
      const menu = page.getByRole('dialog', { name: 'Menu' });
      await expect(menu).toBeVisible();
      await settled(page, 'Task');
      await sweep.check('the side menu');
      await menu.getByRole('button', { name: 'Logout' }).click();
      await dialog('Logout Confirm', 'Cancel');
      await menu.getByRole('button', { name: 'Close menu' }).click();
      await expect(menu).toBeHidden();

      await open('TaskDetails', { taskid: '10231' });
      await page.getByRole('button', { name: 'Cancel Booking' }).click();
      await dialog('Booking Cancel', 'Cancel');
      await open('LoadDesc');
      await open('DeliveryDesc');
      await open('Signature', { taskid: '10234' });
      await open('UploadDocument');
      await page.getByRole('button', { name: 'Upload', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Choose Source' });
      await expect(sheet).toBeVisible();
      await settled(page, 'UploadDocument');
      await sweep.check('the "Choose Source" sheet');
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      await open('BookingApproval', { taskid: '10240' });
      await page.getByRole('button', { name: 'Reject', exact: true }).click();
      await dialog('Reject Booking', 'Cancel');
      await open('LoadDescApproval');
      await open('NO_Approved_Booking');
      await open('notifications');
      await open('notification_details', { notificationid: '102' });
      await open('SingleTaskList');
      sweep.done();
    });
  });
}
