// The side menu of the two bookings screens: the offered booking, the notifications and
// sign-out. Each step runs on the screen's lifetime, so a menu action whose screen has gone
// stops where it is.
import { signOutOnDevice } from '@/backend/auth/auth_util';
import type { PageScope } from '@/lib/page_lifetime';
import { LogoutCall } from '@/backend/api_requests/api_calls';
import { askPendingApproval } from './data/approval';

type Params = Record<string, string | undefined>;

/** What the menu needs of its screen (the kit's page object has all of it). */
export interface BookingMenuPage extends PageScope {
  confirm(options: { title: string; text?: string }): Promise<boolean>;
  reach<T extends { readonly answered: boolean }>(work: Promise<T>): Promise<T | undefined>;
  push(name: string, params?: Params): Promise<void>;
  replaceAll(name: string, params?: Params): void;
}

export interface BookingMenuOptions {
  /** The token sign-out sends; the stored one when the screen has none of its own. */
  authtoken?: string | undefined;
  /** "Notifications" opens over this screen, or in place of the whole stack. */
  notifications: 'push' | 'replace';
}

export interface BookingMenu {
  pendingApproval(): Promise<void>;
  notifications(): void;
  logout(): Promise<void>;
}

export function bookingMenu(page: BookingMenuPage, options: BookingMenuOptions): BookingMenu {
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
      const { authtoken } = options;
      // The office is told, but the phone signs out whatever it answers, or if it never does.
      LogoutCall.call(authtoken === undefined ? {} : { authtoken }).catch(() => {});
      signOutOnDevice();
      // Nothing of the last driver's work stays behind Login on a shared phone.
      page.replaceAll('Login');
    },
  };
}
