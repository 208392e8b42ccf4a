// Booking documents: a photograph is stored in the cloud and its download address attached to the
// booking the driver opened last. A picture whose store or attach failed stays on the screen with
// "Try again", so the driver never has to pick or photograph it again; leaving the screen
// discards it.
import { filledButton } from '@/kiln/button_variants';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { appState } from '@/lib/app_state';
import { currentUserUid } from '@/backend/auth/auth_util';
import { UploadFileCall } from '@/backend/api_requests/api_calls';
import { uploadData } from '@/backend/firebase_storage/storage';
import { ArrowBackIosIcon } from '@/kiln/icon_set/arrow_back_ios';
import { CloudUploadIcon } from '@/kiln/icon_set/cloud_upload';
import { KilnTheme, textStyleToCss } from '@/kiln/kiln_theme';
import { KLButtonWidget } from '@/kiln/kiln_widgets';
import { mediaTypeOf } from '@/lib/media_type';
import { CloudStorageError } from '@/platform/cloud/types';
import { usePage, type Page } from '@/navigation/page';
import { KLAppBar, KLBackButton, KLScaffold } from '@/kiln/page_scaffold';
import { hideCurrentSnackBar } from '@/kiln/snack_bar';
import {
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  validateFileContent,
  validateFileFormat,
  type SelectedMedia,
} from '@/kiln/upload_media';
import './upload_document.css';

const theme = KilnTheme.of();

// The brand blue darkened so that the white label reads clearly on it.
const uploadButtonOptions = filledButton({
  width: 'min(330px, 100%)',
  height: 60,
  fontWeight: 500,
});
const tryAgainButtonOptions = filledButton({
  width: 'min(200px, 100%)',
  height: 48,
  fontWeight: 500,
});

/**
 * One pick that is not attached yet: the booking it was picked for, its files and the addresses
 * of those already stored.
 */
interface Attempt {
  readonly id: string;
  readonly taskid: string;
  readonly media: readonly SelectedMedia[];
  /** By position in `media`; null while that file is not stored. */
  readonly addresses: readonly (string | null)[];
}

interface StoreResult {
  /** By position in the attempt's media; null for each file that is not stored. */
  addresses: (string | null)[];
  /** A store was refused by the storage's rules: trying the same file again cannot succeed. */
  refused: boolean;
}

/**
 * Stores every file of the attempt that is not stored yet, all at once, with the share sent in
 * the "Uploading file..." message. The page's end cancels the stores.
 */
async function storeFiles(page: Page, attempt: Attempt): Promise<StoreResult> {
  const message = showUploadMessage('Uploading file...', { showLoading: true });
  const total = attempt.media.map((m) => m.bytes.length);
  const sent = attempt.media.map((m, i) => (attempt.addresses[i] ? m.bytes.length : 0));
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const results = await page.guard(
    Promise.allSettled(
      attempt.media.map(
        (media, i) =>
          attempt.addresses[i] ??
          uploadData(media.storagePath, media.bytes, {
            signal: page.signal,
            onProgress: ({ bytesSent, totalBytes }) => {
              sent[i] = bytesSent;
              total[i] = totalBytes;
              if (page.alive()) message.setProgress(sum(sent) / sum(total));
            },
          }),
      ),
    ),
  );
  return {
    addresses: results.map((r) => (r.status === 'fulfilled' ? r.value : null)),
    refused: results.some((r) => r.status === 'rejected' && refusedForGood(r.reason)),
  };
}

/** A store the storage's rules refused: the same file would be refused again. */
function refusedForGood(reason: unknown): boolean {
  return reason instanceof CloudStorageError && reason.code === 'unauthorized';
}

export function UploadDocument(): ReactElement {
  const page = usePage();
  // The booking this screen attaches to, as it was when the screen opened: a notification may
  // open another booking over it meanwhile, and a picture must not follow it there.
  const [taskid] = useState(() => appState().taskid);
  // Two of these screens may be stacked by notifications; each names itself.
  const titleId = useId();
  // Picks not attached yet, oldest first.
  const [kept, setKept] = useState<readonly Attempt[]>([]);
  // One action at a time, whichever button started it.
  const acting = useRef(false);

  const keep = (attempt: Attempt) =>
    setKept((all) =>
      all.some((a) => a.id === attempt.id)
        ? all.map((a) => (a.id === attempt.id ? attempt : a))
        : [...all, attempt],
    );
  const forget = (attempt: Attempt) => setKept((all) => all.filter((a) => a.id !== attempt.id));

  async function exclusively(action: () => Promise<void>): Promise<void> {
    if (acting.current) return;
    acting.current = true;
    try {
      await action();
    } finally {
      acting.current = false;
    }
  }

  /** Stores what is not stored yet, then attaches the first address to the booking. */
  async function send(attempt: Attempt): Promise<void> {
    let current = attempt;
    if (current.addresses.includes(null)) {
      const { addresses, refused } = await storeFiles(page, current);
      current = { ...current, addresses };
      if (refused) {
        // The rules refuse this file (its size or type): sending it again cannot succeed.
        forget(current);
        hideCurrentSnackBar();
        showUploadMessage('Failed to upload media');
        return;
      }
      hideCurrentSnackBar();
      // A store that failed, with an error or without success, keeps the picture to try again.
      if (addresses.includes(null)) {
        keep(current);
        showUploadMessage('Failed to upload media');
        return;
      }
      showUploadMessage('Success!');
    }
    const response = await page.reach(
      UploadFileCall.call({ url: current.addresses[0] ?? '', taskid: current.taskid }),
    );
    if (!response) {
      // No answer: the picture is stored but the booking may not know it; it stays to try again.
      keep(current);
      return;
    }
    if (response.succeeded) {
      forget(current);
      await page.alert({
        title: 'Success',
        text: 'File attached successfully.',
        buttons: ['OK'],
      });
    } else {
      keep(current);
      await page.alert({
        title: 'Error',
        text: 'There is some problem with Upload. Contact Support.',
        buttons: ['OK'],
      });
    }
  }

  async function upload(): Promise<void> {
    const selected = await page.guard(selectMediaWithSourceBottomSheet({ uid: currentUserUid() }));
    if (!selected || selected.length === 0) return;
    for (const media of selected) {
      if (!validateFileFormat(media.storagePath)) return;
      if (!validateFileContent(media.storagePath, media.bytes)) return;
    }
    await send({
      id: selected[0]!.storagePath,
      taskid,
      media: selected,
      addresses: selected.map(() => null),
    });
  }

  return (
    <KLScaffold
      labelledBy={titleId}
      className="upload-document"
      header={
        <KLAppBar
          title="Booking Documents"
          titleId={titleId}
          titleStyle={theme.title3}
          leading={
            <KLBackButton
              icon={<ArrowBackIosIcon size={24} />}
              onPressed={() => page.replaceAll('TaskDetails', { taskid })}
            />
          }
          actions={
            taskid === '' ? undefined : (
              <span className="upload-document__booking" style={textStyleToCss(theme.bodyText1)}>
                Booking # {taskid}
              </span>
            )
          }
        />
      }
    >
      <div className="upload-document__body">
        <h2 className="upload-document__heading" style={textStyleToCss(theme.title2)}>
          Attach Documents:
        </h2>
        <KLButtonWidget
          text="Upload"
          icon={<CloudUploadIcon size={15} />}
          options={uploadButtonOptions}
          onPressed={() => exclusively(upload)}
        />
        {kept.map((attempt) => (
          <KeptPicture
            key={attempt.id}
            media={attempt.media[0]!}
            onTryAgain={() => exclusively(() => send(attempt))}
          />
        ))}
      </div>
    </KLScaffold>
  );
}

/** A small preview of a picture not attached yet, with the button that sends it again. */
function KeptPicture({
  media,
  onTryAgain,
}: {
  media: SelectedMedia;
  onTryAgain: () => Promise<void>;
}): ReactElement {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = image.current;
    if (!img) return;
    // The bytes are shown from memory; the address is released when the preview goes.
    const blob = new Blob([media.bytes as Uint8Array<ArrayBuffer>], {
      type: mediaTypeOf(media.storagePath) ?? '',
    });
    const url = URL.createObjectURL(blob);
    img.src = url;
    return () => {
      img.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [media]);
  return (
    <div className="upload-document__kept">
      <img ref={image} className="upload-document__preview" alt="Document not attached yet" />
      <KLButtonWidget text="Try again" options={tryAgainButtonOptions} onPressed={onTryAgain} />
    </div>
  );
}
