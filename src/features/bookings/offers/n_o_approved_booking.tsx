// Shown in place of the offered booking when the back office has none waiting for this driver.
import { usePage } from '@/navigation/page';
import { KLBackPage } from '@/kiln/page_scaffold';
import './n_o_approved_booking.css';

export function NOApprovedBooking() {
  const page = usePage();
  return (
    <KLBackPage title="No Booking Pending" onBack={() => page.replaceAll('Task')}>
      <img
        className="no-approved-booking__image"
        src="./assets/images/nobookings.jpeg"
        alt="No booking is waiting for approval"
      />
    </KLBackPage>
  );
}
