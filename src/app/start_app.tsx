// Start-up, strictly in order: settings and platform, the cloud services (waited for), the
// session store (its stored token loads in the background), then the root application. The
// session owner follows once the home can be used.
// Loaded by main.tsx once the shell's start image is on screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from '@/config';
import '@/kiln/fonts';
import '@/kiln/kiln.css';
import { afterHomeIdle, whenHomeUsable } from '@/lib/idle';
import { errorLog, errorText } from '@/lib/log';
import { sessionStore } from '@/lib/session_store';
import { loadKeptPalette } from '@/kiln/palette';
import { showSnackBar } from '@/kiln/snack_bar';
import { MyApp } from './my_app';
import { createPorts } from '@/platform/create_ports';
import { installPorts, ports } from '@/platform/ports';

/** Rejects when start-up stops; no screen of the app is shown then (main.tsx logs it). */
export async function startApp(): Promise<void> {
  installPorts(await createPorts(config()));
  // Before the first screen, so a driver who chose night mode never sees a day screen flash.
  await loadKeptPalette();
  ports().textZoom.followDeviceSetting();
  // The home is chosen by the kept token: its read starts now.
  sessionStore();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Signing in and out, and the sign-out an earlier run could not tell the office (sent again
  // once the connection is there), draw nothing of the first screen. Fetched as soon as the home
  // can be used, so it is there before the driver's first tap.
  whenHomeUsable()
    .then(() => import('@/backend/session/session'))
    .then(({ session }) => void session())
    .catch((error: unknown) => errorLog(`Error: ${errorText(error)}`));
  // The service worker's precache must not compete with the first screen for the network.
  afterHomeIdle()
    .then(() => import('@/platform/app_updates'))
    .then(({ registerAppUpdates }) =>
      registerAppUpdates((updates) =>
        showSnackBar('A new version of the app is available.', {
          durationMs: 24 * 60 * 60 * 1000,
          action: { label: 'Reload', onPressed: () => void updates.reload() },
        }),
      ),
    )
    .catch((error: unknown) => errorLog(`Error: ${errorText(error)}`));
}
