// Finds a Chromium for the journeys: CHROME_PATH, then PATH, else Playwright's own browser cache.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function playwrightCacheHasChromium(): boolean {
  const dir = process.env.PLAYWRIGHT_BROWSERS_PATH || join(homedir(), '.cache', 'ms-playwright');
  return existsSync(dir) && readdirSync(dir).some((d) => d.startsWith('chromium'));
}

/** The browser's path, or undefined to let Playwright use its own cache. Throws with advice when none. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (executable(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to "${fromEnv}", which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  if (playwrightCacheHasChromium()) return undefined;
  throw new Error(
    'No Chromium found for the browser journeys. Install one (Debian/Ubuntu: "sudo apt-get install chromium"; ' +
      'elsewhere: "npx playwright install chromium"), or set CHROME_PATH to a Chrome or Chromium executable.',
  );
}
