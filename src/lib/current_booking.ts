// The booking a screen works on, recorded in KLAppState for the screens that take no booking
// number (notes, documents) and read the recorded one instead.
import { useLayoutEffect } from 'react';
import { appState } from './app_state';

export function recordBooking(taskid: string): void {
  appState().taskid = taskid;
}

/** Records the screen's booking as it opens, before any of its controls can be used. */
export function useRecordedBooking(taskid: string): void {
  useLayoutEffect(() => recordBooking(taskid), [taskid]);
}

/** The page parameter of the screens opened for one booking. */
export interface BookingPageProps {
  taskid?: string;
}
