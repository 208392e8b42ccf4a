// The office's notifications for the signed-in driver: the list (the elements of an array body,
// or the member values of an object body) and the full text of one.
import { GetNotificatonsCall, NotificationDetailsCall } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { fieldText, records } from '@/backend/queries/decode';
import {
  useRead,
  type Read,
  type ReadOptions,
  prefetchRead,
  type ReadPlan,
} from '@/backend/queries/read';

export interface NotificationItem {
  /** The number the details screen asks for, as text ("null" when missing). */
  id: string;
  notification: string;
}

/** One row per item, in the order received; a body that is no list or object gives none. */
export function decodeNotifications(response: ApiCallResponse): NotificationItem[] {
  return records(response.jsonBody).map((item) => ({
    id: fieldText(item, '$.id'),
    notification: fieldText(item, '$.notification'),
  }));
}

/** The text of one notification, line breaks and all. */
export function decodeNotificationText(response: ApiCallResponse): string {
  return fieldText(response.jsonBody, '$.notification');
}

const listRead: ReadPlan<NotificationItem[]> = {
  key: ['notifications'],
  request: () => GetNotificatonsCall.call(),
  decode: decodeNotifications,
};
const textRead = (notificationid: string): ReadPlan<string> => ({
  key: ['notification', notificationid],
  request: () => NotificationDetailsCall.call({ notification_id: notificationid }),
  decode: decodeNotificationText,
});

export function useNotifications(options?: ReadOptions): Read<NotificationItem[]> {
  return useRead(listRead, options);
}

/** Asks for the list as the move to its screen starts. */
export function readNotificationsAhead(): void {
  void prefetchRead(listRead); // never rejects: a failure is the screen's to show
}

export function useNotificationText(notificationid: string): Read<string> {
  return useRead(textRead(notificationid));
}

/** Asks for one notification's text as the move to its screen starts. */
export function readNotificationTextAhead(notificationid: string): void {
  void prefetchRead(textRead(notificationid)); // never rejects: a failure is the screen's to show
}
