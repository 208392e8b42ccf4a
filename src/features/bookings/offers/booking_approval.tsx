// A booking the office offers the driver: its number and points, its loading details on request,
// and the choice to accept it (it joins the driver's bookings) or reject it. Every move replaces
// the whole stack.
import { ButtonFill, filledButton } from '@/kiln/button_variants';
import { useId } from 'react';
import { useBookingInHand, type BookingPageProps } from '@/backend/session/use_session';
import { acceptBooking, rejectBooking } from '../data/approval';
import { useBookingAddresses } from '../data/task_details';
import { bookingsHome } from '../data/task_count';
import { AddressCard } from '../address_card';
import { BookingTitle } from '../booking_title';
import { ArrowBackIosIcon } from '@/kiln/icon_set/arrow_back_ios';
import { KLButtonWidget } from '@/kiln/kiln_widgets';
import { useOpeningPosition } from '../opening_position';
import { usePage } from '@/navigation/page';
import {
  KLAppBar,
  KLAsyncView,
  KLBackButton,
  KLKeptNotice,
  KLScaffold,
  readError,
} from '@/kiln/page_scaffold';
import './booking_approval.css';

const size = { width: '100%', height: 60 } as const;
const loadingButton = filledButton(size);
const acceptButton = filledButton({ ...size, label: 'strong' }, ButtonFill.accept);
const rejectButton = filledButton({ ...size, label: 'strong' }, ButtonFill.reject);

export function BookingApproval({ taskid }: BookingPageProps) {
  const page = usePage();
  const titleId = useId();
  useBookingInHand(taskid);

  const details = useBookingAddresses(taskid);
  // The position is not used here: the query refreshes the cached one (and may bring up the
  // permission prompt); its answer redraws the screen.
  useOpeningPosition({ freshAfterFirstFrame: true, onAnswer: () => details.refresh() });

  const toTask = () => page.replaceAll('Task');

  async function back() {
    // Until the way back is known, a tap on the screen opens nothing else.
    const home = await page.beforeMove(() => page.reach(bookingsHome()));
    if (home) page.replaceAll(home.name, home.params);
  }

  async function accept() {
    const response = await page.reach(acceptBooking(taskid));
    if (!response) return;
    if (!response.succeeded) {
      // Refused: the booking is still only offered; the driver may accept again or reject.
      await page.tell('Failed', 'The booking was not accepted. Try again.');
      details.refresh();
      return;
    }
    await page.tell('Booking Accepted.', 'Booking added to your Bucket.');
    toTask();
  }

  async function reject() {
    // Rejecting cannot be undone and the button sits just under "Accept": ask first.
    const answer = await page.alert({
      title: 'Reject Booking',
      text: `Reject booking # ${taskid}? It will be taken off your list.`,
      buttons: ['Cancel', 'Reject'],
    });
    if (answer !== 'Reject') return;
    const response = await page.reach(rejectBooking(taskid));
    if (!response) return;
    if (!response.succeeded) {
      // The booking is still offered: saying otherwise would leave it waiting unseen.
      await page.tell('Failed', 'The booking was not rejected. Try again.');
      return;
    }
    await page.tell('Booking Rejected.', 'Booking is Unassigned from your List.');
    toTask();
  }

  function openLoadingDetails() {
    page.replaceAll('LoadDescApproval', { taskid });
  }

  const appBar = (
    <KLAppBar
      titleId={titleId}
      titleStyle="title3"
      title={<BookingTitle taskid={taskid} />}
      leading={<KLBackButton icon={<ArrowBackIosIcon size={24} />} onPressed={back} />}
    />
  );

  // Until the details answer, the whole screen is the waiting indicator; when they cannot be
  // read, the app bar stays with the error state under it.
  const bar = details.data !== undefined || !!details.failure;
  return (
    <KLScaffold
      className="booking-approval"
      labelledBy={bar ? titleId : undefined}
      header={bar ? appBar : undefined}
      notice={<KLKeptNotice at={details.keptAt} />}
    >
      <KLAsyncView data={details.data} error={readError(details)}>
        {(addresses) => (
          <>
            <AddressCard title="Pickup Point" lines={addresses.pickup} />
            <AddressCard title="Delivery Point" lines={addresses.delivery} />
            <div className="booking-approval__actions">
              <KLButtonWidget
                text="Loading  Details"
                options={loadingButton}
                onPressed={openLoadingDetails}
              />
              <KLButtonWidget text="Accept" options={acceptButton} onPressed={accept} />
              <KLButtonWidget text="Reject" options={rejectButton} onPressed={reject} />
            </div>
          </>
        )}
      </KLAsyncView>
    </KLScaffold>
  );
}
