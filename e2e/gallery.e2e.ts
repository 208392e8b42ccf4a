// The kit gallery (demo build only): every kit component on one page, looked at and checked.
import { expect, expectAccessible, test } from './fixtures';

test('the kit gallery draws every component, passes axe-core, and fits labels by shrinking them', async ({
  page,
}, testInfo) => {
  await page.goto('/#gallery');
  await expect(page.getByRole('heading', { name: 'Interface kit', level: 1 })).toBeVisible();
  // Animations settle and fonts load before the picture is taken.
  await page.waitForTimeout(2500);
  await page.evaluate(() => document.fonts.ready);
  const shot = await page.screenshot({ fullPage: true, path: testInfo.outputPath('gallery.png') });
  await testInfo.attach('gallery', { body: shot, contentType: 'image/png' });
  await expectAccessible(page);

  // A long label shrinks 1 px at a time down to 12 and is then cut with an ellipsis on one line.
  const long = page
    .getByRole('button', { name: 'A label far too long for this narrow button' })
    .locator('.kl-button__label');
  await expect(long).toHaveAttribute('data-font-size', '12');
  const fit = await long.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      fontSize: style.fontSize,
      ellipsis: style.textOverflow,
      oneLine: style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre',
      overflows: el.scrollWidth > el.clientWidth,
    };
  });
  expect(fit).toEqual({ fontSize: '12px', ellipsis: 'ellipsis', oneLine: true, overflows: true });

  // A label that fits keeps its size.
  const short = page.getByRole('button', { name: 'Register' }).first().locator('.kl-button__label');
  await expect(short).toHaveAttribute('data-font-size', '16');

  // Every picture is drawn (none broken).
  const broken = await page
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => !i.complete || i.naturalWidth === 0)
        .map((i) => i.src),
    );
  expect(broken).toEqual([]);

  // Every picture the screens name is there.
  for (const name of [
    'logo.png',
    'logo_app.png',
    'Delivery-Express.jpg',
    'appimage.png',
    'App_logo.png',
    'footer-bg.png',
    'nobookings.jpeg',
    'no-data-1995355-1686641.png',
  ]) {
    const res = await page.request.get(`/assets/images/${name}`);
    expect(res.status(), name).toBe(200);
    expect((await res.body()).length, name).toBeLessThan(200 * 1024);
  }
});
