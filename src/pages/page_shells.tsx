// Stand-ins for the pages that are still being built: each shows its name and the parameters it
// was opened with, so the page table, navigation and push notifications can be used end to end.
// Each is replaced by its page in the table of page_registry.tsx.
import { useId } from 'react';

function PageShell({ name, params = {} }: { name: string; params?: Record<string, unknown> }) {
  const title = useId();
  return (
    <main aria-labelledby={title} style={{ padding: 24 }}>
      <h1 id={title}>{name}</h1>
      {Object.entries(params).map(([key, value]) => (
        <p key={key}>
          {key}: {typeof value === 'string' ? value : 'absent'}
        </p>
      ))}
    </main>
  );
}

export const SingleTaskList = () => <PageShell name="SingleTaskList" />;
export const Notifications = () => <PageShell name="notifications" />;
export const NotificationDetails = ({ notificationid }: { notificationid?: string }) => (
  <PageShell name="notification_details" params={{ notificationid }} />
);
export const NOApprovedBooking = () => <PageShell name="NO_Approved_Booking" />;
