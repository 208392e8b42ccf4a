// Modal alert dialogs: a title, a text and text buttons. Each call returns a promise that settles
// when its dialog closes; dialogs opened while another is up stack above it.
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import { useSyncExternalStore, type ReactElement } from 'react';
import { BottomSheetLayer, dismissAllSheets } from './bottom_sheet';
import { useBackInterceptor, useOverlayFocus } from './navigation';
import './overlay.css';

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

interface AlertRequest {
  id: number;
  title: string;
  text: string | undefined;
  buttons: readonly string[];
  resolve: (label: string | undefined) => void;
}

let requests: readonly AlertRequest[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function setRequests(next: readonly AlertRequest[]) {
  requests = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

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
    setRequests([...requests, request]);
    signal?.addEventListener('abort', () => close(request, undefined), { once: true });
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
  const open = requests;
  setRequests([]);
  for (const request of open) request.resolve(undefined);
  dismissAllSheets();
}

function close(request: AlertRequest, label: string | undefined) {
  if (!requests.includes(request)) return;
  setRequests(requests.filter((r) => r !== request));
  request.resolve(label);
}

// The first button takes focus (the safe answer, "Cancel", in a confirmation); else the card.
function focusFirstButton(event: Event) {
  event.preventDefault();
  const card = event.currentTarget as HTMLElement;
  (card.querySelector('button') ?? card).focus({ preventScroll: true });
}

function AlertView({ request }: { request: AlertRequest }): ReactElement {
  const dismiss = () => close(request, undefined);
  useBackInterceptor(true, dismiss);
  const focus = useOverlayFocus();
  const described = request.text ? {} : { 'aria-describedby': undefined };
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && dismiss()}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="kl-dialog-scrim" onClick={dismiss} />
        <AlertDialog.Content
          className="kl-dialog"
          onOpenAutoFocus={(event) => {
            focus.onOpenAutoFocus(event);
            focusFirstButton(event);
          }}
          onCloseAutoFocus={focus.onCloseAutoFocus}
          {...described}
        >
          <AlertDialog.Title className="kl-dialog__title">{request.title}</AlertDialog.Title>
          {request.text ? (
            <AlertDialog.Description className="kl-dialog__text">
              {request.text}
            </AlertDialog.Description>
          ) : null}
          {request.buttons.length > 0 ? (
            <div className="kl-dialog__actions">
              {request.buttons.map((label, i) => (
                <button
                  key={`${i}:${label}`}
                  type="button"
                  className="kl-dialog__button"
                  onClick={() => close(request, label)}
                >
                  {label}
                </button>
              ))}
            </div>
          ) : null}
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

/** Mounted once by the root: shows the alerts, confirmations and bottom sheets that are open. */
export function DialogHost(): ReactElement {
  const open = useSyncExternalStore(subscribe, () => requests);
  return (
    <>
      {open.map((request) => (
        <AlertView key={request.id} request={request} />
      ))}
      <BottomSheetLayer />
    </>
  );
}
