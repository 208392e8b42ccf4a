// The loaders of the screens reached only after the home, with the list of files each one
// needs: in a chunk of their own, fetched as the home becomes usable, so the first screen's code
// does not carry them.
export const TaskDetails = () =>
  import('@/features/bookings/task_details').then(
    (m) => [m.TaskDetails, m.readTaskDetailsAhead] as const,
  );
export const UploadDocument = () =>
  import('@/features/documents/upload_document').then((m) => m.UploadDocument);
export const Signature = () => import('@/features/bookings/signature').then((m) => m.Signature);
export const LoadDesc = () =>
  import('@/features/bookings/load_desc').then(
    (m) => [m.LoadDesc, m.readLoadingNotesAhead] as const,
  );
export const DeliveryDesc = () =>
  import('@/features/bookings/delivery_desc').then(
    (m) => [m.DeliveryDesc, m.readDeliveryNotesAhead] as const,
  );
export const SingleTaskList = () =>
  import('@/features/bookings/single_task_list').then((m) => m.SingleTaskList);
export const Register = () => import('@/features/session/register').then((m) => m.Register);
export const BookingApproval = () =>
  import('@/features/bookings/offers/booking_approval').then((m) => m.BookingApproval);
export const notifications = () =>
  import('@/features/notifications/notifications').then(
    (m) => [m.Notifications, m.readNotificationsAhead] as const,
  );
export const notification_details = () =>
  import('@/features/notifications/notification_details').then(
    (m) => [m.NotificationDetails, m.readNotificationDetailsAhead] as const,
  );
export const LoadDescApproval = () =>
  import('@/features/bookings/offers/load_desc_approval').then((m) => m.LoadDescApproval);
export const NO_Approved_Booking = () =>
  import('@/features/bookings/offers/n_o_approved_booking').then((m) => m.NOApprovedBooking);
