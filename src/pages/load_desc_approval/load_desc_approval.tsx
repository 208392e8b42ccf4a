// The loading details of an offered booking (the one the app state holds), read-only, while the
// driver decides on it.
import { appState } from '../../app_state';
import { useLoadingDetails } from '../../backend/queries/notes';
import { KLNotesPage } from '../../kiln/notes_page';
import { usePage } from '../../kiln/page';

export function LoadDescApproval() {
  const page = usePage();
  const details = useLoadingDetails();
  return (
    <KLNotesPage
      title="Loading Details"
      details={details}
      onBack={() => page.replaceAll('BookingApproval', { taskid: appState().taskid })}
    />
  );
}
