// Closing a booking: the recipient's name typed as the signature, sent with the phone's position
// at that moment, and a signature the recipient may draw on the pad, attached to the booking as
// a picture once the close is taken. A booking whose checklist is still open is sent back to its
// details first. Every move replaces the whole stack.
import { filledButton } from '@/kiln/button_variants';
import { useCallback, useId, useMemo, useState } from 'react';
import { useBookingInHand, type BookingPageProps } from '@/backend/session/use_session';
import { CloudUploadIcon } from '@/kiln/icon_set/cloud_upload';
import { textClass } from '@/kiln/kiln_theme';
import { getCurrentUserLocation } from '@/lib/device_position';
import { ports } from '@/platform/ports';
import { KLButtonWidget } from '@/kiln/kiln_widgets';
import { latLngText, origin } from '@/lib/lat_lng';
import { useRunOnce } from '@/lib/run_once';
import { closeBooking, verifyChecklistDone } from './data/closing';
import { MapStrip } from './map_strip';
import { useOpeningPosition } from './opening_position';
import { usePage } from '@/navigation/page';
import {
  KLAppBar,
  KLAsyncView,
  KLBackButton,
  KLFloatingButton,
  KLScaffold,
  LOAD_FAILED_TEXT,
} from '@/kiln/page_scaffold';
import { NOT_SENT_TEXT, useDraft } from './data/drafts';
import {
  decodeDrawing,
  encodeDrawing,
  isEmptyDrawing,
  type Drawing,
} from '@/kiln/signature_drawing';
import { KLSignaturePad, drawingToPng } from '@/kiln/signature_pad';
import { errorLog, errorText } from '@/lib/log';
import { keepSignature } from './signature_document';
import './signature.css';

const closeButton = filledButton({ width: '100%', height: 60, label: 'strong' });

export function Signature({ taskid }: BookingPageProps) {
  const page = usePage();
  const titleId = useId();
  const promptId = useId();
  const hintId = useId();
  // The typed name is kept on the phone until the booking is closed; it comes back when the
  // screen opens again, also after a restart. The office holds no name before the close.
  const slot = useDraft(taskid, 'signatureName');
  const [typed, setTyped] = useState<string | undefined>();
  const signedby = typed ?? slot.draft?.text ?? '';
  const unsent = signedby !== '';
  function type(next: string) {
    setTyped(next);
    slot.keep(next, '');
  }
  // The drawing is kept the same way, as the text of its strokes.
  const drawingSlot = useDraft(taskid, 'signatureDrawing');
  const keptText = drawingSlot.draft?.text;
  const keptDrawing = useMemo(() => decodeDrawing(keptText), [keptText]);
  const [drawnNow, setDrawnNow] = useState<Drawing | null | undefined>();
  const drawing = drawnNow === undefined ? keptDrawing : drawnNow;
  function draw(next: Drawing | null) {
    setDrawnNow(next);
    if (next) drawingSlot.keep(encodeDrawing(next), '');
    else drawingSlot.clear();
  }
  const { position, setPosition } = useOpeningPosition({ cachedOnOpen: true });

  useBookingInHand(taskid);

  // After the first frame: a booking with open items goes back to its details. The office's
  // refusal means items are open; with no answer, or a failure of the office itself, the check
  // shows its error state.
  const [unchecked, setUnchecked] = useState(false);
  const verify = useCallback(async () => {
    setUnchecked(false);
    const response = await page.guard(verifyChecklistDone(taskid));
    if (response.succeeded) return;
    if (response.outcome !== 'refused') {
      setUnchecked(true);
      return;
    }
    await page.tell('Pending Checklist', 'Please Complete all Checklist before Closing Booking.');
    page.replaceAll('TaskDetails', { taskid });
  }, [page, taskid]);
  useRunOnce(() => void verify());

  async function close() {
    // The picture is made while the position is sought; it is kept only if the close is taken.
    const picture = drawingToPng(drawing).catch((error: unknown) => {
      errorLog(`Error: ${errorText(error)}`);
      return null;
    });
    // The close takes a fresh position (at most 10 s); its request then has its own 30 s.
    const here = await page.guard(getCurrentUserLocation(origin));
    setPosition(here);
    // What a taken close leaves on the phone is settled whether or not the screen is still open:
    // the booking is closed either way.
    const closing = closeBooking(taskid, signedby, latLngText(here)).then(async (response) => {
      if (response.succeeded) await closed(await picture, !isEmptyDrawing(drawing));
      return response;
    });
    const response = await page.reach(closing);
    if (!response) return;
    if (response.succeeded) {
      ports().haptics.confirm();
      await page.alert({
        title: 'Booking Status',
        text: 'Booking Closed Successfully.',
        buttons: ['OK'],
      });
      page.replaceAll('UploadDocument', { taskid });
      return;
    }
    // Refused: the driver stays, with the typed name as it was.
    await page.alert({
      title: 'Booking Status',
      text: 'Booking Already Closed or you have not process all checklist.',
      buttons: ['OK'],
    });
  }

  /** The signature drawn goes to the booking's documents before the drafts are forgotten. */
  async function closed(png: Uint8Array | null, drew: boolean) {
    slot.clear();
    if (!png) {
      // A drawing that could not be made into a picture stays on the phone.
      if (drew) errorLog('Error: the drawn signature could not be made into a picture');
      else drawingSlot.clear();
      return;
    }
    try {
      await keepSignature(taskid, png, new Date());
      drawingSlot.clear();
    } catch (error) {
      // Not kept for the outbox: the drawing stays on the phone rather than being lost.
      errorLog(`Error: ${errorText(error)}`);
    }
  }

  const shown = position !== undefined;
  const appBar = (
    <KLAppBar
      titleId={titleId}
      title="Sign & Close Booking"
      titleStyle="title2"
      centerTitle={false}
      leading={<KLBackButton onPressed={() => page.replaceAll('TaskDetails', { taskid })} />}
    />
  );
  const upload = (
    <KLFloatingButton
      label="Upload Documents"
      icon={<CloudUploadIcon size={28} />}
      onPressed={() => page.replaceAll('UploadDocument', { taskid })}
    />
  );

  return (
    <KLScaffold
      className="signature"
      background="surface"
      labelledBy={shown || unchecked ? titleId : undefined}
      header={shown || unchecked ? appBar : undefined}
      floating={shown && !unchecked ? upload : undefined}
      unfocusOnTap
    >
      <KLAsyncView
        data={unchecked ? undefined : position}
        error={unchecked ? { text: LOAD_FAILED_TEXT, onRetry: () => void verify() } : undefined}
      >
        {(here) => (
          <>
            <MapStrip position={here} zoom={14} traffic={false} />
            <div className="signature__form">
              <p id={promptId} className={`signature__prompt ${textClass('promptStrong')}`}>
                {'Please  Sign below :'}
              </p>
              <input
                className={`signature__field ${textClass('bodyText1')}`}
                type="text"
                placeholder="Sign Here"
                aria-label="Sign Here"
                aria-describedby={unsent ? `${promptId} ${hintId}` : promptId}
                autoComplete="off"
                value={signedby}
                onChange={(event) => type(event.target.value)}
              />
              {unsent && (
                <p id={hintId} className={`signature__hint ${textClass('hint')}`}>
                  {NOT_SENT_TEXT}
                </p>
              )}
              <div className="signature__pad">
                <KLSignaturePad value={drawing} onChange={draw} />
              </div>
              <div className="signature__close">
                <KLButtonWidget
                  text="Sign & Close Booking"
                  options={closeButton}
                  onPressed={close}
                />
              </div>
            </div>
          </>
        )}
      </KLAsyncView>
    </KLScaffold>
  );
}
