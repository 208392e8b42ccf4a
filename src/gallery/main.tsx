// The gallery's own entry (gallery.html, built in demo mode only): the settings and the ports the
// kit's sheet and map use, then the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from '@/config';
import '@/kiln/fonts';
import '@/kiln/kiln.css';
import { errorLog, errorText } from '@/lib/log';
import { createPorts } from '@/platform/create_ports';
import { installPorts } from '@/platform/ports';
import { Gallery } from './gallery';

async function startGallery(): Promise<void> {
  installPorts(await createPorts(config()));
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}

startGallery().catch((error: unknown) => errorLog(`Error: ${errorText(error)}`));
