// The gallery (demo builds only, gallery.html): the kit's components and states and the screens'
// parts on one page, for review and for the browser journey's screenshot and accessibility check.
import { useState } from 'react';
import { DialogHost } from '@/kiln/dialogs';
import { SnackBarHost } from '@/kiln/snack_bar_host';
import { textClass } from '@/kiln/kiln_theme';
import { AreaParts } from './area_parts';
import { MapSection } from './map_section';
import { Overlays } from './overlays';
import { ThemeAndButtons } from './theme_and_buttons';
import './gallery.css';

export function Gallery() {
  const [opened, setOpened] = useState('nothing yet');
  return (
    <main className="gallery" aria-labelledby="gallery-title" data-page="gallery">
      <h1 id="gallery-title" className={`gallery__title ${textClass('title1')}`}>
        Interface kit
      </h1>
      <ThemeAndButtons />
      <AreaParts onOpen={setOpened} />
      <p className="gallery__section" aria-live="polite">
        Opened: {opened}
      </p>
      <Overlays />
      <MapSection />
      <DialogHost />
      <SnackBarHost />
    </main>
  );
}
