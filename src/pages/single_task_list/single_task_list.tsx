// The single-booking view of the assigned bookings, for drivers whose bookings the back office
// answers as one record: always one card, and nothing at all until that answer has come.
import { useSingleBooking } from '../../backend/queries/bookings';
import { bookingMenu } from '../../backend/queries/booking_menu';
import { KLBookingCard, KLBookingScreen } from '../../kiln/booking_screen';
import { usePage } from '../../kiln/page';
import { KLScaffold } from '../../kiln/page_scaffold';
import { CenteredProgress } from '../../kiln/progress_indicator';

const darkGrey = 0xff424242;

export function SingleTaskList() {
  const page = usePage();
  const booking = useSingleBooking();
  const menu = bookingMenu(page, { notifications: 'replace' });

  if (booking.data === undefined) {
    return (
      <KLScaffold background={darkGrey}>
        <CenteredProgress />
      </KLScaffold>
    );
  }
  const card = booking.data;
  return (
    <KLBookingScreen
      headerImage="./assets/images/App_logo.png"
      headerFit="contain"
      background={darkGrey}
      menu={menu}
    >
      <KLBookingCard
        card={card}
        onOpen={() => page.replaceAll('TaskDetails', { taskid: card.taskid })}
      />
    </KLBookingScreen>
  );
}
