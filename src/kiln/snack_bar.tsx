// Snack bars: one short message at a time along the bottom edge. A new one replaces the current
// one. Our own small component: it only needs one slot, a timer and a live region.
import { useSyncExternalStore, type ReactElement } from 'react';
import './snack_bar.css';

export interface SnackBarOptions {
  /** A small circular progress indicator before the text. */
  progress?: boolean;
  /** Display time; 4000 ms when not given. */
  durationMs?: number;
  /** A text button at the end; pressing it hides the snack bar and runs `onPressed`. */
  action?: { label: string; onPressed: () => void };
}

export const SNACK_BAR_DEFAULT_MS = 4000;

interface Snack {
  id: number;
  text: string;
  progress: boolean;
  action: SnackBarOptions['action'];
}

let current: Snack | null = null;
let nextId = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function setCurrent(next: Snack | null) {
  clearTimeout(timer);
  timer = undefined;
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Hides the current snack bar, if any, and shows this one for its display time. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  const { progress = false, durationMs = SNACK_BAR_DEFAULT_MS, action } = options;
  const snack: Snack = { id: ++nextId, text, progress, action };
  setCurrent(snack);
  timer = setTimeout(() => {
    if (current === snack) setCurrent(null);
  }, durationMs);
}

/** Hides the snack bar that is showing, if any. */
export function hideCurrentSnackBar(): void {
  if (current) setCurrent(null);
}

/** Mounted once by the root. The live region stays in place so each new text is announced. */
export function SnackBarHost(): ReactElement {
  const snack = useSyncExternalStore(subscribe, () => current);
  return (
    <div className="kl-snack-host" role="status" aria-live="polite">
      {snack ? (
        <div key={snack.id} className="kl-snack">
          {snack.progress ? (
            <span className="kl-snack__spinner" role="progressbar" aria-label="In progress" />
          ) : null}
          <span className="kl-snack__text">{snack.text}</span>
          {snack.action ? (
            <button
              type="button"
              className="kl-snack__action"
              onClick={() => {
                hideCurrentSnackBar();
                snack.action?.onPressed();
              }}
            >
              {snack.action.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
