// The open bottom sheets, kept apart from their views (see dialog_requests).
import type { ReactNode } from 'react';
import { createStore } from './store';

export interface BottomSheetOptions {
  /** Accessible name of the sheet (not shown; the content carries its own heading). */
  label: string;
  /** The lifetime of the screen that opens it: when it ends, the sheet closes as dismissed. */
  signal?: AbortSignal;
}

export interface SheetRequest {
  id: number;
  label: string;
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

const sheets = createStore<readonly SheetRequest[]>([]);
let nextId = 0;

export const subscribeToSheets = sheets.subscribe;

/**
 * Shows a modal bottom sheet (DialogHost must be mounted). `render` receives `close(value)`;
 * the promise resolves with that value, or undefined when the sheet was dismissed (a tap outside,
 * Escape, the system back action).
 */
export function showModalBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  { label, signal }: BottomSheetOptions,
): Promise<T | undefined> {
  if (signal?.aborted) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const request: SheetRequest = {
      id: ++nextId,
      label,
      render: render as (close: (value?: unknown) => void) => ReactNode,
      resolve: resolve as (value: unknown) => void,
    };
    sheets.set([...sheets.get(), request]);
    signal?.addEventListener('abort', () => closeSheet(request, undefined), { once: true });
  });
}

/** Closes every open sheet as dismissed. */
export function dismissAllSheets(): void {
  const open = sheets.get();
  sheets.set([]);
  for (const request of open) request.resolve(undefined);
}

export function closeSheet(request: SheetRequest, value: unknown) {
  if (!sheets.get().includes(request)) return;
  sheets.set(sheets.get().filter((s) => s !== request));
  request.resolve(value);
}

export const openSheets = (): readonly SheetRequest[] => sheets.get();
