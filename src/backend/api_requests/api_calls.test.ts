// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetSessionStoreForTests, sessionStore } from '@/lib/session_store';
import { readConfig, setConfig } from '@/config';
import { LatLng, latLngText } from '@/lib/lat_lng';
import { createWebHttp } from '@/platform/http';
import { installPorts, type Ports } from '@/platform/ports';
import { FakeHttp, jsonResponse, requestParams, transportError } from '@/testing/fake_http';
import { FakeKeyValueStore } from '@/testing/fake_key_value_store';
import {
  CloseTaskCall,
  DriVerLoginCall,
  DriverAcceptBookingCall,
  DriverCancelBookingApprovalCall,
  GetApprovedBookingCall,
  GetDeliveryDetailsCall,
  GetDeliveryNotesCall,
  GetDriversTasksCall,
  GetLoadingDetailsCall,
  GetLoadingNotesCall,
  GetNotificatonsCall,
  GetTaskCheckListCall,
  GetTaskCountCall,
  GetTaskDetailsCall,
  LogoutCall,
  NotificationDetailsCall,
  PostCheckListUpdateCall,
  PostDeliveryDetailsCall,
  PostLoadingNotesCall,
  UploadFileCall,
  VerifyPendingChecklistCall,
} from './api_calls';
import * as catalogue from './api_calls';
import { getJsonField, getJsonList, jsonText, type ApiCallResponse } from './api_manager';

/**
 * The host is the one beforeEach puts in the config; the path repeats apiPath from api_calls.ts by
 * hand, so a change there makes the table fail.
 */
const base = 'https://office.test/zeltcrm_new/app_apis/';

// Every parameter value carries the characters that must survive the trip.
const tail = ' &=#+% Zürich Łódź £';
/**
 * The tail as a URL query carries it: a blank becomes %20, and a letter outside ASCII becomes its
 * UTF-8 bytes, so ü is %C3%BC. It is written out rather than computed, so the expectation does not
 * lean on an encoder.
 */
const queryTail = '%20%26%3D%23%2B%25%20Z%C3%BCrich%20%C5%81%C3%B3d%C5%BA%20%C2%A3';
/**
 * The same tail in form encoding, which differs only in the blank: it becomes "+", so a typed plus
 * has to travel as %2B to stay distinguishable.
 */
const formTail = '+%26%3D%23%2B%25+Z%C3%BCrich+%C5%81%C3%B3d%C5%BA+%C2%A3';

/**
 * Starts each value with its own key, so v('taskid') is "taskid &=#+% Zürich Łódź £". Two
 * arguments that got swapped in a call class would therefore show in the comparison.
 */
const v = (key: string) => key + tail;

/**
 * Replaced before each test, so http.requests holds only what the running test has sent.
 */
let http: FakeHttp;

// These hooks stand at file level and so also run for the demo back office tests, whose own
// beforeEach then puts other ports and another address in their place.
beforeEach(() => {
  setConfig(readConfig({ VITE_BACKOFFICE_URL: 'https://office.test' }));
  http = new FakeHttp(() => jsonResponse({}));
  // Only these two ports exist here, and the cast hides that from the type checker: code under
  // test that reaches for another port finds undefined.
  installPorts({ http, keyValueStore: new FakeKeyValueStore() } as Partial<Ports> as Ports);
  resetSessionStoreForTests();
  // The session token follows the same key-plus-tail pattern as the passed arguments, so the table
  // can check authtoken like any other key.
  sessionStore().setToken(v('authtoken'));
});

// Config and session store are module-wide state; clearing them keeps one test's address and token
// out of the next.
afterEach(() => {
  setConfig(undefined);
  resetSessionStoreForTests();
});

/**
 * One expected request. The keys are listed in the order they must have on the wire, because the
 * URL and the body are compared as whole strings.
 */
type Row = [
  name: string,
  send: () => Promise<unknown>,
  method: string,
  script: string,
  keys: string[],
];

/**
 * Each send is a function, so nothing is requested while the table is built; the call runs inside
 * its own test, after beforeEach has installed the ports and the token. Key order matters:
 * get_checklists.php has taskid before authtoken, unlike the other calls that carry both.
 */
const table: Row[] = [
  [
    'DriVerLoginCall',
    () => DriVerLoginCall.call({ email: v('email'), password: v('password') }),
    'GET',
    'auth.php',
    ['email', 'password'],
  ],
  ['GetDriversTasksCall', () => GetDriversTasksCall.call(), 'GET', 'get_tasks.php', ['authtoken']],
  [
    'GetTaskDetailsCall',
    () => GetTaskDetailsCall.call({ taskid: v('taskid') }),
    'GET',
    'get_taskdetail.php',
    ['authtoken', 'taskid'],
  ],
  [
    'GetTaskCheckListCall',
    () => GetTaskCheckListCall.call({ taskid: v('taskid') }),
    'GET',
    'get_checklists.php',
    ['taskid', 'authtoken'],
  ],
  [
    'PostCheckListUpdateCall',
    () =>
      PostCheckListUpdateCall.call({
        checklist_assign_id: v('checklist_assign_id'),
        latlng: v('latlng'),
      }),
    'POST',
    'post_checklist.php',
    ['authtoken', 'checklist_assign_id', 'latlng'],
  ],
  ['GetTaskCountCall', () => GetTaskCountCall.call(), 'GET', 'get_task_count.php', ['authtoken']],
  [
    'GetApprovedBookingCall',
    () => GetApprovedBookingCall.call(),
    'GET',
    'get_approved_booking.php',
    ['authtoken'],
  ],
  [
    'DriverAcceptBookingCall',
    () => DriverAcceptBookingCall.call({ taskid: v('taskid') }),
    'POST',
    'post_booking_accept.php',
    ['authtoken', 'taskid'],
  ],
  [
    'DriverCancelBookingApprovalCall',
    () => DriverCancelBookingApprovalCall.call({ taskid: v('taskid') }),
    'POST',
    'post_booking_cancel.php',
    ['authtoken', 'taskid'],
  ],
  [
    'GetLoadingDetailsCall',
    () => GetLoadingDetailsCall.call({ taskid: v('taskid') }),
    'GET',
    'get_loading_details.php',
    ['authtoken', 'taskid'],
  ],
  [
    'GetLoadingNotesCall',
    () => GetLoadingNotesCall.call({ taskid: v('taskid') }),
    'GET',
    'get_loading_notes.php',
    ['authtoken', 'taskid'],
  ],
  [
    'PostLoadingNotesCall',
    () =>
      PostLoadingNotesCall.call({
        taskid: v('taskid'),
        driver_loading_notes: v('driver_loading_notes'),
      }),
    'POST',
    'post_loading_notes.php',
    ['authtoken', 'taskid', 'driver_loading_notes'],
  ],
  [
    'GetDeliveryDetailsCall',
    () => GetDeliveryDetailsCall.call({ taskid: v('taskid') }),
    'GET',
    'get_delivery_details.php',
    ['authtoken', 'taskid'],
  ],
  [
    'GetDeliveryNotesCall',
    () => GetDeliveryNotesCall.call({ taskid: v('taskid') }),
    'GET',
    'get_delivery_notes.php',
    ['authtoken', 'taskid'],
  ],
  [
    'PostDeliveryDetailsCall',
    () =>
      PostDeliveryDetailsCall.call({
        taskid: v('taskid'),
        driver_delivery_notes: v('driver_delivery_notes'),
      }),
    'POST',
    'post_delivery_notes.php',
    ['authtoken', 'taskid', 'driver_delivery_notes'],
  ],
  [
    'VerifyPendingChecklistCall',
    () => VerifyPendingChecklistCall.call({ taskid: v('taskid') }),
    'GET',
    'verify_pending_checklist.php',
    ['authtoken', 'taskid'],
  ],
  [
    'CloseTaskCall',
    () => CloseTaskCall.call({ taskid: v('taskid'), signedby: v('signedby'), latlng: v('latlng') }),
    'POST',
    'close_task.php',
    ['authtoken', 'taskid', 'signedby', 'latlng'],
  ],
  [
    'UploadFileCall',
    () => UploadFileCall.call({ url: v('url'), taskid: v('taskid') }),
    'POST',
    'post_file.php',
    ['url', 'taskid'],
  ],
  [
    'GetNotificatonsCall',
    () => GetNotificatonsCall.call(),
    'GET',
    'notifications.php',
    ['authtoken'],
  ],
  [
    'NotificationDetailsCall',
    () => NotificationDetailsCall.call({ notification_id: v('notification_id') }),
    'GET',
    'notification_details.php',
    ['authtoken', 'notification_id'],
  ],
  [
    'LogoutCall',
    () => LogoutCall.call({ authtoken: v('authtoken') }),
    'GET',
    'logout_status.php',
    ['authtoken'],
  ],
];

describe('the back-office catalogue on the wire', () => {
  it('has a row for every call class', () => {
    // Compares with the module's run-time exports. The CallOptions interface does not exist at run
    // time and needs no row, but a new class without a row fails here, and so would any other
    // exported value.
    expect(table.map(([name]) => name).sort()).toEqual(Object.keys(catalogue).sort());
  });

  // The row's first element only fills the %s of the test title; the others drive the check.
  it.each(table)('%s', async (_name, send, method, script, keys) => {
    await send();
    // Exactly one request per call: a repeat or an extra request would fail here before its
    // content is looked at.
    expect(http.requests).toHaveLength(1);
    const request = http.requests[0]!;
    expect(request.method).toBe(method);
    if (method === 'GET') {
      // Builds the expected query from the keys alone. For get_taskdetail.php it is
      // authtoken=authtoken%20%26… joined by "&" to taskid=taskid%20%26…. The keys hold only
      // letters and underscores, which encoding leaves unchanged.
      const query = keys.map((k) => `${k}=${k}${queryTail}`).join('&');
      expect(request.url).toBe(`${base}${script}?${query}`);
      // A GET carries everything in its address: no header is added and the body is absent, not an
      // empty string.
      expect(request.headers).toEqual([]);
      expect(request.body).toBeUndefined();
    } else {
      // A POST leaves its address without a query; all its parameters are in the body.
      expect(request.url).toBe(`${base}${script}`);
      expect(request.body).toBe(keys.map((k) => `${k}=${k}${formTail}`).join('&'));
      // The charset belongs to the expectation, since the body's escapes are UTF-8 bytes.
      expect(request.headers).toEqual([
        ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
      ]);
    }
    // The server reads back exactly what was passed.
    expect(requestParams(request)).toEqual(keys.map((k) => [k, v(k)]));
  });
});

describe('parameter sources', () => {
  // The first call is deliberately not awaited before the token changes. It must still send
  // "first", which holds because the call class reads the token while building its parameters,
  // ahead of any wait in send. Reading it after the engine has loaded could send "second" instead.
  it('reads the stored session token at the moment of the call', async () => {
    sessionStore().setToken('first');
    const pending = GetTaskCountCall.call();
    sessionStore().setToken('second');
    await pending;
    await GetTaskCountCall.call();
    expect(http.requests.map((r) => requestParams(r))).toEqual([
      [['authtoken', 'first']],
      [['authtoken', 'second']],
    ]);
  });

  // Sign-out is the call whose token comes from its argument, so the stored "current" must not
  // appear in the request.
  it('sends the sign-out with the token of the session it ends, not the current one', async () => {
    sessionStore().setToken('current');
    await LogoutCall.call({ authtoken: 'ended' });
    expect(http.requests.map((r) => requestParams(r))).toEqual([[['authtoken', 'ended']]]);
  });

  // The leading and trailing blanks must arrive too: this layer does not trim. A caller that wants
  // a trimmed address has to do it before the call, as email_auth.ts does for the cloud sign-in.
  it('sends an e-mail address with "+" and "&" and blanks unchanged', async () => {
    await DriVerLoginCall.call({ email: ' a+b&c@zelt.test ', password: 'p@ss word%' });
    expect(requestParams(http.lastRequest!)).toEqual([
      ['email', ' a+b&c@zelt.test '],
      ['password', 'p@ss word%'],
    ]);
  });

  // Without a token the parameter is still sent, as "authtoken=" with nothing behind it, instead
  // of being dropped from the query.
  it('sends an empty session token as an empty value', async () => {
    resetSessionStoreForTests();
    await GetTaskCountCall.call();
    expect(http.lastRequest!.url).toBe(`${base}get_task_count.php?authtoken=`);
  });
});

describe('answers', () => {
  it('reads a booking list of one, of many and of none', async () => {
    // Three queued answers, used up in this order by the three rounds of the loop below.
    http.enqueue(
      jsonResponse([{ taskid: '7', name: 'A' }]),
      jsonResponse([{ taskid: '7' }, { taskid: '8' }]),
      jsonResponse([]),
    );
    const lists = [];
    for (let i = 0; i < 3; i++) {
      const response = await GetDriversTasksCall.call();
      // The path $[*] has to give a list whatever the length: one booking yields a list of one
      // rather than the bare booking, and an empty answer yields an empty list.
      lists.push(
        getJsonList(response.jsonBody ?? '', '$[*]').map((t) => getJsonField(t, '$.taskid')),
      );
    }
    expect(lists).toEqual([['7'], ['7', '8'], []]);
  });

  // An error status does not reject the promise. Callers have to look at succeeded or statusCode,
  // and can still read the office's message from the body.
  it('gives the status of an error answer and keeps its body', async () => {
    http.enqueue(jsonResponse({ message: 'not yours' }, { status: 403 }));
    const response = await GetTaskCountCall.call();
    expect([response.statusCode, response.succeeded]).toEqual([403, false]);
    expect(response.jsonBody).toEqual({ message: 'not yours' });
  });

  // A lost connection does not reject either; it shows as the outcome "unanswered". The single
  // request matters for a POST like this one: the office may have closed the task although its
  // answer got lost, so it is not repeated unasked.
  it('ends unanswered on a transport failure, sending once', async () => {
    http.enqueue(transportError());
    const response = await CloseTaskCall.call({ taskid: '1', signedby: 'A', latlng: '{0.0}' });
    expect(response.outcome).toBe('unanswered');
    expect(http.requests).toHaveLength(1);
  });
});

describe('against the demo back office', () => {
  // Describes just the parts of the support module's result this file names. The module is loaded
  // by path, so the compiler does not check this shape against it.
  interface Served {
    base: string;
    logs: string[];
    server: { backOffice: { journal: { list(): ReadonlyArray<{ path: string }> } } };
    stop(): Promise<void>;
  }
  // Node code outside the app's sources, loaded by path at run time.
  const supportModule = '../../../devserver/backoffice/test_support';
  // One server for the whole block, started once and stopped at the end; what the calls change on
  // it lasts from one step to the next.
  let served: Served;

  beforeAll(async () => {
    // The path is held in a variable and marked for Vite to ignore, so it is resolved only when
    // this line runs; the cast supplies the type that such an import lacks.
    const { startTestServer } = (await import(/* @vite-ignore */ supportModule)) as {
      startTestServer(): Promise<Served>;
    };
    served = await startTestServer();
  });
  afterAll(() => served.stop());

  // Runs after the file-level beforeEach and replaces its fake: from here requests really go over
  // HTTP to the started server. The reset also drops the made-up token, so the test has to sign in
  // first.
  beforeEach(() => {
    setConfig(readConfig({ VITE_BACKOFFICE_URL: served.base }));
    installPorts({
      http: createWebHttp(),
      keyValueStore: new FakeKeyValueStore(),
    } as Partial<Ports> as Ports);
    resetSessionStoreForTests();
  });

  // One long run whose order matters: sign-in supplies the token for what follows, notes are
  // posted before they are read back, and sign-out comes last.
  it('accepts every call exactly as the app sends it', async () => {
    const statuses: Array<[string, number]> = [];
    // Records the status under the call's name and hands the answer on, so a refused call does not
    // end the run and all failures are listed together at the end.
    const sent = async (name: string, response: Promise<ApiCallResponse>) => {
      const answer = await response;
      statuses.push([name, answer.statusCode]);
      return answer;
    };
    const here = latLngText(new LatLng(51.5074, -0.1278));
    // Adds a line break to the awkward characters, as a note typed on several lines would have.
    const notes = `Gate${tail}\nline two`;

    const login = await sent(
      'DriVerLoginCall',
      DriVerLoginCall.call({ email: 'driver@zelt.test', password: 'demo1234' }),
    );
    // From here on the calls take this token from the store by themselves.
    sessionStore().setToken(jsonText(getJsonField(login.jsonBody ?? '', '$.auth_code')));
    await sent('GetDriversTasksCall', GetDriversTasksCall.call());
    await sent('GetTaskCountCall', GetTaskCountCall.call());
    await sent('GetTaskDetailsCall', GetTaskDetailsCall.call({ taskid: '10231' }));
    const checklist = await sent(
      'GetTaskCheckListCall',
      GetTaskCheckListCall.call({ taskid: '10231' }),
    );
    // Posts once per checklist item, so the name may be recorded several times. Were the list
    // empty, nothing would be posted and the comparison of names at the end would fail.
    for (const item of getJsonList(checklist.jsonBody ?? '', '$[*]')) {
      await sent(
        'PostCheckListUpdateCall',
        PostCheckListUpdateCall.call({
          checklist_assign_id: jsonText(getJsonField(item, '$.checklist_assign_id')),
          latlng: here,
        }),
      );
    }
    await sent('GetLoadingDetailsCall', GetLoadingDetailsCall.call({ taskid: '10231' }));
    await sent(
      'PostLoadingNotesCall',
      PostLoadingNotesCall.call({ taskid: '10231', driver_loading_notes: notes }),
    );
    const loading = await sent(
      'GetLoadingNotesCall',
      GetLoadingNotesCall.call({ taskid: '10231' }),
    );
    await sent('GetDeliveryDetailsCall', GetDeliveryDetailsCall.call({ taskid: '10231' }));
    await sent(
      'PostDeliveryDetailsCall',
      PostDeliveryDetailsCall.call({ taskid: '10231', driver_delivery_notes: notes }),
    );
    const delivery = await sent(
      'GetDeliveryNotesCall',
      GetDeliveryNotesCall.call({ taskid: '10231' }),
    );
    await sent('VerifyPendingChecklistCall', VerifyPendingChecklistCall.call({ taskid: '10231' }));
    await sent(
      'CloseTaskCall',
      CloseTaskCall.call({ taskid: '10231', signedby: `Frau${tail}`, latlng: here }),
    );
    // The value is itself an address with a blank, "?", "&" and "=". Unescaped, its "&t=1" would
    // be read as a separate form field.
    await sent(
      'UploadFileCall',
      UploadFileCall.call({ url: `${served.base}/files/a b.jpg?alt=media&t=1`, taskid: '10231' }),
    );
    const offer = await sent('GetApprovedBookingCall', GetApprovedBookingCall.call());
    // The task to accept is taken from the offer just fetched, not from a fixed id like the other
    // steps.
    const offered = jsonText(getJsonField(offer.jsonBody ?? '', '$.taskid'));
    await sent('DriverAcceptBookingCall', DriverAcceptBookingCall.call({ taskid: offered }));
    await sent(
      'DriverCancelBookingApprovalCall',
      DriverCancelBookingApprovalCall.call({ taskid: '10232' }),
    );
    const list = await sent('GetNotificatonsCall', GetNotificatonsCall.call());
    const first = getJsonList(list.jsonBody ?? '', '$[*]')[0];
    await sent(
      'NotificationDetailsCall',
      NotificationDetailsCall.call({ notification_id: jsonText(getJsonField(first, '$.id')) }),
    );
    // The token is passed explicitly, as LogoutCall does not read the store.
    await sent('LogoutCall', LogoutCall.call({ authtoken: sessionStore().token }));

    // Keeps the pairs outside 200 to 299, so a failure message names the refused calls with their
    // statuses.
    expect(statuses.filter(([, status]) => status < 200 || status > 299)).toEqual([]);
    expect(served.logs).toEqual([]);
    // Sets, because a call may have been sent more than once. A class added to the catalogue has
    // to be added to this run as well.
    expect(new Set(statuses.map(([name]) => name))).toEqual(new Set(Object.keys(catalogue)));
    // Characters that need escaping arrive as typed.
    expect(getJsonField(loading.jsonBody, '$.driver_loading_notes')).toBe(notes);
    expect(getJsonField(delivery.jsonBody, '$.driver_delivery_notes')).toBe(notes);
  });
});
