// Every page the stack can build, by name, with the parameters it reads and their types.
//
// `pageBuilderMap` holds the pages a push notification may open, in a fixed order; a notification
// can reach no other page and no parameter that is not listed here. Login is not among them: only
// the app itself opens it (`pageRegistry`, the navigator's table).
//
// Every page's code is loaded apart: the home screen's while the start image is up, the screens
// the driver can reach next while the phone is idle (`nextPages`), any other when it is first
// opened, with the waiting indicator in the meantime.
import type { PageParams, PageRegistry } from '@/navigation/navigation';
import { lazyPage, notificationPage, type PageDefinition } from '@/navigation/page_definition';
import {
  notificationPageParams as pushParams,
  pageParams,
  type NotificationPageName,
  type PageName,
} from '@/navigation/page_names';
export { notificationPage, type NotificationPages } from '@/navigation/page_definition';
export type { NotificationPageName, PageName } from '@/navigation/page_names';

// Every move gives a booking screen its booking, and a push without one opens nothing; "" is
// only what a page built by hand without it would get.
const bookingProps = (p: { taskid?: string | undefined }) => ({ taskid: p.taskid ?? '' });

/**
 * The loaders of the screens after the home, fetched as the home becomes usable; the home
 * screens' own (splash, Login, the bookings) stay here.
 */
const laterPages = () => import('./later_pages');

/** Fetches the loaders of the screens after the home; a failure is left for their opening. */
export function prefetchLaterPages(): Promise<void> {
  return laterPages().then(
    () => {},
    () => {},
  );
}

export const pageBuilderMap = Object.freeze({
  Task: lazyPage(
    () =>
      import('@/features/bookings/task').then((m) => {
        // Its code comes while Login is up: the pictures of its first frame come with it.
        m.fetchTaskPictures();
        return [m.Task, m.readTaskAhead] as const;
      }),
    pushParams.Task,
    () => ({}),
  ),
  TaskDetails: lazyPage(
    () => laterPages().then((m) => m.TaskDetails()),
    pushParams.TaskDetails,
    bookingProps,
  ),
  UploadDocument: lazyPage(
    () => laterPages().then((m) => m.UploadDocument()),
    pushParams.UploadDocument,
    bookingProps,
  ),
  splash: lazyPage(
    () => import('@/features/session/splash').then((m) => m.Splash),
    pushParams.splash,
    () => ({}),
  ),
  Signature: lazyPage(
    () => laterPages().then((m) => m.Signature()),
    pushParams.Signature,
    bookingProps,
  ),
  LoadDesc: lazyPage(
    () => laterPages().then((m) => m.LoadDesc()),
    pushParams.LoadDesc,
    bookingProps,
  ),
  DeliveryDesc: lazyPage(
    () => laterPages().then((m) => m.DeliveryDesc()),
    pushParams.DeliveryDesc,
    bookingProps,
  ),
  SingleTaskList: lazyPage(
    () => laterPages().then((m) => m.SingleTaskList()),
    pushParams.SingleTaskList,
    () => ({}),
  ),
  Register: lazyPage(
    () => laterPages().then((m) => m.Register()),
    pushParams.Register,
    () => ({}),
  ),
  BookingApproval: lazyPage(
    () => laterPages().then((m) => m.BookingApproval()),
    pushParams.BookingApproval,
    bookingProps,
  ),
  notifications: lazyPage(
    () => laterPages().then((m) => m.notifications()),
    pushParams.notifications,
    () => ({}),
  ),
  // An absent number is asked for as its text form, as the back office has always seen it.
  notification_details: lazyPage(
    () => laterPages().then((m) => m.notification_details()),
    pushParams.notification_details,
    (p) => ({ notificationid: p.notificationid ?? 'null' }),
  ),
  LoadDescApproval: lazyPage(
    () => laterPages().then((m) => m.LoadDescApproval()),
    pushParams.LoadDescApproval,
    bookingProps,
  ),
  NO_Approved_Booking: lazyPage(
    () => laterPages().then((m) => m.NO_Approved_Booking()),
    pushParams.NO_Approved_Booking,
    () => ({}),
  ),
} satisfies { readonly [N in NotificationPageName]: PageDefinition });

export const loginPage = lazyPage(
  () => import('@/features/session/login').then((m) => m.Login),
  pageParams.Login,
  () => ({}),
);

export const pageRegistry: PageRegistry = {
  ...Object.fromEntries(
    Object.entries(pageBuilderMap).map(([name, page]) => [name, page.element] as const),
  ),
  Login: loginPage.element,
};

/**
 * The screens each screen leads to, whose code is fetched once it is on top and the phone is idle,
 * so that a move shows the next screen at once instead of the waiting indicator.
 */
export const nextPages: Readonly<Partial<Record<PageName, readonly PageName[]>>> = {
  splash: ['Login'],
  Login: ['Task', 'Register'],
  Register: ['Login'],
  Task: ['TaskDetails', 'LoadDesc', 'DeliveryDesc', 'Signature', 'UploadDocument'],
  SingleTaskList: ['TaskDetails', 'LoadDesc', 'DeliveryDesc', 'Signature', 'UploadDocument'],
  TaskDetails: ['LoadDesc', 'DeliveryDesc', 'Signature', 'UploadDocument'],
  Signature: ['UploadDocument'],
  notifications: ['notification_details'],
  BookingApproval: ['LoadDescApproval', 'NO_Approved_Booking'],
};

/** Starts a page's reads ahead of the move to it; settles once answered. Unknown names read nothing. */
export function readPageAhead(name: string, params: PageParams): Promise<void> {
  return notificationPage(pageBuilderMap, name)?.readAhead(params) ?? Promise.resolve();
}

/** Fetches a page's code ahead of its opening; unknown names are ignored. */
export function prefetchPage(name: string): Promise<void> {
  if (name === 'Login') return loginPage.preload();
  return notificationPage(pageBuilderMap, name)?.preload() ?? Promise.resolve();
}
