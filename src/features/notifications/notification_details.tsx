// The full text of one notification, with its line breaks.
import { readNotificationTextAhead, useNotificationText } from './data/notifications';
import { textClass } from '@/kiln/kiln_theme';
import { usePage } from '@/navigation/page';
import { KLAsyncView, KLBackPage, KLKeptNotice, readError } from '@/kiln/page_scaffold';
import './notification_details.css';
import { DETAIL_TEXT_LIMIT, shownText } from '@/lib/display_text';

export interface NotificationDetailsProps {
  notificationid: string;
}

/** What the screen asks for as it opens, asked as the move to it starts. */
export function readNotificationDetailsAhead({ notificationid }: NotificationDetailsProps): void {
  readNotificationTextAhead(notificationid);
}

export function NotificationDetails({ notificationid }: NotificationDetailsProps) {
  const page = usePage();
  const details = useNotificationText(notificationid);
  return (
    <KLBackPage
      title="Notification Details"
      notice={<KLKeptNotice at={details.keptAt} />}
      onBack={() => page.replaceAll('notifications')}
    >
      <KLAsyncView data={details.data} error={readError(details)}>
        {(text) => (
          <p className={`notification-details__text ${textClass('bodyText1')}`}>
            {shownText(text, DETAIL_TEXT_LIMIT)}
          </p>
        )}
      </KLAsyncView>
    </KLBackPage>
  );
}
