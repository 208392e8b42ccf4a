// Gallery section: dialogs, snack bars, the bottom sheet and the side drawer. The page's
// DialogHost and SnackBarHost show them.
import { useState, type ReactElement } from 'react';
import { confirm, showAlert } from '@/kiln/dialogs';
import { KLDrawer, useDrawer } from '@/kiln/drawer';
import { hideCurrentSnackBar, showSnackBar } from '@/kiln/snack_bar';
import {
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  validateFileFormat,
} from '@/kiln/upload_media';

/**
 * "as const" keeps 'wrap' a literal type. Widened to string, it would not fit the type of the
 * style property.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 8 } as const;

/**
 * The alert, confirm, sheet and menu actions all write to one result text, so a later answer
 * replaces an earlier one. The snack bar buttons leave it alone. The drawer's state comes from
 * useDrawer: openDrawer is on the button and the rest reaches KLDrawer through drawer.props.
 */
export function Overlays(): ReactElement {
  const [result, setResult] = useState('none yet');
  const drawer = useDrawer();

  const alert = async () => {
    const pressed = await showAlert({
      title: 'Updated',
      text: 'Checklist updated successfully.\nA second line keeps its break.',
    });
    // The answer is the label of the pressed button, so "Ok" gives "alert: Ok". A null or
    // undefined answer is shown as dismissed.
    setResult(`alert: ${pressed ?? 'dismissed'}`);
  };
  const ask = async () => {
    // This is the kit's confirm, imported above, which answers through a promise. Without that
    // import the name would mean the browser's own blocking confirm, which takes a string.
    const yes = await confirm({ title: 'Logout Confirm', text: 'Are You Sure ?' });
    setResult(`confirm: ${yes ? 'yes' : 'no'}`);
  };
  // The media kit's source sheet and picker; nothing is uploaded from here.
  const sheet = async () => {
    const selected = await selectMediaWithSourceBottomSheet({ uid: 'gallery' });
    // Only the first picked item is reported. No selection at all and an empty selection both
    // leave this undefined, so both take the dismissed branch.
    const media = selected?.[0];
    if (!media) {
      setResult('sheet: dismissed');
      return;
    }
    // The check reads the storage path and not the picked file's name, so it depends on the path
    // keeping the extension: one ending in .JPG is accepted and one ending in .heic is refused.
    const accepted = validateFileFormat(media.storagePath);
    // A ten-byte .JPG gives "sheet: ", then the path under users/gallery/uploads, then ", 10
    // bytes, accepted". The overlay test matches this wording, so a change here needs one there.
    setResult(
      `sheet: ${media.storagePath}, ${media.bytes.length} bytes, ${accepted ? 'accepted' : 'refused'}`,
    );
  };

  return (
    <section aria-labelledby="gallery-overlays-title" style={{ display: 'grid', gap: 12 }}>
      <h2 id="gallery-overlays-title">Dialogs, snack bars, sheet and drawer</h2>
      <div style={row}>
        <button type="button" onClick={() => void alert()}>
          Show alert
        </button>
        <button type="button" onClick={() => void ask()}>
          Show confirm
        </button>
        <button type="button" onClick={() => void sheet()}>
          Show bottom sheet
        </button>
        <button type="button" onClick={drawer.openDrawer}>
          Open drawer
        </button>
      </div>
      <div style={row}>
        <button type="button" onClick={() => showSnackBar('Passwords don\u2019t match!')}>
          Show snack bar
        </button>
        <button type="button" onClick={() => showSnackBar('Uploading file...', { progress: true })}>
          Show snack bar with progress
        </button>
        <button
          type="button"
          onClick={() =>
            showUploadMessage('Uploading file...', { showLoading: true, progress: 0.4 })
          }
        >
          Show upload progress
        </button>
        <button type="button" onClick={hideCurrentSnackBar}>
          Hide snack bar
        </button>
      </div>
      <p aria-live="polite">Last result: {result}</p>
      <KLDrawer {...drawer.props} label="Menu" header={<p>Signed in as driver@zelt.test</p>}>
        <nav aria-label="Gallery menu" style={{ display: 'grid', gap: 8, padding: 16 }}>
          <button type="button" onClick={() => setResult('drawer: Pending Approval')}>
            Pending Approval
          </button>
          <button type="button" onClick={() => setResult('drawer: Notifications')}>
            Notifications
          </button>
        </nav>
      </KLDrawer>
    </section>
  );
}
