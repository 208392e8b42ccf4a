// Which bookings screen the driver returns to: the list when the task count succeeds, else the
// single booking view when the office refuses it (a 4xx). The office decides by the status alone.
import type { CallEnd } from '@/backend/api_requests/api_manager';
import { askTaskCountAhead, keptBookingsView } from './bookings';

/** Where to go; nowhere yet unless the office answered with its success or its refusal. */
export interface Destination extends CallEnd {
  name: 'Task' | 'SingleTaskList';
  params: Record<string, never>;
}

export async function bookingsHome(): Promise<Destination> {
  // The list's own count: the list this opens asks for it no more.
  const response = await askTaskCountAhead();
  const { outcome, statusCode } = response;
  // No answer (a dead zone): the view the office decided last leads back to the bookings, which
  // show what the phone kept.
  const kept = outcome === 'unanswered' ? await keptBookingsView() : undefined;
  if (kept === 'list') return { outcome: 'success', statusCode, name: 'Task', params: {} };
  if (kept === 'single')
    return { outcome: 'success', statusCode, name: 'SingleTaskList', params: {} };
  return {
    outcome,
    statusCode,
    name: response.succeeded ? 'Task' : 'SingleTaskList',
    params: {},
  };
}
