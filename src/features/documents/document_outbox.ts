// The app's one document outbox: pictures are stored in the cloud under the path picked for them
// and attached to their booking by the office, in the background, whatever screen is open.
import { UploadFileCall } from '@/backend/api_requests/api_calls';
import { currentUserUid } from '@/backend/auth/auth_util';
import { storagePath } from '@/lib/storage_path';
import { uploadData } from '@/backend/firebase_storage/storage';
import { keptDocuments, type DocumentIntake } from '@/lib/kept_on_phone';
import { sessionStore } from '@/lib/session_store';
import { errorLog, errorText } from '@/lib/log';
import { ports } from '@/platform/ports';
import { attachByResponse, createOutbox, type Outbox } from './outbox_engine';

/** The outbox, started on first use (it then reads what an earlier run left). */
export function documentOutbox(): Outbox {
  const outbox = keptDocuments(() =>
    createOutbox({
      files: () => ports().fileStore.open(),
      upload: (path, bytes, { onProgress, signal }) =>
        uploadData(path, bytes, {
          ...(onProgress ? { onProgress } : {}),
          ...(signal ? { signal } : {}),
        }),
      attach: attachByResponse(({ taskid, url }: { taskid: string; url: string }) =>
        UploadFileCall.call({ taskid, url }),
      ),
      network: ports().network,
      // Signed out of the cloud (a refused token, say), the documents wait for their driver.
      mayRun: {
        now: () => sessionStore().getSnapshot().driver !== null,
        watch: sessionStore().subscribe,
      },
      report: (error) => errorLog(`Error keeping documents on the phone: ${errorText(error)}`),
    }),
  );
  void outbox.start();
  return outbox;
}

/**
 * Where documents made on other screens (a drawn signature) go: stored under the driver's uploads
 * by the same path rule as a picked picture, then attached like one.
 */
export function madeDocumentIntake(): DocumentIntake {
  return {
    add: (document) =>
      documentOutbox().add({
        ...document,
        storagePath: storagePath(currentUserUid(), document.name, false),
      }),
  };
}
