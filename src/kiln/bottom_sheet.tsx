// Modal bottom sheets: content rising from the bottom edge over a scrim. The caller renders the
// content and closes the sheet with a value; any other dismissal gives undefined.
import * as Dialog from '@radix-ui/react-dialog';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { useBackInterceptor, useOverlayFocus } from './overlay_stack';
import './kiln.css';
import './overlay.css';
import { closeSheet, openSheets, subscribeToSheets, type SheetRequest } from './sheet_requests';

export { dismissAllSheets, showModalBottomSheet } from './sheet_requests';

function SheetView({ request }: { request: SheetRequest }): ReactElement {
  const dismiss = () => closeSheet(request, undefined);
  useBackInterceptor(true, dismiss);
  const focus = useOverlayFocus();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && dismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="kl-sheet-scrim" />
        <Dialog.Content
          className="kl-sheet"
          aria-describedby={undefined}
          onOpenAutoFocus={focus.onOpenAutoFocus}
          onCloseAutoFocus={focus.onCloseAutoFocus}
        >
          <Dialog.Title className="kl-visually-hidden">{request.label}</Dialog.Title>
          {request.render((value) => closeSheet(request, value))}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The open sheets; DialogHost renders this, so the root mounts nothing extra. */
export function BottomSheetLayer(): ReactElement {
  const open = useSyncExternalStore(subscribeToSheets, openSheets);
  return (
    <>
      {open.map((request) => (
        <SheetView key={request.id} request={request} />
      ))}
    </>
  );
}

export interface SheetTileProps {
  children: ReactNode;
  onSelect: () => void;
}

/** A full-width tappable row of a sheet ("Gallery", "Camera"). */
export function KLSheetTile({ children, onSelect }: SheetTileProps): ReactElement {
  return (
    <button type="button" className="kl-sheet__tile" onClick={onSelect}>
      {children}
    </button>
  );
}
