// Gallery section: parts of the screens as the screens draw them, with sample texts.
import type { ReactElement } from 'react';
import { AddressCard } from '@/features/bookings/address_card';
import { BookingCard } from '@/features/bookings/booking_screen';
import { textClass } from '@/kiln/kiln_theme';

/**
 * Sample booking for the card below. Its taskid is also put into the text sent to the page, so
 * opening this card passes "booking 10234" to onOpen.
 */
const card = {
  taskid: '10234',
  name: 'Harbour Freight Ltd',
  startdate: '2026-12-21',
  duedate: '2026-12-22',
  status: 'Assigned',
};

/**
 * The callback takes plain text, so the page can hand over a state setter directly and show
 * whatever string arrives. The address card gets no handler and is drawn from its title and lines
 * alone.
 */
export function AreaParts({ onOpen }: { onOpen: (what: string) => void }): ReactElement {
  return (
    <section aria-labelledby="gallery-parts-title" className="gallery__section">
      <h2 id="gallery-parts-title" className={`gallery__heading ${textClass('title2')}`}>
        Screen parts
      </h2>
      <div className="gallery__parts">
        <BookingCard card={card} onOpen={() => onOpen(`booking ${card.taskid}`)} />
        <AddressCard title="Pickup" lines={['Harbour Freight Ltd', '12 Quay Street', 'Leith']} />
      </div>
    </section>
  );
}
