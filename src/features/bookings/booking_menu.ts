// The side menu of the two bookings screens: the offered booking, the notifications and
// sign-out. Each step runs on the screen's lifetime, so a menu action whose screen has gone
// stops where it is. The screen asks and moves; the office is asked through the data modules.
import type { Page } from '@/navigation/page';
import { documentsWaiting } from '@/lib/kept_on_phone';
import { documentsNotSent, session } from '@/backend/session/session';
import { askPendingApproval } from './data/approval';

export interface BookingMenuOptions {
  /** "Notifications" opens over this screen, or in place of the whole stack. */
  notifications: 'push' | 'replace';
}

export interface BookingMenu {
  pendingApproval(): Promise<void>;
  notifications(): void;
  logout(): Promise<void>;
}

export function bookingMenu(page: Page, options: BookingMenuOptions): BookingMenu {
  return {
    async pendingApproval() {
      const move = await page.reach(askPendingApproval());
      if (move) page.replaceAll(move.name, move.params);
    },
    notifications() {
      if (options.notifications === 'push') void page.push('notifications');
      else page.replaceAll('notifications');
    },
    async logout() {
      const yes = await page.confirm({ title: 'Logout Confirm', text: 'Are You Sure ?' });
      if (!yes) return;
      // Signing out forgets the documents not sent yet: the driver decides with the number known.
      const waiting = documentsWaiting();
      if (waiting > 0) {
        const answer = await page.alert(documentsNotSent(waiting));
        if (answer !== 'Sign out') return;
      }
      // Login alone follows: nothing of the last driver's work stays behind it on a shared phone.
      session().signedOut('signOut');
    },
  };
}
