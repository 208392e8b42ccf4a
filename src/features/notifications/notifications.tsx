// The office's notifications for the driver, one row each; a tap anywhere on a row opens its full
// text. A pull from the top asks for the list again.
import { useNotifications, type NotificationItem } from './data/notifications';
import { KLAutoSizeText } from '@/kiln/auto_size_text';
import { ArrowForwardIcon } from '@/kiln/icon_set/arrow_forward';
import { usePage } from '@/navigation/page';
import { KLAsyncList } from '@/kiln/async_list';
import { KLBackPage, KLEmptyState, KLKeptNotice, KLListRow } from '@/kiln/page_scaffold';
import { KLScrollArea } from '@/kiln/pull_to_refresh';
import './notifications.css';
import { DETAIL_TEXT_LIMIT, shownText } from '@/lib/display_text';

const NOTIFICATIONS_FAILED_TEXT = 'Notifications could not be loaded.';
// A row of two lines at most and the gap under it; every row has this height, so a long list
// keeps only the rows near the view.
const NOTIFICATION_ROW_HEIGHT = 72;

// The whole row opens the notification; its arrow says so.
function NotificationRow({ item, onOpen }: { item: NotificationItem; onOpen: () => void }) {
  return (
    <KLListRow
      as="div"
      className="notifications__row"
      trailing={<ArrowForwardIcon size={24} />}
      onPressed={onOpen}
    >
      <KLAutoSizeText
        text={shownText(item.notification, DETAIL_TEXT_LIMIT)}
        style="bodyText1"
        maxLines={2}
      />
    </KLListRow>
  );
}

// What the screen asks for as it opens, asked as the move to it starts.
export { readNotificationsAhead } from './data/notifications';

export function Notifications() {
  const page = usePage();
  const notifications = useNotifications({
    onFailure: (_failure, shown) => {
      if (shown) page.snack(NOTIFICATIONS_FAILED_TEXT);
    },
  });
  return (
    <KLBackPage
      title="Notifications"
      notice={<KLKeptNotice at={notifications.keptAt} />}
      onBack={() => page.replaceAll('Task')}
    >
      <KLScrollArea onRefresh={notifications.refresh} refreshing={notifications.loading}>
        {(scroller) => (
          <KLAsyncList
            read={notifications}
            empty={
              <KLEmptyState
                image="./assets/images/no-data-1995355-1686641.png"
                alt="No notifications"
              />
            }
            errorText={NOTIFICATIONS_FAILED_TEXT}
            rowHeight={NOTIFICATION_ROW_HEIGHT}
            scroller={scroller}
            rowKey={(item) => item.id}
            label="Notifications"
            renderRow={(item) => (
              <NotificationRow
                item={item}
                onOpen={() => page.replaceAll('notification_details', { notificationid: item.id })}
              />
            )}
          />
        )}
      </KLScrollArea>
    </KLBackPage>
  );
}
