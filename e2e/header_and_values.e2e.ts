// Large text and narrow screens: a date, a time or a booking number is read whole on one line;
// the bookings' header art stays clear of the title and fills its band to the top; the single
// view's card sits on the screen's own background.
import type { Page } from '@playwright/test';
import { LONDON, tapNotification } from './bookings';
import { DRIVER, expect, fillLogin, pageStack, signIn, signOut, test } from './fixtures';
import { setDefaultTextSize, settled } from './screen_looks';

test.use({ permissions: ['geolocation'], geolocation: LONDON });

const LOOKS = [
  { name: '390 × 844', width: 390, height: 844, textPx: 16 },
  { name: '320 × 640', width: 320, height: 640, textPx: 16 },
  { name: '390 × 844 at 200 % text', width: 390, height: 844, textPx: 32 },
  { name: '320 × 640 at 200 % text', width: 320, height: 640, textPx: 32 },
];

/** Dates, times and booking numbers on the screen on top that are drawn on more than one line. */
function brokenValues(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const VALUE = /\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2})?|#\s*\d+|\b\d{5,}\b/g;
    const frame = document.querySelector(
      '[data-page]:not([data-page-state=leaving]):not([inert])',
    )!;
    const found: string[] = [];
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
    // A number may stand in a span of its own after its "#": read each element's whole text.
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement?.closest('h1, p, span, li, button, label');
      if (!owner || seen.has(owner)) continue;
      seen.add(owner);
      const text = owner.textContent ?? '';
      for (const match of text.matchAll(VALUE)) {
        const range = document.createRange();
        // Map the match's offsets in the element's text onto its text nodes.
        const inner = document.createTreeWalker(owner, NodeFilter.SHOW_TEXT);
        let at = 0;
        let started = false;
        for (let t = inner.nextNode(); t; t = inner.nextNode()) {
          const length = t.textContent?.length ?? 0;
          const start = match.index - at;
          const end = match.index + match[0].length - at;
          if (!started && start >= 0 && start <= length) {
            range.setStart(t, start);
            started = true;
          }
          if (started && end <= length) {
            range.setEnd(t, end);
            break;
          }
          at += length;
        }
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top / 4)),
        );
        if (tops.size > 1) found.push(`"${match[0]}" in "${text.trim().slice(0, 40)}"`);
      }
    }
    return found;
  });
}

/**
 * Where the bookings' header art and its title meet: the title's lines over a drawn part of the
 * picture (the pin, its dotted path, the dots, the parcels, the waves), and a strip of the band
 * above or beside the picture.
 */
function artFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const frame = document.querySelector(
      '[data-page]:not([data-page-state=leaving]):not([inert])',
    )!;
    const band = frame.querySelector<HTMLElement>('.kl-bookings__band')!;
    const img = band.querySelector<HTMLImageElement>('img')!;
    const title = band.querySelector<HTMLElement>('h1')!;
    const found: string[] = [];
    // Where the picture is drawn inside its element, by its object-fit and object-position.
    const box = img.getBoundingClientRect();
    const style = getComputedStyle(img);
    const fit = style.objectFit;
    const [nw, nh] = [img.naturalWidth, img.naturalHeight];
    let scale = Math.min(box.width / nw, box.height / nh);
    if (fit === 'cover') scale = Math.max(box.width / nw, box.height / nh);
    if (fit === 'scale-down') scale = Math.min(scale, 1);
    if (fit === 'fill') scale = NaN;
    const [px, py] = style.objectPosition.split(' ').map((p) => parseFloat(p) / 100);
    const drawnW = fit === 'fill' ? box.width : nw * scale;
    const drawnH = fit === 'fill' ? box.height : nh * scale;
    const left = box.left + (box.width - drawnW) * (px ?? 0.5);
    const top = box.top + (box.height - drawnH) * (py ?? 0.5);
    const at = (x: number, y: number) => ({
      x: left + (x / 1170) * drawnW,
      y: top + (y / 480) * drawnH,
    });
    const bandBox = band.getBoundingClientRect();
    const drawnTop = Math.max(top, box.top);
    if (drawnTop > bandBox.top + 0.5) {
      found.push(`a ${Math.round(drawnTop - bandBox.top)} px band above the art`);
    }
    if (left > bandBox.left + 0.5 || left + drawnW < bandBox.right - 0.5) {
      found.push('a band beside the art');
    }
    // The drawn parts of the art, as boxes of its 1170 × 480 picture, and its dotted path.
    const parts: Array<[string, number, number, number, number]> = [
      ['the pin', 390, 45, 450, 125],
      ['the dots', 920, 60, 1100, 200],
      ['the parcels', 895, 315, 1027, 385],
      ['the waves', 0, 360, 1170, 480],
    ];
    const path = [
      [55, 335],
      [125, 283],
      [190, 266],
      [228, 243],
      [262, 200],
      [300, 165],
      [350, 146],
      [415, 122],
    ];
    const range = document.createRange();
    range.selectNodeContents(title);
    const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    for (const line of lines) {
      for (const [name, x0, y0, x1, y1] of parts) {
        const a = at(x0, y0);
        const b = at(x1, y1);
        const clip = (y: number) => Math.min(Math.max(y, box.top), box.bottom);
        if (
          line.right > a.x &&
          line.left < b.x &&
          line.bottom > clip(a.y) &&
          line.top < clip(b.y)
        ) {
          found.push(`the title over ${name}`);
        }
      }
      for (let i = 1; i < path.length; i++) {
        for (let s = 0; s <= 10; s++) {
          const [xa, ya] = path[i - 1]!;
          const [xb, yb] = path[i]!;
          const p = at(xa! + ((xb! - xa!) * s) / 10, ya! + ((yb! - ya!) * s) / 10);
          const inside = p.y >= box.top && p.y <= box.bottom;
          if (
            inside &&
            p.x > line.left &&
            p.x < line.right &&
            p.y > line.top &&
            p.y < line.bottom
          ) {
            found.push('the title over the dotted path');
          }
        }
      }
    }
    return [...new Set(found)];
  });
}

for (const look of LOOKS) {
  test(`${look.name}: values whole on their lines, the header art clear of the title`, async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize({ width: look.width, height: look.height });
    await setDefaultTextSize(page, look.textPx);
    await signIn(page, DRIVER.email);
    await settled(page, 'Task');
    expect(await artFaults(page), 'the header art').toEqual([]);
    const faults: string[] = [];
    const check = async (name: string) => {
      for (const fault of await brokenValues(page)) faults.push(`${name}: ${fault}`);
    };
    await check('Task');
    for (const [name, params] of [
      ['TaskDetails', { taskid: '10232' }],
      ['Signature', { taskid: '10234' }],
      ['UploadDocument', {}],
      ['BookingApproval', { taskid: '10240' }],
    ] as const) {
      await tapNotification(baseURL!, name, params);
      await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(name);
      await settled(page, name);
      await check(name);
    }
    expect(faults, 'dates, times and booking numbers broken over lines').toEqual([]);
  });
}

test('the single view: its card on the screen’s own background, the same as the list’s', async ({
  page,
}) => {
  await signIn(page, DRIVER.email);
  await settled(page, 'Task');
  const background = (name: string) =>
    page
      .locator(`[data-page="${name}"] .kl-scaffold`)
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  const listBackground = await background('Task');
  await signOut(page);
  await expect.poll(() => pageStack(page)).toEqual(['Login']);
  await fillLogin(page, 'single@zelt.test', 'demo1234');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect.poll(() => pageStack(page)).toEqual(['SingleTaskList']);
  await settled(page, 'SingleTaskList');
  await expect(page.getByRole('button', { name: /^Booking #/ })).toBeVisible();
  expect(await background('SingleTaskList')).toBe(listBackground);
  // Under the card, the screen's own background, not a block of another colour.
  const card = await page.getByRole('button', { name: /^Booking #/ }).boundingBox();
  const below = await page.evaluate(
    ([x, y]) => {
      // The first box with a colour of its own, from the one drawn at that point outwards.
      for (let el = document.elementFromPoint(x!, y!); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    },
    [card!.x + 10, card!.y + card!.height + 10],
  );
  expect(below).toBe(listBackground);
});
