// What the screenshot journeys share: the device's text size, a page settled before its picture
// is taken, and the picture compared with the committed one.
import type { Locator, Page } from '@playwright/test';
import { animationsOver, expect } from './fixtures';

/** The browser's default text size, as a driver sets it in the device's settings. */
export async function setDefaultTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** The page on top once it has come in, its faces loaded and its animations over. */
export async function settled(page: Page, name: string): Promise<Locator> {
  const frame = page.locator(`[data-page="${name}"]:not([data-page-state=leaving])`);
  await expect(frame).toBeVisible();
  await expect(page.locator('[data-page-state=leaving]')).toHaveCount(0);
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await animationsOver(page);
  return frame;
}

/** The screen as it is now, compared with the committed picture of that name. */
export async function expectPicture(page: Page, picture: string): Promise<void> {
  // No control under the pointer, so none shows its hover look.
  await page.mouse.move(-10, -10);
  await expect(page).toHaveScreenshot(picture, {
    animations: 'disabled',
    caret: 'hide',
    maxDiffPixelRatio: 0.01,
  });
}
