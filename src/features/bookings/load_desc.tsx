// The loading stage of a booking: the office's loading details and the driver's loading notes,
// saved back to the office.
import { useBookingInHand, type BookingPageProps } from '@/backend/session/use_session';
import { useLoadingNotes } from './data/notes';
import { NotesForm, NotesPage } from './notes_page';
import { usePage } from '@/navigation/page';
import { keptSince } from '@/backend/queries/read';

// What the screen asks for as it opens, asked as the move to it starts.
export { readLoadingNotesAhead } from './data/notes';

export function LoadDesc({ taskid }: BookingPageProps) {
  const page = usePage();
  useBookingInHand(taskid);
  const notes = useLoadingNotes(taskid);
  // Back opens the booking over this page, which stays beneath it.
  const back = () => void page.push('TaskDetails', { taskid });
  return (
    <NotesPage
      title="Loading Details"
      details={notes.details}
      notes={notes.notes}
      keptAt={keptSince(notes.details, notes.notes)}
      onBack={back}
    >
      <NotesForm
        taskid={taskid}
        source={notes}
        draftKind="loadingNotes"
        prompt="Please enter Loading Notes Below:"
        buttonText="Submit Loading Details"
        saved={{ title: 'Record updated', text: 'Loading Notes are added to Booking.' }}
      />
    </NotesPage>
  );
}
