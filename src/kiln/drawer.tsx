// The side drawer (side menu) of a screen, sliding in from the end edge over a scrim.
import * as Dialog from '@radix-ui/react-dialog';
import { useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { CloseIcon } from './icon_set/close';
import { IconButtonVariant } from './button_variants';
import { KilnIconButton } from './kiln_icon_button';
import { useBackInterceptor, useOverlayFocus, usePageIsTop } from './overlay_stack';
import './kiln.css';
import './overlay.css';

export interface KLDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Accessible name of the drawer ("Menu"). */
  label: string;
  /** The end (right) edge by default. */
  side?: 'end' | 'start';
  /** What heads the drawer beside its close button (who is signed in). */
  header?: ReactNode;
  /** Accessible name of the close button. */
  closeLabel?: string;
  children: ReactNode;
}

/**
 * A modal drawer under the status bar, headed by `header` and its close button: the button,
 * Escape, a tap on the scrim and the system back action close it. While another
 * screen is pushed over its screen it is put away, and it is back when its screen is on top again.
 */
export function KLDrawer({
  open,
  onOpenChange,
  label,
  side = 'end',
  header,
  closeLabel = 'Close menu',
  children,
}: KLDrawerProps): ReactElement {
  const onTop = usePageIsTop();
  const shown = open && onTop;
  useBackInterceptor(shown, () => onOpenChange(false));
  const focus = useOverlayFocus();
  // Nothing of the drawer is built before it first opens: its screen's first render stays lean.
  const [used, setUsed] = useState(shown);
  if (shown && !used) setUsed(true);
  if (!used) return <></>;
  return (
    <Dialog.Root open={shown} onOpenChange={(next) => onTop && onOpenChange(next)}>
      <Dialog.Portal>
        <Dialog.Overlay className="kl-drawer-scrim" />
        <Dialog.Content
          className={`kl-drawer kl-drawer--${side}`}
          aria-describedby={undefined}
          onOpenAutoFocus={focus.onOpenAutoFocus}
          onCloseAutoFocus={focus.onCloseAutoFocus}
          // A tap outside a dialog opened from the menu closes that dialog, not the menu too.
          onPointerDownOutside={(event) => {
            const target = event.target;
            if (!(target instanceof Element) || !target.classList.contains('kl-drawer-scrim')) {
              event.preventDefault();
            }
          }}
        >
          <Dialog.Title className="kl-visually-hidden">{label}</Dialog.Title>
          <div className="kl-drawer__top">
            <div className="kl-drawer__header">{header}</div>
            <KilnIconButton
              look={{ ...IconButtonVariant.plain, size: 60 }}
              label={closeLabel}
              icon={<CloseIcon size={28} />}
              onPressed={() => onOpenChange(false)}
            />
          </div>
          <div className="kl-drawer__body">{children}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export interface DrawerControl {
  open: boolean;
  openDrawer: () => void;
  closeDrawer: () => void;
  /** Spread onto KLDrawer: `<KLDrawer {...drawer.props} label="Menu">`. */
  props: { open: boolean; onOpenChange: (open: boolean) => void };
}

/** The open state of a screen's drawer, for its app-bar menu button and the drawer itself. */
export function useDrawer(initiallyOpen = false): DrawerControl {
  const [open, setOpen] = useState(initiallyOpen);
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  return useMemo(
    () => ({ open, openDrawer, closeDrawer, props: { open, onOpenChange: setOpen } }),
    [open, openDrawer, closeDrawer],
  );
}
