// Stand-ins for pages still being built, so the pages around them can be opened and left. Each
// records its booking as the one opened last, as the real page does, and offers the moves the
// notes pages are reached by.
import { useId, useLayoutEffect } from 'react';
import { appState } from '../app_state';
import { useNavigator } from '../kiln/navigation';

interface ShellProps {
  taskid: string;
}

function BookingShell({ name, taskid, to }: ShellProps & { name: string; to: string[] }) {
  const navigator = useNavigator();
  const titleId = useId();
  useLayoutEffect(() => {
    appState().taskid = taskid;
  }, [taskid]);
  return (
    <main aria-labelledby={titleId}>
      <h1 id={titleId}>{name}</h1>
      <p>Booking # {taskid}</p>
      {to.map((page, i) => (
        <button key={page} type="button" onClick={() => navigator.replaceAll(page)}>
          {i === 0 ? 'Loading  Details' : 'Delivery Details'}
        </button>
      ))}
    </main>
  );
}

export function TaskDetails({ taskid }: ShellProps) {
  return <BookingShell name="TaskDetails" taskid={taskid} to={['LoadDesc', 'DeliveryDesc']} />;
}

export function BookingApproval({ taskid }: ShellProps) {
  return <BookingShell name="BookingApproval" taskid={taskid} to={['LoadDescApproval']} />;
}
