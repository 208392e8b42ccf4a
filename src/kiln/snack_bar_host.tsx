// Draws the snack bar showing (snack_bar.ts holds it): one slot along the bottom edge.
import { useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { hideCurrentSnackBar, snackBarShown } from './snack_bar';
import './snack_bar.css';

/** Mounted once by the root. The live region stays in place so each new text is announced. */
export function SnackBarHost(): ReactElement {
  const snack = useSyncExternalStore(snackBarShown.subscribe, snackBarShown.get);
  return (
    <div className="kl-snack-host" role="status" aria-live="polite">
      {snack ? (
        <div key={snack.id} className="kl-snack">
          {snack.progress && snack.percent === undefined ? (
            <span className="kl-snack__spinner" role="progressbar" aria-label="In progress" />
          ) : null}
          {snack.progress && snack.percent !== undefined ? (
            <span
              className="kl-snack__ring"
              role="progressbar"
              aria-label="In progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={snack.percent}
              style={{ '--kl-snack-done': `${snack.percent}%` } as CSSProperties}
            />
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
