// What the booking journeys share: signing the list driver in, and opening a booking's screen the
// way a tapped push notification does (pushed over the current screens with its parameters).
import type { Page } from '@playwright/test';
import { expect, pageStack } from './fixtures';

export const DRIVER = { email: 'driver@zelt.test', password: 'demo1234' };
export const LONDON = { latitude: 51.5074, longitude: -0.1278 };
/** The position text the back office receives for LONDON. */
export const LONDON_TEXT = '{51.5074, -0.1278}';

export async function signIn(page: Page, driver = DRIVER): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue to sign in' }).click();
  await page.getByLabel('Email', { exact: true }).fill(driver.email);
  await page.getByLabel('Password', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
}

/**
 * Pushes `name` with `params` over the current screens, as the push handler does with a tapped
 * notification's page. The journeys enter a booking this way, so they do not depend on how the
 * bookings list draws its cards.
 */
export async function openAsNotification(
  page: Page,
  name: string,
  params: Record<string, string>,
): Promise<void> {
  await page.evaluate(
    ([name, params]) => {
      interface Fiber {
        return: Fiber | null;
        memoizedProps?: { value?: Record<string, unknown> } | null;
      }
      const frame = document.querySelector('[data-page]');
      const key = frame && Object.keys(frame).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? ((frame as unknown as Record<string, Fiber>)[key] ?? null) : null;
      // The navigator is the value its screens are given, above every page frame.
      for (; fiber; fiber = fiber.return) {
        const value = fiber.memoizedProps?.value;
        if (
          value &&
          typeof value.push === 'function' &&
          typeof value.replaceAll === 'function' &&
          typeof value.canPop === 'function'
        ) {
          void (value.push as (n: string, p: Record<string, string>) => Promise<void>)(
            name,
            params,
          );
          return;
        }
      }
      throw new Error('The screen stack was not found.');
    },
    [name, params] as const,
  );
}

/** The token the app stored for the signed-in driver. */
export async function storedToken(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('kl_authtoken'))) ?? '';
}
