// Opens a screen by name, pushed over the current ones as a tapped push notification does, for
// journeys whose way in through the app's own screens is still being built. It reaches the app's
// navigator through the React tree of the mounted stack, so the app carries no test hook for it.
import type { Page } from '@playwright/test';

export async function openByName(
  page: Page,
  name: string,
  params: Record<string, string> = {},
): Promise<void> {
  const opened = await page.evaluate(
    ([pageName, pageParams]) => {
      const el = document.querySelector('[data-page]');
      const key = el && Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = { return: Fiber | null; memoizedProps?: { value?: unknown } };
      let fiber = key ? ((el as unknown as Record<string, Fiber>)[key] ?? null) : null;
      for (; fiber; fiber = fiber.return) {
        const value = fiber.memoizedProps?.value as Record<string, unknown> | undefined;
        if (
          typeof value?.push === 'function' &&
          typeof value.replaceAll === 'function' &&
          typeof value.entries === 'function'
        ) {
          void (value.push as (n: string, p: object) => Promise<void>)(pageName, pageParams);
          return true;
        }
      }
      return false;
    },
    [name, params] as const,
  );
  if (!opened) throw new Error(`No navigator found to open ${name}`);
}
