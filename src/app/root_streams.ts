// The root's two subscriptions for the whole run, so that the user's document and the device's
// push token follow the signed-in account; the root needs nothing they deliver. Loaded once the
// home screen can be used: the document store's SDK and the push registration are not needed to
// choose or draw it. The document outbox starts with them, and takes the drawn signatures from
// then on; so do the notes waiting for the connection.
import { authenticatedUserStream } from '@/backend/auth/auth_util';
import { fcmTokenUserStream } from '@/features/notifications/push_notifications_util';
import { documentOutbox, madeDocumentIntake } from '@/features/documents/document_outbox';
import { NOTES_SAVED, startNotesOutbox } from '@/features/bookings/data/notes_outbox';
import { showSnackBar } from '@/kiln/snack_bar';
import { provideDocumentIntake } from '@/lib/kept_on_phone';

/** Subscribes to both; the returned function cancels them, the documents first. */
export function keepRootStreams(): () => void {
  const documents = authenticatedUserStream().subscribe(() => {});
  const pushTokens = fcmTokenUserStream().subscribe(() => {});
  // Documents an earlier run left unsent go out in the background, whatever screen is open.
  documentOutbox();
  provideDocumentIntake(() => Promise.resolve(madeDocumentIntake()));
  // So do notes saved without an answer; one sent while its screen is not on top says so here.
  const stopNotes = startNotesOutbox((change) => showSnackBar(NOTES_SAVED[change.kind].title));
  return () => {
    stopNotes();
    documents.unsubscribe();
    pushTokens.unsubscribe();
  };
}
