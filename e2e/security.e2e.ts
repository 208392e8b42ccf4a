// The web build's Content-Security-Policy: script runs only from the app's own files.
import { expect, test } from './fixtures';

// The browser reports the blocked script on the console, as it should.
test.use({ expectedConsoleErrors: [/violates the following Content Security Policy directive/] });

test('an inline script injected into the page is blocked and reported', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByRole('button', { name: 'Continue to sign in' })).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const violation = new Promise<string>((resolve) =>
      document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), {
        once: true,
      }),
    );
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.append(script);
    const directive = await violation;
    return { directive, ran: (window as { __injected?: boolean }).__injected === true };
  });
  expect(outcome).toEqual({ directive: 'script-src-elem', ran: false });
});
