// The single-booking view of the assigned bookings, for drivers whose bookings the back office
// answers as one record: always one card, and nothing at all until that answer has come (or
// the bookings' error state, when it failed).
import { useSingleBooking } from './data/bookings';
import { bookingMenu } from './booking_menu';
import { BOOKINGS_FAILED_TEXT, BookingCard, BookingScreen } from './booking_screen';
import { usePage } from '@/navigation/page';
import { KLAsyncView, KLScaffold, readError } from '@/kiln/page_scaffold';
import { CenteredProgress } from '@/kiln/progress_indicator';

// The screen's own background, as the list's: a dark grey block stood under the one card.
const background = 'page';

export function SingleTaskList() {
  const page = usePage();
  const booking = useSingleBooking();
  const menu = bookingMenu(page, { notifications: 'replace' });

  const error = readError(booking, BOOKINGS_FAILED_TEXT);
  if (booking.data === undefined && !error) {
    return (
      <KLScaffold background={background}>
        <CenteredProgress />
      </KLScaffold>
    );
  }
  const card = booking.data;
  // The error state keeps the header band, so the menu (and sign-out) stays within reach.
  return (
    <BookingScreen art="cubes" background={background} menu={menu} keptAt={booking.keptAt}>
      <KLAsyncView data={card} error={error}>
        {(shown) => (
          <BookingCard
            card={shown}
            onOpen={() => page.replaceAll('TaskDetails', { taskid: shown.taskid })}
          />
        )}
      </KLAsyncView>
    </BookingScreen>
  );
}
