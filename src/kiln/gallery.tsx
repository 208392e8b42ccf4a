// The kit gallery (demo builds only, at #gallery): every kit component and state on one page,
// for review and for the browser journey's screenshot and accessibility check.
import { KitGalleryA } from './gallery_kit_a';
import { KitGalleryB } from './gallery_kit_b';
import { KitGalleryMap } from './gallery_map';
import { DialogHost } from './dialogs';
import { SnackBarHost } from './snack_bar';

export default function KitGallery() {
  return (
    <main className="kl-gallery" aria-labelledby="kl-gallery-title" data-page="gallery">
      <h1
        id="kl-gallery-title"
        style={{ fontFamily: 'Poppins, system-ui, sans-serif', margin: 16 }}
      >
        Interface kit
      </h1>
      <KitGalleryA />
      <KitGalleryB />
      <KitGalleryMap />
      <DialogHost />
      <SnackBarHost />
    </main>
  );
}
