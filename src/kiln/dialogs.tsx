// Modal alert dialogs: a title, a text and text buttons. Each call returns a promise that settles
// when its dialog closes; dialogs opened while another is up stack above it. The root loads this
// host after its first frame; the requests wait in dialog_requests until it is there.
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import { useSyncExternalStore, type ReactElement } from 'react';
import { BottomSheetLayer } from './bottom_sheet';
import { closeAlert, openAlerts, subscribeToAlerts, type AlertRequest } from './dialog_requests';
import { useBackInterceptor, useOverlayFocus } from './overlay_stack';
import './overlay.css';

export { confirm, dismissAllDialogs, showAlert } from './dialog_requests';

// On a narrow screen or with large text the card holds at most the screen's height: its title and
// text scroll and the buttons stay below them. Buttons that no longer fit side by side stack, each
// the card's full width. Text that scrolls takes keyboard focus, so it can be scrolled without
// touch. Measured again whenever the screen's size or the faces change.
function fitCard(card: HTMLElement, body: HTMLElement) {
  const actions = card.querySelector<HTMLElement>('.kl-dialog__actions');
  const buttons = actions ? Array.from(actions.querySelectorAll('button')) : [];
  if (actions) {
    // Laid out side by side first: a button below the first one means the row wrapped.
    delete actions.dataset.stacked;
    const top = buttons[0]?.offsetTop ?? 0;
    if (buttons.some((button) => button.offsetTop > top)) actions.dataset.stacked = '';
  }
  const scrolls = body.scrollHeight > body.clientHeight + 1;
  body.toggleAttribute('data-scrolls', scrolls);
  if (scrolls) body.tabIndex = 0;
  else body.removeAttribute('tabindex');
}

function watchFit(card: HTMLElement | null): (() => void) | undefined {
  const body = card?.querySelector<HTMLElement>('.kl-dialog__body');
  if (!card || !body) return undefined;
  const fit = () => fitCard(card, body);
  fit();
  const fonts = typeof document.fonts === 'undefined' ? undefined : document.fonts;
  window.addEventListener('resize', fit);
  fonts?.addEventListener('loadingdone', fit);
  return () => {
    window.removeEventListener('resize', fit);
    fonts?.removeEventListener('loadingdone', fit);
  };
}

// The first button takes focus (the safe answer, "Cancel", in a confirmation); else the card.
function focusFirstButton(event: Event) {
  event.preventDefault();
  const card = event.currentTarget as HTMLElement;
  (card.querySelector('button') ?? card).focus({ preventScroll: true });
}

function AlertView({ request }: { request: AlertRequest }): ReactElement {
  const dismiss = () => closeAlert(request, undefined);
  useBackInterceptor(true, dismiss);
  const focus = useOverlayFocus();
  const described = request.text ? {} : { 'aria-describedby': undefined };
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && dismiss()}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="kl-dialog-scrim" onClick={dismiss} />
        <AlertDialog.Content
          ref={watchFit}
          className="kl-dialog"
          onOpenAutoFocus={(event) => {
            focus.onOpenAutoFocus(event);
            focusFirstButton(event);
          }}
          onCloseAutoFocus={focus.onCloseAutoFocus}
          {...described}
        >
          <div className="kl-dialog__body">
            <AlertDialog.Title className="kl-dialog__title">{request.title}</AlertDialog.Title>
            {request.text ? (
              <AlertDialog.Description className="kl-dialog__text">
                {request.text}
              </AlertDialog.Description>
            ) : null}
          </div>
          {request.buttons.length > 0 ? (
            <div className="kl-dialog__actions">
              {request.buttons.map((label, i) => (
                <button
                  key={`${i}:${label}`}
                  type="button"
                  className="kl-dialog__button"
                  onClick={() => closeAlert(request, label)}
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
  const open = useSyncExternalStore(subscribeToAlerts, openAlerts);
  return (
    <>
      {open.map((request) => (
        <AlertView key={request.id} request={request} />
      ))}
      <BottomSheetLayer />
    </>
  );
}
