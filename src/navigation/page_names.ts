// The names of the app's pages and the parameters each one reads, by type. The page table
// (`src/app/page_registry.tsx`) builds its pages from these, and every move is typed by them: a
// misspelt page or parameter name does not compile.
import { textParam as text, type ParamType } from './serialization_util';

/** The parameters a page reads, by name, with their types. */
export type ParamTypes = Readonly<Record<string, ParamType<unknown>>>;

/** A parameter the page cannot open without: every move must give it. */
export type RequiredParam<T> = ParamType<T> & {
  readonly required: true;
  /** A push that lacks it gets the booking in hand instead (the page was opened for that one). */
  readonly inHand?: true;
};

const required = <T>(type: ParamType<T>): RequiredParam<T> => ({ ...type, required: true });

// The pages read texts only: the table's other types (and their readers) stay out of the code.
/** The booking a booking screen works on. */
const booking = required(text);
/** The same, for the screens opened from a booking screen; a push for one may lack it. */
const bookingInHand: RequiredParam<string> = { ...booking, inHand: true };

/** The pages a push notification may open, in a fixed order, with their parameters. */
export const notificationPageParams = {
  Task: {},
  TaskDetails: { taskid: booking },
  UploadDocument: { taskid: bookingInHand },
  splash: {},
  Signature: { taskid: booking },
  LoadDesc: { taskid: bookingInHand },
  DeliveryDesc: { taskid: bookingInHand },
  SingleTaskList: {},
  Register: {},
  BookingApproval: { taskid: booking },
  notifications: {},
  notification_details: { notificationid: text },
  LoadDescApproval: { taskid: bookingInHand },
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

/** The names of the parameters of `S` that every move must give. */
export type RequiredKeys<S> = {
  [K in keyof S]: S[K] extends { readonly required: true } ? K : never;
}[keyof S];

/**
 * The text parameters a move to page `N` of `T` carries (the navigator keeps texts on its
 * entries): the required ones as texts, the others optional; none for a page that reads none.
 */
export type MoveParams<T extends ParamTypeTable, N extends keyof T> = N extends keyof T
  ? [keyof T[N]] extends [never]
    ? Readonly<Record<string, never>>
    : { readonly [K in RequiredKeys<T[N]>]: string } & {
        readonly [K in Exclude<keyof T[N], RequiredKeys<T[N]>>]?: string | undefined;
      }
  : never;

/** A move's parameter argument: required when the page has a required parameter. */
export type MoveArgs<T extends ParamTypeTable, N extends keyof T> = [RequiredKeys<T[N]>] extends [
  never,
]
  ? [params?: MoveParams<T, N>]
  : [params: MoveParams<T, N>];

export type PageParamsOf<N extends PageName> = MoveParams<PageParamTypes, N>;

/** A move to one page with its parameters, as a value (a data module's answer names one). */
export type PageMove = {
  [N in PageName]: [RequiredKeys<PageParamTypes[N]>] extends [never]
    ? { readonly name: N; readonly params?: PageParamsOf<N> }
    : { readonly name: N; readonly params: PageParamsOf<N> };
}[PageName];
