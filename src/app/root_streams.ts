// The root's two subscriptions for the whole run, so that the user's document and the device's
// push token follow the signed-in account; the root needs nothing they deliver. Loaded once the
// home screen can be used: the document store's SDK and the push registration are not needed to
// choose or draw it. The document outbox starts with them, and takes the drawn signatures from
// then on.
import { authenticatedUserStream } from '@/backend/auth/auth_util';
import { fcmTokenUserStream } from '@/features/notifications/push_notifications_util';
import { documentOutbox, madeDocumentIntake } from '@/features/documents/document_outbox';
import { provideDocumentIntake } from '@/lib/kept_on_phone';

/** Subscribes to both; the returned function cancels them, the documents first. */
export function keepRootStreams(): () => void {
  const documents = authenticatedUserStream().subscribe(() => {});
  const pushTokens = fcmTokenUserStream().subscribe(() => {});
  // Documents an earlier run left unsent go out in the background, whatever screen is open.
  documentOutbox();
  provideDocumentIntake(() => Promise.resolve(madeDocumentIntake()));
  return () => {
    documents.unsubscribe();
    pushTokens.unsubscribe();
  };
}
