// Which bookings screen the driver returns to: the list when the task count succeeds, else the
// single booking view. The office decides by the status alone.
import { appState } from '../../app_state';
import { GetTaskCountCall } from '../api_requests/api_calls';

export interface Destination {
  name: 'Task' | 'SingleTaskList';
  params: Record<string, string>;
}

/** Asks the task count; rejects when it gets no answer at all. */
export async function bookingsHome(): Promise<Destination> {
  const response = await GetTaskCountCall.call();
  // The token as it is when the answer arrives, as the list screen is opened with it.
  return response.succeeded
    ? { name: 'Task', params: { authtoken: appState().authtoken } }
    : { name: 'SingleTaskList', params: {} };
}
