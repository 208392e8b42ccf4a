// The loading stage of the booking opened last: the office's loading details and the driver's
// loading notes, saved back to the office.
import { appState } from '@/lib/app_state';
import { useLoadingNotes } from './data/notes';
import { NotesForm, NotesPage } from './notes_page';
import { usePage } from '@/navigation/page';
import { keptSince } from '@/backend/queries/read';

// What the screen asks for as it opens, asked as the move to it starts.
export { readLoadingNotesAhead } from './data/notes';

export function LoadDesc() {
  const page = usePage();
  const notes = useLoadingNotes();
  // Back opens the booking over this page, which stays beneath it.
  const back = () => void page.push('TaskDetails', { taskid: appState().taskid });
  return (
    <NotesPage
      title="Loading Details"
      details={notes.details}
      keptAt={keptSince(notes.details, notes.notes)}
      onBack={back}
    >
      <NotesForm
        source={notes}
        draftKind="loadingNotes"
        prompt="Please enter Loading Notes Below:"
        buttonText="Submit Loading Details"
        saved={{ title: 'Record updated', text: 'Loading Notes are added to Booking.' }}
      />
    </NotesPage>
  );
}
