// Small typed client of the demo server's dev controls, for the browser journeys.
import type { Fault, JournalEntry } from './backoffice/index';

export type { Fault, JournalEntry } from './backoffice/index';

async function call(base: string, method: string, path: string, body?: unknown): Promise<Response> {
  const res = await fetch(new URL(path, base), {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) {
    throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  }
  return res;
}

/** Seed data, sessions, journal, faults and the local cloud back to the start. */
export async function reset(base: string): Promise<void> {
  await call(base, 'POST', '/__dev/reset');
}

/** Every back-office request since the last reset, oldest first. */
export async function journal(base: string): Promise<JournalEntry[]> {
  return (await (await call(base, 'GET', '/__dev/journal')).json()) as JournalEntry[];
}

/** The journal's requests to one script, e.g. "post_checklist.php". */
export async function journalFor(base: string, script: string): Promise<JournalEntry[]> {
  return (await journal(base)).filter((e) => e.path === `/zeltcrm_new/app_apis/${script}`);
}

/** Adds a fault for one back-office path; it applies `times` times, or until cleared. */
export async function setFault(base: string, fault: Fault): Promise<void> {
  await call(base, 'POST', '/__dev/faults', fault);
}

export async function clearFaults(base: string): Promise<void> {
  await call(base, 'DELETE', '/__dev/faults');
}

/** The launch message of the app's next start (the next page load). */
export async function pushLaunch(base: string, data: Record<string, unknown>): Promise<void> {
  await call(base, 'POST', '/__dev/push', { data, as: 'launch' });
}

/**
 * Taps a notification in the running app. Only an app that is listening gets it (as on a phone),
 * so this waits, up to `timeoutMs`, until one is.
 */
export async function pushTapped(
  base: string,
  data: Record<string, unknown>,
  timeoutMs = 10_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const res = await call(base, 'POST', '/__dev/push', { data, as: 'tapped' });
    const { delivered } = (await res.json()) as { delivered: number };
    if (delivered > 0) return;
    if (Date.now() > until) throw new Error('No running app listened for the tapped notification.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
