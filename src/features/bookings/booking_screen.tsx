// The look of the two assigned-bookings screens: the header band with its picture, title and
// menu button, the side menu at the end edge with its entries and the night mode switch, and the booking card.
import { menuEntryButton } from '@/kiln/button_variants';
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import { KLDrawer, useDrawer } from '@/kiln/drawer';
import { CircleRightIcon } from '@/kiln/icon_set/circle_right';
import { DarkModeIcon } from '@/kiln/icon_set/dark_mode';
import { LogoutIcon } from '@/kiln/icon_set/logout';
import { NotificationsActiveIcon } from '@/kiln/icon_set/notifications_active';
import { PendingActionsIcon } from '@/kiln/icon_set/pending_actions';
import { textClass, type ColorRole } from '@/kiln/kiln_theme';
import { KLButtonWidget, type ButtonAction } from '@/kiln/kiln_widgets';
import { KLKeptNotice, KLMenuButton, KLScaffold } from '@/kiln/page_scaffold';
import { choosePalette, usePalette } from '@/kiln/palette';
import { KLSwitchRow } from '@/kiln/switch_row';
import { useSession } from '@/backend/session/use_session';
import { bookingStatusKind } from './booking_status';
import { HEADER_ART, HeaderBand, type HeaderArt } from './header_band';
import './booking_screen.css';
import { CARD_TEXT_LIMIT, shownText } from '@/lib/display_text';
import { usePageScope } from '@/lib/page_lifetime';

/** The card's texts, each already in its shown form. */
export interface BookingCardValues {
  taskid: string;
  name: string;
  startdate: string;
  duedate: string;
  status: string;
}

/**
 * A card's place in the list: its 150 px and the gap under it (`--kl-space-s`), so the rows drawn
 * first stand where the browser then measures them, and nothing moves once laid out.
 */
export const BOOKING_ROW_HEIGHT = 158;

/** The list's pictures: its header art and the card picture (booking_screen.css). */
export const BOOKING_LIST_PICTURES = [HEADER_ART.route.image, './assets/images/footer-bg.png'];

/** What both bookings screens say when the bookings could not be read. */
export const BOOKINGS_FAILED_TEXT = 'Bookings could not be loaded.';

const labelStyle = textClass('cardLabel');
const valueStyle = textClass('cardValue');
const titleLabelStyle = textClass('cardHeadLabel');
const titleValueStyle = textClass('cardHeadValue');

/** A card whose booking takes longer than this to open shows busy; a quicker one never flashes. */
export const CARD_BUSY_AFTER_MS = 150;

/**
 * The card's tap: a move that has not happened after `CARD_BUSY_AFTER_MS` (its screen waits for
 * the office) shows the card busy until the move happens, the list is covered, or it gives up.
 */
function useOpening(onOpen: () => Promise<void> | void): { busy: boolean; open: () => void } {
  const scope = usePageScope();
  const [busy, setBusy] = useState(false);
  const open = () => {
    const moving = onOpen();
    if (!moving) return;
    const top = scope.topSignal();
    let shown = false;
    const timer = setTimeout(() => {
      shown = true;
      setBusy(true);
    }, CARD_BUSY_AFTER_MS);
    const end = () => {
      clearTimeout(timer);
      top.removeEventListener('abort', end);
      if (shown) setBusy(false);
      shown = false;
    };
    top.addEventListener('abort', end);
    // A failed move stays reported as before; the card only stops showing busy.
    void moving.finally(end);
  };
  return { busy, open };
}

/**
 * One booking: five lines on the card picture, its status as a chip in the colour of where it
 * stands (a finished booking's card steps back); a tap anywhere on it opens the booking.
 */
export function BookingCard({
  card,
  onOpen,
}: {
  card: BookingCardValues;
  /** A promise while the move waits (for the office); the card shows busy if that takes long. */
  onOpen: () => Promise<void> | void;
}): ReactElement {
  const status = bookingStatusKind(card.status);
  const { busy, open } = useOpening(onOpen);
  return (
    <button
      type="button"
      className={`kl-booking-card kl-booking-card--${status}`}
      aria-busy={busy || undefined}
      onClick={open}
    >
      <span className="kl-booking-card__line">
        <span className={titleLabelStyle}>Booking #</span>
        <span className={`kl-keep-together ${titleValueStyle}`}>
          {shownText(card.taskid, CARD_TEXT_LIMIT)}
        </span>
      </span>
      <span className={`kl-booking-card__line ${valueStyle}`}>
        {shownText(card.name, CARD_TEXT_LIMIT)}
      </span>
      <span className="kl-booking-card__line kl-booking-card__line--arrow">
        <span className="kl-booking-card__text">
          <span className={labelStyle}>Booking Date :</span>{' '}
          <span className={`kl-keep-together ${valueStyle}`}>
            {shownText(card.startdate, CARD_TEXT_LIMIT)}
          </span>
        </span>
        <CircleRightIcon size={20} color="primaryDark" />
      </span>
      <span className="kl-booking-card__line">
        <span className={labelStyle}>Delivery Date :</span>{' '}
        <span className={`kl-keep-together ${valueStyle}`}>
          {shownText(card.duedate, CARD_TEXT_LIMIT)}
        </span>
      </span>
      <span className="kl-booking-card__line">
        <span
          className={`kl-booking-card__status kl-booking-card__status--${status} ${valueStyle}`}
        >
          {shownText(card.status, CARD_TEXT_LIMIT)}
        </span>
      </span>
    </button>
  );
}

export interface BookingMenuActions {
  pendingApproval: ButtonAction;
  notifications: ButtonAction;
  logout: ButtonAction;
}

// Rows a gloved thumb hits; a label too long for the menu (large text) wraps and the row grows.
const menuButton = menuEntryButton({ width: '100%', height: 56 });

/** An address too long for its line breaks after its "@" first. */
function breakAfterAt(email: string): ReactNode {
  const at = email.indexOf('@');
  if (at < 0) return email;
  return (
    <>
      {email.slice(0, at + 1)}
      <wbr />
      {email.slice(at + 1)}
    </>
  );
}

/** The menu's header: who is signed in on this phone. */
function MenuHeader(): ReactElement | null {
  const email = useSession().state.driver?.email ?? '';
  if (!email) return null;
  return (
    <p className="kl-bookings__account">
      <span className="kl-bookings__account-label">Signed in as</span>{' '}
      <span className="kl-bookings__account-email">{breakAfterAt(email)}</span>
    </p>
  );
}

/** The phone's night palette, on or off; it stays so after sign-out and a restart. */
function NightModeSwitch(): ReactElement {
  const night = usePalette() === 'night';
  return (
    <KLSwitchRow
      label="Night mode"
      icon={<DarkModeIcon size={24} />}
      checked={night}
      // It never rejects: a choice the phone could not keep is logged and still shown.
      onChange={(on) => void choosePalette(on ? 'night' : 'day')}
    />
  );
}

export interface BookingScreenProps {
  /** The header band's picture. */
  art: HeaderArt;
  background: ColorRole;
  menu: BookingMenuActions;
  /** The area under the header band. */
  children: ReactNode;
  /** When the bookings shown are kept from an earlier answer: since when. */
  keptAt?: number | undefined;
}

/** Header band, body and side menu of an assigned-bookings screen. */
export function BookingScreen({
  art,
  background,
  menu,
  children,
  keptAt,
}: BookingScreenProps): ReactElement {
  const drawer = useDrawer();
  const titleId = useId();
  return (
    <KLScaffold
      background={background}
      labelledBy={titleId}
      className="kl-bookings"
      notice={<KLKeptNotice at={keptAt} />}
      header={
        <HeaderBand
          art={art}
          title="Assigned Bookings"
          titleId={titleId}
          titleClassName={textClass('screenTitle')}
          end={<KLMenuButton onPressed={drawer.openDrawer} color="text" />}
        />
      }
    >
      {children}
      <KLDrawer {...drawer.props} label="Menu" header={<MenuHeader />}>
        <nav aria-label="Menu" className="kl-bookings__entries">
          <KLButtonWidget
            text="Pending Approval"
            icon={<PendingActionsIcon size={24} />}
            onPressed={menu.pendingApproval}
            options={menuButton}
          />
          <KLButtonWidget
            text="Notifications"
            icon={<NotificationsActiveIcon size={24} />}
            onPressed={menu.notifications}
            options={menuButton}
          />
          <NightModeSwitch />
          <KLButtonWidget
            text="Logout"
            icon={<LogoutIcon size={24} />}
            onPressed={menu.logout}
            options={menuButton}
          />
        </nav>
      </KLDrawer>
    </KLScaffold>
  );
}
