// The loading details of an offered booking, read-only, while the driver decides on it.
import { useBookingInHand, type BookingPageProps } from '@/backend/session/use_session';
import { useLoadingDetails } from '../data/notes';
import { NotesPage } from '../notes_page';
import { usePage } from '@/navigation/page';

export function LoadDescApproval({ taskid }: BookingPageProps) {
  const page = usePage();
  useBookingInHand(taskid);
  const details = useLoadingDetails(taskid);
  return (
    <NotesPage
      title="Loading Details"
      details={details}
      keptAt={details.keptAt}
      onBack={() => page.replaceAll('BookingApproval', { taskid })}
    />
  );
}
