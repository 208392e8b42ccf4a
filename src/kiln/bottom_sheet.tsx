// Modal bottom sheets: content rising from the bottom edge over a scrim. The caller renders the
// content and closes the sheet with a value; any other dismissal gives undefined.
import * as Dialog from '@radix-ui/react-dialog';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { useBackInterceptor, useOverlayFocus } from './navigation';
import './kiln.css';
import './overlay.css';

export interface BottomSheetOptions {
  /** Accessible name of the sheet (not shown; the content carries its own heading). */
  label: string;
}

interface SheetRequest {
  id: number;
  label: string;
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

let sheets: readonly SheetRequest[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function setSheets(next: readonly SheetRequest[]) {
  sheets = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Shows a modal bottom sheet (DialogHost must be mounted). `render` receives `close(value)`;
 * the promise resolves with that value, or undefined when the sheet was dismissed (a tap outside,
 * Escape, the system back action).
 */
export function showModalBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  { label }: BottomSheetOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const request: SheetRequest = {
      id: ++nextId,
      label,
      render: render as (close: (value?: unknown) => void) => ReactNode,
      resolve: resolve as (value: unknown) => void,
    };
    setSheets([...sheets, request]);
  });
}

/** Closes every open sheet as dismissed. */
export function dismissAllSheets(): void {
  const open = sheets;
  setSheets([]);
  for (const request of open) request.resolve(undefined);
}

function closeSheet(request: SheetRequest, value: unknown) {
  if (!sheets.includes(request)) return;
  setSheets(sheets.filter((s) => s !== request));
  request.resolve(value);
}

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
  const open = useSyncExternalStore(subscribe, () => sheets);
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
