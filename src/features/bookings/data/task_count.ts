// Which bookings screen the driver returns to: the list when the task count succeeds, else the
// single booking view. The office decides by the status alone.
import { appState } from '@/lib/app_state';
import { GetTaskCountCall } from '@/backend/api_requests/api_calls';

export interface Destination {
  /** False when the office did not answer: there is nowhere to go yet. */
  answered: boolean;
  name: 'Task' | 'SingleTaskList';
  params: Record<string, string>;
}

export async function bookingsHome(): Promise<Destination> {
  const response = await GetTaskCountCall.call();
  const { answered } = response;
  // The token as it is when the answer arrives, as the list screen is opened with it.
  return response.succeeded
    ? { answered, name: 'Task', params: { authtoken: appState().authtoken } }
    : { answered, name: 'SingleTaskList', params: {} };
}
