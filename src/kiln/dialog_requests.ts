// The open alerts and confirmations, kept apart from their views so that a screen can ask for a
// dialog before the dialog host (and the dialog library behind it) has loaded.
import { dismissAllSheets } from './sheet_requests';
import { createStore } from './store';

export interface AlertOptions {
  title: string;
  /** Line breaks are kept. */
  text?: string;
  /** Labels of the text buttons, in order; "Ok" when not given. */
  buttons?: readonly string[];
  /** The lifetime of the page that opens it: when it ends, the dialog closes as dismissed. */
  signal?: AbortSignal;
}

export interface ConfirmOptions {
  title: string;
  text?: string;
  signal?: AbortSignal;
}

export interface AlertRequest {
  id: number;
  title: string;
  text: string | undefined;
  buttons: readonly string[];
  resolve: (label: string | undefined) => void;
}

const alerts = createStore<readonly AlertRequest[]>([]);
let nextId = 0;

export const subscribeToAlerts = alerts.subscribe;

/**
 * Shows a modal alert. Resolves with the label of the pressed button, or undefined when the dialog
 * was closed any other way (Escape, a tap outside it, the system back action).
 */
export function showAlert({
  title,
  text,
  buttons = ['Ok'],
  signal,
}: AlertOptions): Promise<string | undefined> {
  if (signal?.aborted) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const request: AlertRequest = { id: ++nextId, title, text, buttons, resolve };
    alerts.set([...alerts.get(), request]);
    signal?.addEventListener('abort', () => closeAlert(request, undefined), { once: true });
  });
}

/** "Cancel" → false, "Confirm" → true; closing it any other way counts as no. */
export async function confirm({ title, text, signal }: ConfirmOptions): Promise<boolean> {
  const answer = await showAlert({
    title,
    text,
    buttons: ['Cancel', 'Confirm'],
    ...(signal ? { signal } : {}),
  });
  return answer === 'Confirm';
}

/** Closes every open alert and bottom sheet as dismissed (sign-out, tests). */
export function dismissAllDialogs(): void {
  const open = alerts.get();
  alerts.set([]);
  for (const request of open) request.resolve(undefined);
  dismissAllSheets();
}

export function closeAlert(request: AlertRequest, label: string | undefined) {
  if (!alerts.get().includes(request)) return;
  alerts.set(alerts.get().filter((r) => r !== request));
  request.resolve(label);
}

export const openAlerts = (): readonly AlertRequest[] => alerts.get();
