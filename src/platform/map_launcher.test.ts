// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so map_launcher gets the stub as its default launcher. The
// tests below pass their own openUrl instead.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

import { createNativeMapLauncher, createWebMapLauncher, mapsAddress } from './map_launcher';

const address = 'Bahnhofstrasse 42, 3. Stock, 8001 Zürich';
/**
 * Holds the characters that separate parts of a URL, plus spaces and a final newline. queryValue
 * trims the newline before encoding, which is why the decoded value is compared with the trimmed
 * text.
 */
const hostile = 'x&api=2#frag?q=evil/../../ javascript:alert(1)\n';

describe('map addresses', () => {
  it.each([
    ['android', 'geo:0,0?q=Bahnhofstrasse%2042%2C%203.%20Stock%2C%208001%20Z%C3%BCrich'],
    ['ios', 'maps://?q=Bahnhofstrasse%2042%2C%203.%20Stock%2C%208001%20Z%C3%BCrich'],
    [
      'web',
      'https://www.google.com/maps/search/?api=1&query=Bahnhofstrasse%2042%2C%203.%20Stock%2C%208001%20Z%C3%BCrich',
    ],
  ] as const)('%s: the address is one encoded query value', (platform, expected) => {
    expect(mapsAddress(platform, address)).toBe(expected);
  });

  it.each(['android', 'ios', 'web'] as const)(
    '%s: text that looks like address syntax stays inside the query value',
    (platform) => {
      const url = mapsAddress(platform, hostile);
      // An empty address leaves just the fixed part, such as geo:0,0?q= for android, so cutting it
      // off yields the encoded value alone.
      const prefix = mapsAddress(platform, '');
      expect(url.startsWith(prefix)).toBe(true);
      const value = url.slice(prefix.length);
      expect(value).not.toMatch(/[&#?/:\s]/);
      expect(decodeURIComponent(value)).toBe(hostile.trim());
    },
  );

  it('replaces a lone surrogate instead of failing to encode it', () => {
    expect(mapsAddress('web', 'Gate \ud800 B')).toMatch(/query=Gate%20%EF%BF%BD%20B$/);
  });
});

describe('web map launcher', () => {
  it('opens the maps page in a new tab without a handle on this one', async () => {
    const open = vi.fn();
    await createWebMapLauncher(open).openAddress(address);
    expect(open).toHaveBeenCalledWith(mapsAddress('web', address), '_blank', 'noopener,noreferrer');
  });
});

describe('native map launcher', () => {
  it.each([
    ['android', 'geo:0,0?q='],
    ['ios', 'maps://?q='],
  ] as const)('%s: opens the map app with the address', async (platform, start) => {
    const openUrl = vi.fn().mockResolvedValue({ completed: true });
    await createNativeMapLauncher(platform, { openUrl }).openAddress(address);
    expect(openUrl).toHaveBeenCalledTimes(1);
    // The replace escapes ?, / and . so that the prefix matches literally: geo:0,0?q= becomes
    // ^geo:0,0\?q=. The encoded rest is covered by the mapsAddress tests.
    expect(openUrl.mock.calls[0]?.[0].url).toMatch(
      new RegExp(`^${start.replace(/[?/.]/g, '\\$&')}`),
    );
  });

  it.each([
    ['does not complete', () => Promise.resolve({ completed: false })],
    ['throws', () => Promise.reject(new Error('No Activity found to handle Intent'))],
  ])('falls back to the maps page when the map app %s', async (_name, first) => {
    // Only the first call takes the failing answer; the second, for the web page, completes. A
    // false result and a thrown error must both lead to the same two calls in this order.
    const openUrl = vi.fn().mockImplementationOnce(first).mockResolvedValue({ completed: true });
    await createNativeMapLauncher('android', { openUrl }).openAddress(address);
    expect(openUrl.mock.calls.map((c) => c[0].url)).toEqual([
      mapsAddress('android', address),
      mapsAddress('web', address),
    ]);
  });

  it('rejects when nothing could be opened', async () => {
    // Every call answers false, so the web fallback fails too and the promise rejects.
    const openUrl = vi.fn().mockResolvedValue({ completed: false });
    await expect(createNativeMapLauncher('ios', { openUrl }).openAddress(address)).rejects.toThrow(
      'No app could open the address.',
    );
  });
});
