// Snack bars: one short message at a time along the bottom edge. A new one replaces the current
// one. Our own small component: it only needs one slot, a timer and a live region. This is the
// slot; the host that draws it (snack_bar_host.tsx) is not part of the first screen.
import { createStore, type Store } from './store';

export interface SnackBarOptions {
  /** A small circular progress indicator before the text. */
  progress?: boolean;
  /**
   * How much is done, from 0 to 1: the indicator then shows this share instead of spinning
   * (implies `progress`).
   */
  progressValue?: number;
  /** Display time; 4000 ms when not given. */
  durationMs?: number;
  /** A text button at the end; pressing it hides the snack bar and runs `onPressed`. */
  action?: { label: string; onPressed: () => void };
  /** The lifetime of what it speaks for (a screen on top): when it ends, the snack bar goes. */
  signal?: AbortSignal;
}

export const SNACK_BAR_DEFAULT_MS = 4000;

/** The snack bar just shown, for updating it in place while it is still the one showing. */
export interface SnackBarHandle {
  /**
   * Sets the share done (0 to 1) without replacing the snack bar, and gives it its full display
   * time again from now. Does nothing once another snack bar replaced it or it was hidden.
   */
  setProgress(value: number): void;
}

export interface Snack {
  id: number;
  text: string;
  progress: boolean;
  /** 0 to 100, undefined for a spinning indicator. */
  percent: number | undefined;
  durationMs: number;
  action: SnackBarOptions['action'];
}

function percentOf(value: number | undefined): number | undefined {
  if (value === undefined || Number.isNaN(value)) return undefined;
  return Math.round(Math.min(1, Math.max(0, value)) * 100);
}

const shown = createStore<Snack | null>(null);

/** The snack bar showing, for its host. */
export const snackBarShown: Pick<Store<Snack | null>, 'get' | 'subscribe'> = shown;
let nextId = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function setCurrent(next: Snack | null) {
  clearTimeout(timer);
  timer = undefined;
  shown.set(next);
}

function showFor(snack: Snack) {
  setCurrent(snack);
  timer = setTimeout(() => {
    if (shown.get() === snack) setCurrent(null);
  }, snack.durationMs);
}

/** Hides the current snack bar, if any, and shows this one for its display time. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): SnackBarHandle {
  const { durationMs = SNACK_BAR_DEFAULT_MS, signal } = options;
  const percent = percentOf(options.progressValue);
  const id = ++nextId;
  const handle: SnackBarHandle = {
    setProgress(value) {
      const current = shown.get();
      if (current?.id !== id) return;
      showFor({ ...current, progress: true, percent: percentOf(value) });
    },
  };
  if (signal?.aborted) return handle;
  signal?.addEventListener(
    'abort',
    () => {
      if (shown.get()?.id === id) setCurrent(null);
    },
    { once: true },
  );
  showFor({
    id,
    text,
    progress: options.progress === true || percent !== undefined,
    percent,
    durationMs,
    action: options.action,
  });
  return handle;
}

/** Hides the snack bar that is showing, if any. */
export function hideCurrentSnackBar(): void {
  if (shown.get()) setCurrent(null);
}
