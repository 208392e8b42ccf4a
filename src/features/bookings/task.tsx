// The driver's assigned bookings, one card per booking. A pull from the top asks for them again;
// the side menu leads to the offered booking, the notifications and sign-out. When the back office
// refuses the task count, the single-booking view takes the place of this screen.
import { useEffect } from 'react';
import { useBookingList, useTaskCountCheck } from './data/bookings';
import { bookingMenu } from './booking_menu';
import {
  BOOKING_CARD_HEIGHT,
  BOOKINGS_FAILED_TEXT,
  KLBookingCard,
  KLBookingScreen,
} from './booking_screen';
import { appState } from '@/lib/app_state';
import { usePage } from '@/navigation/page';
import { KLAsyncView, KLEmptyState, readError } from '@/kiln/page_scaffold';
import { showSnackBar } from '@/kiln/snack_bar';
import { KLScrollArea } from '@/kiln/pull_to_refresh';
import { KLVirtualList } from '@/kiln/virtual_list';

export interface TaskProps {
  authtoken?: string | undefined;
}

export function Task({ authtoken }: TaskProps) {
  const page = usePage();
  const bookings = useBookingList(authtoken, {
    // A failed pull keeps the cards shown and says so; with none shown the error state says it.
    onFailure: (_failure, shown) => {
      if (shown) showSnackBar(BOOKINGS_FAILED_TEXT);
    },
  });
  // No card before the count has answered: a single view's booking read as a list shows
  // "Booking #null" cards. A refused count sends the driver to the single view, alone on the
  // stack (once this screen is on top); a refused token is forgotten and the driver signs in
  // again.
  const view = useTaskCountCheck(page);
  const listView = view === 'list';
  useEffect(() => {
    if (view === 'single') page.replaceAll('SingleTaskList');
    if (view === 'signedOut') {
      appState().forgetAuthtoken();
      page.replaceAll('Login');
    }
  }, [view, page]);
  const menu = bookingMenu(page, { authtoken, notifications: 'push' });

  return (
    <KLBookingScreen
      headerImage="./assets/images/appimage.png"
      headerFit="scale-down"
      background="page"
      menu={menu}
    >
      <KLScrollArea onRefresh={bookings.refresh} refreshing={bookings.loading}>
        {(scroller) => (
          <KLAsyncView
            data={listView ? bookings.data : undefined}
            isEmpty={(cards) => cards.length === 0}
            empty={<KLEmptyState image="./assets/images/nobookings.jpeg" alt="No bookings" />}
            error={readError(bookings, BOOKINGS_FAILED_TEXT)}
          >
            {(cards) => (
              <KLVirtualList
                items={cards}
                rowHeight={BOOKING_CARD_HEIGHT}
                scroller={scroller}
                rowKey={(_card, index) => index}
                label="Bookings"
                renderRow={(card) => (
                  <KLBookingCard
                    card={card}
                    onOpen={() => void page.push('TaskDetails', { taskid: card.taskid })}
                  />
                )}
              />
            )}
          </KLAsyncView>
        )}
      </KLScrollArea>
    </KLBookingScreen>
  );
}
