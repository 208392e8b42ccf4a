// The driver's assigned bookings, one card per booking. A pull from the top asks for them again;
// the side menu leads to the offered booking, the notifications and sign-out. When the back office
// refuses the task count, the single-booking view takes the place of this screen.
import { useEffect } from 'react';
import { readBookingsAhead, useBookingList, useTaskCountCheck } from './data/bookings';
import { useDayAhead } from './data/day_ahead';
import { bookingMenu } from './booking_menu';
import {
  BOOKING_LIST_PICTURES,
  BOOKING_ROW_HEIGHT,
  BOOKINGS_FAILED_TEXT,
  BookingCard,
  BookingScreen,
} from './booking_screen';
import { usePage } from '@/navigation/page';
import { KLAsyncList } from '@/kiln/async_list';
import { fetchPicturesAhead } from '@/kiln/pictures_ahead';
import { KLEmptyState } from '@/kiln/page_scaffold';
import { KLScrollArea } from '@/kiln/pull_to_refresh';

/** Fetches the pictures the list's first frame draws: the header's and the cards'. */
export function fetchTaskPictures(): void {
  fetchPicturesAhead(BOOKING_LIST_PICTURES);
}

/** What the screen asks for as it opens, asked as the move to it starts; settles once answered. */
export function readTaskAhead(): Promise<void> {
  return readBookingsAhead();
}

export function Task() {
  const page = usePage();
  const bookings = useBookingList({
    // A failed pull keeps the cards shown and says so; with none shown the error state says it.
    onFailure: (_failure, shown) => {
      if (shown) page.snack(BOOKINGS_FAILED_TEXT);
    },
  });
  // No card before the count has answered: a single view's booking read as a list shows
  // "Booking #null" cards. A refused count sends the driver to the single view, alone on the
  // stack (once this screen is on top).
  const view = useTaskCountCheck();
  const listView = view === 'list';
  useEffect(() => {
    if (view === 'single') page.replaceAll('SingleTaskList');
  }, [view, page]);
  const menu = bookingMenu(page, { notifications: 'push' });
  // Only an answer of this opening: kept cards mean there is no connection to read ahead with.
  useDayAhead(listView && bookings.keptAt === undefined ? bookings.data : undefined);

  return (
    <BookingScreen
      art="route"
      background="page"
      menu={menu}
      keptAt={listView ? bookings.keptAt : undefined}
    >
      <KLScrollArea onRefresh={bookings.refresh} refreshing={bookings.loading}>
        {(scroller) => (
          <KLAsyncList
            read={bookings}
            holdRows={!listView}
            empty={<KLEmptyState image="./assets/images/nobookings.jpeg" alt="No bookings" />}
            errorText={BOOKINGS_FAILED_TEXT}
            rowHeight={BOOKING_ROW_HEIGHT}
            scroller={scroller}
            rowKey={(card) => card.taskid}
            label="Bookings"
            renderRow={(card) => (
              <BookingCard
                card={card}
                onOpen={() => page.pushWhenRead('TaskDetails', { taskid: card.taskid })}
              />
            )}
          />
        )}
      </KLScrollArea>
    </BookingScreen>
  );
}
