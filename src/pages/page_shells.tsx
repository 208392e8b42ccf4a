// Stand-ins for the pages that are still being built: each shows its name and the parameters it
// was opened with, so the page table, navigation and push notifications can be used end to end.
// Each is replaced by its page in the table of page_registry.tsx.
import { useId, useLayoutEffect } from 'react';
import { appState } from '../app_state';
import { currentNavigator } from '../kiln/navigation';

interface ShellProps {
  name: string;
  params?: Record<string, unknown>;
  /** Buttons that replace the stack with a page, as the real page's do: [label, page]. */
  moves?: ReadonlyArray<readonly [string, string]>;
}

function PageShell({ name, params = {}, moves = [] }: ShellProps) {
  const title = useId();
  return (
    <main aria-labelledby={title} style={{ padding: 24 }}>
      <h1 id={title}>{name}</h1>
      {Object.entries(params).map(([key, value]) => (
        <p key={key}>
          {key}: {typeof value === 'string' ? value : 'absent'}
        </p>
      ))}
      {moves.map(([label, page]) => (
        <button key={page} type="button" onClick={() => currentNavigator().replaceAll(page)}>
          {label}
        </button>
      ))}
    </main>
  );
}

/** The booking pages record their booking as the one opened last, before anything can be used. */
function useRecordBooking(taskid: string | undefined) {
  useLayoutEffect(() => {
    if (taskid !== undefined) appState().taskid = taskid;
  }, [taskid]);
}

export const TaskDetails = ({ taskid }: { taskid?: string }) => {
  useRecordBooking(taskid);
  const moves = [
    ['Loading  Details', 'LoadDesc'],
    ['Delivery Details', 'DeliveryDesc'],
  ] as const;
  return <PageShell name="TaskDetails" params={{ taskid }} moves={moves} />;
};
export const UploadDocument = () => <PageShell name="UploadDocument" />;
export const Signature = ({ taskid }: { taskid?: string }) => (
  <PageShell name="Signature" params={{ taskid }} />
);
export const SingleTaskList = () => <PageShell name="SingleTaskList" />;
export const BookingApproval = ({ taskid }: { taskid?: string }) => {
  useRecordBooking(taskid);
  const moves = [['Loading  Details', 'LoadDescApproval']] as const;
  return <PageShell name="BookingApproval" params={{ taskid }} moves={moves} />;
};
export const Notifications = () => <PageShell name="notifications" />;
export const NotificationDetails = ({ notificationid }: { notificationid?: string }) => (
  <PageShell name="notification_details" params={{ notificationid }} />
);
export const NOApprovedBooking = () => <PageShell name="NO_Approved_Booking" />;
