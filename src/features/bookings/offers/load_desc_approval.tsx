// The loading details of an offered booking (the one the app state holds), read-only, while the
// driver decides on it.
import { appState } from '@/lib/app_state';
import { useLoadingDetails } from '../data/notes';
import { NotesPage } from '../notes_page';
import { usePage } from '@/navigation/page';

export function LoadDescApproval() {
  const page = usePage();
  const details = useLoadingDetails();
  return (
    <NotesPage
      title="Loading Details"
      details={details}
      keptAt={details.keptAt}
      onBack={() => page.replaceAll('BookingApproval', { taskid: appState().taskid })}
    />
  );
}
