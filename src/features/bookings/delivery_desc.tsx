// The delivery stage of a booking: the office's delivery details and the driver's delivery notes,
// saved back to the office.
import { useBookingInHand, type BookingPageProps } from '@/backend/session/use_session';
import { useDeliveryNotes } from './data/notes';
import { NotesForm, NotesPage } from './notes_page';
import { usePage } from '@/navigation/page';
import { keptSince } from '@/backend/queries/read';

// What the screen asks for as it opens, asked as the move to it starts.
export { readDeliveryNotesAhead } from './data/notes';

export function DeliveryDesc({ taskid }: BookingPageProps) {
  const page = usePage();
  useBookingInHand(taskid);
  const notes = useDeliveryNotes(taskid);
  const back = () => page.replaceAll('TaskDetails', { taskid });
  return (
    <NotesPage
      title="Delivery Details"
      details={notes.details}
      notes={notes.notes}
      keptAt={keptSince(notes.details, notes.notes)}
      onBack={back}
    >
      <NotesForm
        taskid={taskid}
        source={notes}
        draftKind="deliveryNotes"
        prompt="Please Enter Delivery Notes Below :"
        promptStyle="prompt"
        buttonText="Save Details"
        saved={{ title: 'Record Added.', text: 'Delivery Notes are added to Booking.' }}
      />
    </NotesPage>
  );
}
