// One booking at work: its pickup and delivery points, its checklist ticked item by item with the
// phone's position, and the ways on to its notes, documents and close. It can be cancelled while
// the office allows it. Every move replaces the whole stack.
import { ButtonFill, filledButton, outlinedButton } from '@/kiln/button_variants';
import { useId } from 'react';
import { useBookingInHand, type BookingPageProps } from '@/backend/session/use_session';
import { tickChecklistItem, useChecklist, type ChecklistItem } from './data/checklist';
import { cancelBooking, readBookingAhead, useBookingAddresses } from './data/task_details';
import { useTicks } from './data/ticks';
import { keptSince } from '@/backend/queries/read';
import { useAnswersTogether } from '@/backend/queries/together';
import { clockTime } from '@/lib/clock_time';
import { CheckCircleIcon } from '@/kiln/icon_set/check_circle';
import { bookingsHome } from './data/task_count';
import { AddressCard } from './address_card';
import { BookingTitle } from './booking_title';
import { CloudUploadIcon } from '@/kiln/icon_set/cloud_upload';
import { DeleteForeverIcon } from '@/kiln/icon_set/delete_forever';
import { IconButtonVariant } from '@/kiln/button_variants';
import { KilnIconButton } from '@/kiln/kiln_icon_button';
import { getCurrentUserLocation, KNOWN_FIX_MAX_AGE_MS } from '@/lib/device_position';
import { ports } from '@/platform/ports';
import { KLButtonWidget } from '@/kiln/kiln_widgets';
import { latLngText, origin } from '@/lib/lat_lng';
import { MapStrip } from './map_strip';
import { useOpeningPositionCell, usePositionOf, type PositionCell } from './opening_position';
import { usePage } from '@/navigation/page';
import {
  KLAppBar,
  KLAsyncView,
  KLBackButton,
  KLFloatingButton,
  KLKeptNotice,
  KLScaffold,
  readError,
} from '@/kiln/page_scaffold';
import { KLAsyncList } from '@/kiln/async_list';
import './task_details.css';
import { DETAIL_TEXT_LIMIT, shownText } from '@/lib/display_text';

const notesButton = filledButton({ width: '100%', height: 48, label: 'small' });
const itemButton = filledButton({ width: '100%', height: 60 });
// A ticked item steps back, so the next one stands out.
const tickedButton = outlinedButton({ width: '100%', height: 60 });
const closeButton = filledButton({ width: '100%', height: 60, label: 'strong' }, ButtonFill.done);
// An item's button and the gap under it.
const CHECKLIST_ROW_HEIGHT = 68;
// The checklist scrolls with the page; a long one keeps only the items near the view. A short
// one (no more items than a phone's screen would draw of a long one) is drawn whole.
const CHECKLIST_DRAWN_WHOLE = 15;
const pageBody = (list: HTMLElement) => list.closest<HTMLElement>('.kl-scaffold__body');

/** "Ticked HH:MM" in the phone's local time. */
export const tickedText = (at: number): string => `Ticked ${clockTime(at)}`;

/** What the screen asks for as it opens, asked as the move to it starts; settles once answered. */
export function readTaskDetailsAhead({ taskid }: BookingPageProps): Promise<void> {
  return readBookingAhead(taskid);
}

/** The map strip, started at the screen's position, so it waits for one. */
function ScreenMap({ position }: { position: PositionCell }) {
  const here = usePositionOf(position);
  if (!here)
    return <div className="kl-map-strip" style={{ flex: 'none', width: '100%', height: 1 }} />;
  return <MapStrip position={here} zoom={15} traffic />;
}

export function TaskDetails({ taskid }: BookingPageProps) {
  const page = usePage();
  const titleId = useId();
  // The booking in hand is this one as soon as it shows (a push for its notes may lack one).
  useBookingInHand(taskid);

  // The details and the checklist are asked for together at once: neither needs the position,
  // which only the map strip and the actions (a tick, the close) wait for.
  // Kept apart from the screen's state: a position that comes redraws the map strip alone.
  const position = useOpeningPositionCell({
    cachedOnOpen: true,
    freshAfterFirstFrame: true,
  });
  // Drawn once both have answered, not once per answer.
  const [details, checklist] = useAnswersTogether([
    useBookingAddresses(taskid),
    useChecklist(taskid),
  ]);
  const ticks = useTicks(taskid);
  // The first item not ticked on this phone: it stands out as the driver's next step.
  const next = checklist.data?.find((i) => !ticks.tickedAt.has(i.assignId));

  function redraw() {
    details.refresh();
    checklist.refresh();
  }
  // "Try again" asks for the whole screen, so no second one is needed for the checklist.
  const screenRead = { failure: details.failure, refresh: redraw };

  async function back() {
    // Until the way back is known, a tap on the screen opens nothing else.
    const home = await page.beforeMove(() => page.reach(bookingsHome()));
    // The list opens once its bookings have answered: it is drawn once, with its cards.
    if (home) await page.replaceAllWhenRead(home.name, home.params);
  }

  async function cancel() {
    const yes = await page.confirm({
      title: 'Booking Cancel',
      text: 'Are you sure to Cancel the Booking ?',
    });
    if (!yes) return;
    const response = await page.reach(cancelBooking(taskid));
    if (!response) return;
    if (response.succeeded) {
      await page.tell('Message', 'This Booking  is Canceled.');
      page.replaceAll('Task');
      return;
    }
    await page.tell('Failed', 'You can not cancel Booking after starting it.');
    redraw();
  }

  async function tick(item: ChecklistItem) {
    // A fix of the last 30 s is the phone's position: the tick goes at once. Only without one
    // does it wait for the device (at most 10 s); the request then has its own 30 s.
    const here = await page.guard(
      getCurrentUserLocation(origin, { knownWithinMs: KNOWN_FIX_MAX_AGE_MS }),
    );
    position.set(here);
    const response = await page.reach(tickChecklistItem(item, latLngText(here)));
    if (!response) return;
    if (response.succeeded) {
      ticks.record(item.assignId);
      ports().haptics.confirm();
      await page.tell('Updated', 'Checklist updated successfully.');
    } else {
      await page.tell('Failed', 'Please Complete all Checklist in Serial Only.');
    }
    redraw();
  }

  function openForThisBooking(name: 'UploadDocument') {
    page.replaceAll(name, { taskid });
  }

  // The notes screen opens once its texts have answered: it is drawn once, with them.
  const openNotes = (name: 'LoadDesc' | 'DeliveryDesc') =>
    page.replaceAllWhenRead(name, { taskid });

  const shown = details.data;
  const appBar = (
    <KLAppBar
      titleId={titleId}
      titleStyle="title3"
      title={<BookingTitle taskid={taskid} />}
      leading={<KLBackButton onPressed={back} />}
      actions={
        <KilnIconButton
          look={IconButtonVariant.plain}
          label="Cancel Booking"
          icon={<DeleteForeverIcon size={26} color="reject" />}
          onPressed={cancel}
        />
      }
    />
  );
  const upload = (
    <KLFloatingButton
      label="Upload Documents"
      icon={<CloudUploadIcon size={28} />}
      onPressed={() => openForThisBooking('UploadDocument')}
    />
  );

  // Until the addresses are there, the whole screen is the waiting indicator; when they cannot
  // be read, the app bar stays with the error state under it.
  const failed = details.data === undefined && !!details.failure;
  return (
    <KLScaffold
      className="task-details"
      background="surface"
      labelledBy={shown || failed ? titleId : undefined}
      header={shown || failed ? appBar : undefined}
      notice={<KLKeptNotice at={keptSince(details, checklist)} />}
      floating={shown ? upload : undefined}
    >
      <KLAsyncView data={shown} error={failed ? readError(screenRead) : undefined}>
        {(addresses) => (
          <>
            <AddressCard title="Pickup Point" lines={addresses.pickup} />
            <AddressCard title="Delivery Point" lines={addresses.delivery} />
            <ScreenMap position={position} />
            <div className="task-details__notes">
              <KLButtonWidget
                text="Loading  Details"
                options={notesButton}
                onPressed={() => openNotes('LoadDesc')}
              />
              <KLButtonWidget
                text="Delivery Details"
                options={notesButton}
                onPressed={() => openNotes('DeliveryDesc')}
              />
            </div>
            <section className="task-details__checklist" aria-label="Checklist">
              <KLAsyncList
                read={{ data: checklist.data, failure: checklist.failure, refresh: redraw }}
                waitingLabel="Loading checklist"
                rowHeight={CHECKLIST_ROW_HEIGHT}
                drawAllUpTo={CHECKLIST_DRAWN_WHOLE}
                scroller={pageBody}
                rowKey={(item) => item.assignId}
                label="Checklist items"
                renderRow={(item) => {
                  const at = ticks.tickedAt.get(item.assignId);
                  const isNext = item === next;
                  return (
                    <div
                      className={`task-details__item${isNext ? ' task-details__item--next' : ''}`}
                      aria-current={isNext ? 'step' : undefined}
                    >
                      <KLButtonWidget
                        text={shownText(item.name, DETAIL_TEXT_LIMIT)}
                        {...(at === undefined
                          ? {}
                          : { icon: <CheckCircleIcon size={22} />, caption: tickedText(at) })}
                        options={at === undefined ? itemButton : tickedButton}
                        onPressed={() => tick(item)}
                      />
                    </div>
                  );
                }}
              />
            </section>
            <div className="task-details__close">
              <KLButtonWidget
                text="Signature & Close Task"
                options={closeButton}
                onPressed={() => page.replaceAll('Signature', { taskid })}
              />
            </div>
          </>
        )}
      </KLAsyncView>
    </KLScaffold>
  );
}
