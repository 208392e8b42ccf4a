// The full text of one notification, with its line breaks.
import { useId } from 'react';
import { useNotificationText } from '../../backend/queries/notifications';
import { KilnTheme, override, textStyleToCss } from '../../kiln/kiln_theme';
import { usePage } from '../../kiln/page';
import { KLAppBar, KLAsyncView, KLBackButton, KLScaffold } from '../../kiln/page_scaffold';
import './notification_details.css';

/**
 * The theme and both styles are worked out once, when the module loads, so each render hands on
 * the same style objects.
 */
const theme = KilnTheme.of();
const titleStyle = override(theme.title2, { fontFamily: 'Poppins', fontWeight: 500, fontSize: 22 });
const textStyle = textStyleToCss(theme.bodyText1);

export interface NotificationDetailsProps {
  notificationid: string;
}

/**
 * The back button calls replaceAll('notifications') instead of a pop, so leaving the page does not
 * depend on which page lies underneath it.
 */
export function NotificationDetails({ notificationid }: NotificationDetailsProps) {
  const page = usePage();
  // One generated id goes to both the scaffold's labelledBy and the app bar's titleId; the two
  // must stay equal for the label to find its title.
  const titleId = useId();
  const details = useNotificationText(notificationid);
  return (
    <KLScaffold
      labelledBy={titleId}
      unfocusOnTap
      header={
        <KLAppBar
          title="Notification Details"
          titleId={titleId}
          titleStyle={titleStyle}
          leading={<KLBackButton onPressed={() => page.replaceAll('notifications')} />}
        />
      }
    >
      <KLAsyncView data={details.data}>
        {(text) => (
          <p className="notification-details__text" style={textStyle}>
            {text}
          </p>
        )}
      </KLAsyncView>
    </KLScaffold>
  );
}
