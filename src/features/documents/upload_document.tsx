// Booking documents: a picture picked here is kept on the phone and handed to the outbox, which
// stores it in the cloud and attaches its address to the booking the driver opened last, in the
// background and also after the driver has left the screen. The screen lists this booking's
// documents with their state; one that was refused can be sent again from here.
import { filledButton } from '@/kiln/button_variants';
import { useEffect, useId, useState, useSyncExternalStore, type ReactElement } from 'react';
import { useBookingInHand, type BookingPageProps } from '@/backend/session/use_session';
import { currentUserUid } from '@/backend/auth/auth_util';
import { ArrowBackIosIcon } from '@/kiln/icon_set/arrow_back_ios';
import { CloudUploadIcon } from '@/kiln/icon_set/cloud_upload';
import { textClass } from '@/kiln/kiln_theme';
import { KLButtonWidget } from '@/kiln/kiln_widgets';
import { clockTime } from '@/lib/clock_time';
import { mediaTypeOf } from '@/lib/media_type';
import { usePage } from '@/navigation/page';
import { KLAppBar, KLBackButton, KLScaffold } from '@/kiln/page_scaffold';
import {
  selectMediaWithSourceBottomSheet,
  validateFileContent,
  validateFileFormat,
} from '@/kiln/upload_media';
import { documentOutbox } from './document_outbox';
import { itemsOfBooking, phaseText, type OutboxItem } from './outbox_engine';
import './upload_document.css';

// The brand blue darkened so that the white label reads clearly on it.
const uploadButtonOptions = filledButton({
  width: 'min(330px, 100%)',
  height: 60,
  label: 'strong',
});
const tryAgainButtonOptions = filledButton({
  width: 'min(200px, 100%)',
  height: 48,
  label: 'strong',
});

/** The state line: "Sending" carries its share. */
function stateText(item: OutboxItem): string {
  const text = phaseText(item);
  return item.phase === 'sending' ? `${text} ${Math.round(item.share * 100)} %` : text;
}

export function UploadDocument({ taskid }: BookingPageProps): ReactElement {
  const page = usePage();
  // The booking this screen attaches to is its own: a notification may open another booking
  // over it meanwhile, and a picture must not follow it there.
  useBookingInHand(taskid);
  // Two of these screens may be stacked by notifications; each names itself.
  const titleId = useId();
  const listId = useId();
  const [outbox] = useState(documentOutbox);
  const documents = itemsOfBooking(useSyncExternalStore(outbox.subscribe, outbox.snapshot), taskid);

  // While the screen is open, each of its booking's documents that settles says so.
  useEffect(
    () =>
      outbox.onOutcome(({ item }) => {
        if (item.taskid !== taskid) return;
        void page.alert(
          item.phase === 'attached'
            ? { title: 'Success', text: 'File attached successfully.', buttons: ['OK'] }
            : {
                title: 'Error',
                text: 'There is some problem with Upload. Contact Support.',
                buttons: ['OK'],
              },
        );
      }),
    [outbox, page, taskid],
  );

  async function upload(): Promise<void> {
    const selected = await page.guard(
      selectMediaWithSourceBottomSheet({ uid: currentUserUid(), signal: page.topSignal() }),
    );
    if (!selected || selected.length === 0) return;
    const shownFor = page.topSignal();
    for (const media of selected) {
      if (!validateFileFormat(media.storagePath, shownFor)) return;
      if (!validateFileContent(media.storagePath, media.bytes, shownFor)) return;
    }
    // Not tied to the screen: a picture picked is kept even if the driver leaves at once.
    for (const media of selected) {
      await outbox.add({
        taskid,
        storagePath: media.storagePath,
        bytes: media.bytes,
        mediaType: mediaTypeOf(media.storagePath) ?? '',
      });
    }
  }

  return (
    <KLScaffold
      labelledBy={titleId}
      className="upload-document"
      header={
        <KLAppBar
          title="Booking Documents"
          titleId={titleId}
          titleStyle="title3"
          leading={
            <KLBackButton
              icon={<ArrowBackIosIcon size={24} />}
              onPressed={() => page.replaceAll('TaskDetails', { taskid })}
            />
          }
          actions={
            taskid === '' ? undefined : (
              <span
                className={`upload-document__booking kl-keep-together ${textClass('bodyText1')}`}
              >
                Booking # {taskid}
              </span>
            )
          }
        />
      }
    >
      <div className="upload-document__body">
        <h2 className={`upload-document__heading ${textClass('title2')}`}>Attach Documents:</h2>
        <KLButtonWidget
          text="Upload"
          icon={<CloudUploadIcon size={15} />}
          options={uploadButtonOptions}
          onPressed={upload}
        />
        {documents.length > 0 && (
          <>
            <h3 id={listId} className="kl-visually-hidden">
              Documents of this booking
            </h3>
            <ul className="upload-document__list" aria-labelledby={listId}>
              {documents.map((item) => (
                <DocumentRow key={item.id} item={item} onTryAgain={() => outbox.retry(item.id)} />
              ))}
            </ul>
          </>
        )}
      </div>
    </KLScaffold>
  );
}

/** One document: when it was picked, its state, why it failed and how to send it again. */
function DocumentRow({
  item,
  onTryAgain,
}: {
  item: OutboxItem;
  onTryAgain: () => void;
}): ReactElement {
  const nameId = useId();
  return (
    <li className="upload-document__item" aria-labelledby={nameId}>
      <span id={nameId} className={`upload-document__name ${textClass('bodyText1')}`}>
        {item.name ?? `Picture of ${clockTime(item.addedAt)}`}
      </span>
      <span
        className={`upload-document__state upload-document__state--${item.phase} ${textClass('bodyText1')}`}
      >
        {stateText(item)}
      </span>
      {item.phase === 'sending' && (
        <progress
          className="upload-document__progress"
          aria-labelledby={nameId}
          max={1}
          value={item.share}
        />
      )}
      {item.phase === 'failed' && item.reason && (
        <span className={`upload-document__reason ${textClass('bodyText2')}`}>{item.reason}</span>
      )}
      {item.phase === 'failed' && item.retryable && (
        <KLButtonWidget text="Try again" options={tryAgainButtonOptions} onPressed={onTryAgain} />
      )}
    </li>
  );
}
