// The back office's calls: one class per endpoint, each building its parameters in the order the
// server expects and handing them to the engine. GET parameters travel as the query, POST
// parameters as form fields. `authtoken` is the session's token at call time; no caller passes one,
// except sign-out, which tells the office of a session that may already be gone here.
import { sessionStore } from '@/lib/session_store';
import { config } from '@/config';
import type { ApiCallResponse } from './api_manager';
import { callEngine, loadedCallEngine } from './call_engine';

const apiPath = '/zeltcrm_new/app_apis/';

/** For an action that waited for a position first: the time left of its own limit. */
export interface CallOptions {
  /**
   * In milliseconds. With actionClock, a position that took 12 of the action's 35 seconds leaves
   * the request at most 23 000. Left out, no limit is handed to the engine from here.
   */
  timeLimitMs?: number;
}

/**
 * The one way out for all calls below. The parameters keep the order of the array, which decides
 * the order in the query or body. An error status or a lost connection comes back as a response to
 * inspect, not as a rejection.
 */
async function send(
  callName: string,
  callType: 'GET' | 'POST',
  script: string,
  params: ReadonlyArray<readonly [string, string]>,
  options: CallOptions = {},
): Promise<ApiCallResponse> {
  // Uses the engine at once when it is already loaded and waits for it otherwise. The parameters
  // were built before this point, so a token that changes during the wait does not alter the
  // request.
  const { ApiCallType, ApiManager, BodyType } = loadedCallEngine() ?? (await callEngine());
  // The optional parts are spread in, so a missing time limit, or the body type of a GET, is an
  // absent property rather than one set to undefined.
  return ApiManager.instance.makeApiCall({
    apiUrl: `${config().backOfficeUrl}${apiPath}${script}`,
    callName,
    callType: ApiCallType[callType],
    ...options,
    headers: [],
    params,
    ...(callType === 'POST' ? { bodyType: BodyType.X_WWW_FORM_URL_ENCODED } : {}),
  });
}

/**
 * A function, not a constant, so each call reads the store afresh. It runs while the parameter
 * array is built, before send first waits.
 */
const token = (): string => sessionStore().token;

/**
 * Sends no authtoken, as it is the call that obtains one: the answer's auth_code is what goes into
 * the session store. The address goes out as given, blanks included.
 */
export class DriVerLoginCall {
  static call(args: { email: string; password: string }): Promise<ApiCallResponse> {
    return send('Dri ver Login', 'GET', 'auth.php', [
      ['email', args.email],
      ['password', args.password],
    ]);
  }
}

/**
 * The answer is a JSON list of bookings, and an empty list is a normal answer.
 */
export class GetDriversTasksCall {
  static call(): Promise<ApiCallResponse> {
    return send('GetDriversTasks', 'GET', 'get_tasks.php', [['authtoken', token()]]);
  }
}

export class GetTaskDetailsCall {
  static call(args: { taskid: string }): Promise<ApiCallResponse> {
    return send('Get Task Details', 'GET', 'get_taskdetail.php', [
      ['authtoken', token()],
      ['taskid', args.taskid],
    ]);
  }
}

/**
 * Here taskid goes before authtoken, the reverse of the other calls with both; the test compares
 * the exact query, so the order is fixed.
 */
export class GetTaskCheckListCall {
  static call(args: { taskid: string }): Promise<ApiCallResponse> {
    return send('Get Task CheckList', 'GET', 'get_checklists.php', [
      ['taskid', args.taskid],
      ['authtoken', token()],
    ]);
  }
}

/**
 * Ticks one checklist item, identified by the checklist_assign_id that GetTaskCheckListCall
 * returned for it. The position is passed as ready text (see latLngText), and the options carry
 * the time left after waiting for it.
 */
export class PostCheckListUpdateCall {
  static call(
    args: {
      checklist_assign_id: string;
      latlng: string;
    },
    options?: CallOptions,
  ): Promise<ApiCallResponse> {
    return send(
      'Post CheckList Update',
      'POST',
      'post_checklist.php',
      [
        ['authtoken', token()],
        ['checklist_assign_id', args.checklist_assign_id],
        ['latlng', args.latlng],
      ],
      options,
    );
  }
}

export class GetTaskCountCall {
  static call(): Promise<ApiCallResponse> {
    return send('Get Task Count', 'GET', 'get_task_count.php', [['authtoken', token()]]);
  }
}

/**
 * The answer's taskid is the one to hand to DriverAcceptBookingCall.
 */
export class GetApprovedBookingCall {
  static call(): Promise<ApiCallResponse> {
    return send('GetApprovedBooking', 'GET', 'get_approved_booking.php', [['authtoken', token()]]);
  }
}

export class DriverAcceptBookingCall {
  static call(args: { taskid: string }): Promise<ApiCallResponse> {
    return send('Driver Accept Booking', 'POST', 'post_booking_accept.php', [
      ['authtoken', token()],
      ['taskid', args.taskid],
    ]);
  }
}

export class DriverCancelBookingApprovalCall {
  static call(args: { taskid: string }): Promise<ApiCallResponse> {
    return send('Driver Cancel Booking Approval', 'POST', 'post_booking_cancel.php', [
      ['authtoken', token()],
      ['taskid', args.taskid],
    ]);
  }
}

export class GetLoadingDetailsCall {
  static call(args: { taskid: string }): Promise<ApiCallResponse> {
    return send('Get Loading Details', 'GET', 'get_loading_details.php', [
      ['authtoken', token()],
      ['taskid', args.taskid],
    ]);
  }
}

export class GetLoadingNotesCall {
  static call(args: { taskid: string }): Promise<ApiCallResponse> {
    return send('Get Loading Notes', 'GET', 'get_loading_notes.php', [
      ['authtoken', token()],
      ['taskid', args.taskid],
    ]);
  }
}

/**
 * The text is form-encoded by the engine, so callers pass it as typed, line breaks included;
 * GetLoadingNotesCall gives it back under the same field name.
 */
export class PostLoadingNotesCall {
  static call(args: { taskid: string; driver_loading_notes: string }): Promise<ApiCallResponse> {
    return send('Post Loading Notes', 'POST', 'post_loading_notes.php', [
      ['authtoken', token()],
      ['taskid', args.taskid],
      ['driver_loading_notes', args.driver_loading_notes],
    ]);
  }
}

export class GetDeliveryDetailsCall {
  static call(args: { taskid: string }): Promise<ApiCallResponse> {
    return send('Get Delivery Details', 'GET', 'get_delivery_details.php', [
      ['authtoken', token()],
      ['taskid', args.taskid],
    ]);
  }
}

export class GetDeliveryNotesCall {
  static call(args: { taskid: string }): Promise<ApiCallResponse> {
    return send('Get Delivery Notes', 'GET', 'get_delivery_notes.php', [
      ['authtoken', token()],
      ['taskid', args.taskid],
    ]);
  }
}

/**
 * Counterpart of PostLoadingNotesCall for the delivery: same handling of the text, but its own
 * script and field name, read back with GetDeliveryNotesCall.
 */
export class PostDeliveryDetailsCall {
  static call(args: { taskid: string; driver_delivery_notes: string }): Promise<ApiCallResponse> {
    return send('Post Delivery Details', 'POST', 'post_delivery_notes.php', [
      ['authtoken', token()],
      ['taskid', args.taskid],
      ['driver_delivery_notes', args.driver_delivery_notes],
    ]);
  }
}

export class VerifyPendingChecklistCall {
  static call(args: { taskid: string }): Promise<ApiCallResponse> {
    return send('Verify Pending Checklist', 'GET', 'verify_pending_checklist.php', [
      ['authtoken', token()],
      ['taskid', args.taskid],
    ]);
  }
}

/**
 * Sent once and not repeated on a lost connection, when the outcome is "unanswered" and the task
 * may or may not be closed at the office. Like the checklist update it takes a position, hence the
 * optional time limit.
 */
export class CloseTaskCall {
  static call(
    args: {
      taskid: string;
      signedby: string;
      latlng: string;
    },
    options?: CallOptions,
  ): Promise<ApiCallResponse> {
    return send(
      'Close Task',
      'POST',
      'close_task.php',
      [
        ['authtoken', token()],
        ['taskid', args.taskid],
        ['signedby', args.signedby],
        ['latlng', args.latlng],
      ],
      options,
    );
  }
}

/**
 * Carries the address of a file, not its bytes: the file must already be reachable under url when
 * this is sent. The address may hold its own query, since it is escaped as one form value.
 */
export class UploadFileCall {
  static call(args: { url: string; taskid: string }): Promise<ApiCallResponse> {
    return send('Upload File', 'POST', 'post_file.php', [
      ['url', args.url],
      ['taskid', args.taskid],
    ]);
  }
}

/**
 * The answer is a JSON list; an entry's id is what NotificationDetailsCall expects as
 * notification_id.
 */
export class GetNotificatonsCall {
  static call(): Promise<ApiCallResponse> {
    return send('GetNotificatons', 'GET', 'notifications.php', [['authtoken', token()]]);
  }
}

export class NotificationDetailsCall {
  static call(args: { notification_id: string }): Promise<ApiCallResponse> {
    return send('NotificationDetails', 'GET', 'notification_details.php', [
      ['authtoken', token()],
      ['notification_id', args.notification_id],
    ]);
  }
}

export class LogoutCall {
  /** Carries the token of the session it ends: by the time it is sent again, that may be gone. */
  static call(args: { authtoken: string }): Promise<ApiCallResponse> {
    // Takes the argument instead of token(), which could by now be empty or belong to a newer
    // session.
    return send('Logout', 'GET', 'logout_status.php', [['authtoken', args.authtoken]]);
  }
}
