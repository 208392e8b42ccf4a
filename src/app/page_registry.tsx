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

export const pageBuilderMap = Object.freeze({
  Task: lazyPage(
    () => import('@/features/bookings/task').then((m) => [m.Task, m.readTaskAhead] as const),
    pushParams.Task,
    () => ({}),
  ),
  TaskDetails: lazyPage(
    () =>
      import('@/features/bookings/task_details').then(
        (m) => [m.TaskDetails, m.readTaskDetailsAhead] as const,
      ),
    pushParams.TaskDetails,
    bookingProps,
  ),
  UploadDocument: lazyPage(
    () => import('@/features/documents/upload_document').then((m) => m.UploadDocument),
    pushParams.UploadDocument,
    bookingProps,
  ),
  splash: lazyPage(
    () => import('@/features/session/splash').then((m) => m.Splash),
    pushParams.splash,
    () => ({}),
  ),
  Signature: lazyPage(
    () => import('@/features/bookings/signature').then((m) => m.Signature),
    pushParams.Signature,
    bookingProps,
  ),
  LoadDesc: lazyPage(
    () =>
      import('@/features/bookings/load_desc').then(
        (m) => [m.LoadDesc, m.readLoadingNotesAhead] as const,
      ),
    pushParams.LoadDesc,
    bookingProps,
  ),
  DeliveryDesc: lazyPage(
    () =>
      import('@/features/bookings/delivery_desc').then(
        (m) => [m.DeliveryDesc, m.readDeliveryNotesAhead] as const,
      ),
    pushParams.DeliveryDesc,
    bookingProps,
  ),
  SingleTaskList: lazyPage(
    () => import('@/features/bookings/single_task_list').then((m) => m.SingleTaskList),
    pushParams.SingleTaskList,
    () => ({}),
  ),
  Register: lazyPage(
    () => import('@/features/session/register').then((m) => m.Register),
    pushParams.Register,
    () => ({}),
  ),
  BookingApproval: lazyPage(
    () => import('@/features/bookings/offers/booking_approval').then((m) => m.BookingApproval),
    pushParams.BookingApproval,
    bookingProps,
  ),
  notifications: lazyPage(
    () =>
      import('@/features/notifications/notifications').then(
        (m) => [m.Notifications, m.readNotificationsAhead] as const,
      ),
    pushParams.notifications,
    () => ({}),
  ),
  // An absent number is asked for as its text form, as the back office has always seen it.
  notification_details: lazyPage(
    () =>
      import('@/features/notifications/notification_details').then(
        (m) => [m.NotificationDetails, m.readNotificationDetailsAhead] as const,
      ),
    pushParams.notification_details,
    (p) => ({ notificationid: p.notificationid ?? 'null' }),
  ),
  LoadDescApproval: lazyPage(
    () => import('@/features/bookings/offers/load_desc_approval').then((m) => m.LoadDescApproval),
    pushParams.LoadDescApproval,
    bookingProps,
  ),
  NO_Approved_Booking: lazyPage(
    () =>
      import('@/features/bookings/offers/n_o_approved_booking').then((m) => m.NOApprovedBooking),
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
