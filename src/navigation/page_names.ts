// The names of the app's pages and the parameters each one reads, by type. The page table
// (`src/app/page_registry.tsx`) builds its pages from these, and every move is typed by them: a
// misspelt page or parameter name does not compile.
import { textParam as text, type ParamType } from './serialization_util';

/** The parameters a page reads, by name, with their types. */
export type ParamTypes = Readonly<Record<string, ParamType<unknown>>>;

// The pages read texts only: the table's other types (and their readers) stay out of the code.

/** The pages a push notification may open, in a fixed order, with their parameters. */
export const notificationPageParams = {
  Task: {},
  TaskDetails: { taskid: text },
  UploadDocument: {},
  splash: {},
  Signature: { taskid: text },
  LoadDesc: {},
  DeliveryDesc: {},
  SingleTaskList: {},
  Register: {},
  BookingApproval: { taskid: text },
  notifications: {},
  notification_details: { notificationid: text },
  LoadDescApproval: {},
  NO_Approved_Booking: {},
} as const satisfies Record<string, ParamTypes>;

/** Every page the navigator can build: Login is opened only by the app itself. */
export const pageParams = {
  ...notificationPageParams,
  Login: {},
} as const satisfies Record<string, ParamTypes>;

export type PageParamTypes = typeof pageParams;
export type PageName = keyof PageParamTypes;
export type NotificationPageName = keyof typeof notificationPageParams;

/** A table of page names with the parameters each page reads. */
export type ParamTypeTable = Readonly<Record<string, ParamTypes>>;

/** Any names and parameters: for tests of the navigator with pages of their own. */
export type AnyPages = ParamTypeTable;

/**
 * The text parameters a move to page `N` of `T` may carry (the navigator keeps texts on its
 * entries); none for a page that reads none.
 */
export type MoveParams<T extends ParamTypeTable, N extends keyof T> = N extends keyof T
  ? [keyof T[N]] extends [never]
    ? Readonly<Record<string, never>>
    : { readonly [K in keyof T[N]]?: string | undefined }
  : never;

export type PageParamsOf<N extends PageName> = MoveParams<PageParamTypes, N>;

/** A move to one page with its parameters, as a value (a data module's answer names one). */
export type PageMove = {
  [N in PageName]: { readonly name: N; readonly params?: PageParamsOf<N> };
}[PageName];
