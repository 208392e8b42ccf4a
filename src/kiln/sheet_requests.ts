// The open bottom sheets, kept apart from their views (see dialog_requests).
import type { ReactNode } from 'react';

export interface BottomSheetOptions {
  /** Accessible name of the sheet (not shown; the content carries its own heading). */
  label: string;
}

export interface SheetRequest {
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

export function subscribeToSheets(listener: () => void) {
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

export function closeSheet(request: SheetRequest, value: unknown) {
  if (!sheets.includes(request)) return;
  setSheets(sheets.filter((s) => s !== request));
  request.resolve(value);
}

export const openSheets = (): readonly SheetRequest[] => sheets;
