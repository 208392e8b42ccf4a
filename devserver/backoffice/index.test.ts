// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scripts } from './index';
import { API, get, post, raw, signIn, startTestServer, type TestServer } from './test_support';
import { FORM_CONTENT_TYPE, type Pair } from './wire';

/**
 * One server is started for the whole run and shared by all the tests, so what a test changes on
 * it stays until the reset in beforeEach.
 */
let t: TestServer;
/**
 * Replaced before each test. Code that runs while the tests are still being collected, such as the
 * rows of an it.each table, sees it undefined and has to read it later through a function.
 */
let token: string;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});
// The tests depend on this clean start: item 5501, for example, can be ticked once per booking,
// and many tests tick it. The log array is emptied in place, so a holder of the same array keeps
// writing to the one the tests read. Signing in comes last, which gives a token issued after the
// reset; it leaves no console line, since tests below expect the log to be empty or to hold
// exactly their own line.
beforeEach(async () => {
  t.server.backOffice.reset();
  t.logs.length = 0;
  token = await signIn(t.base);
});

const HERE = '{51.5074, -0.1278}';
/**
 * The default for tok is evaluated at each call, so it picks up the token of the running test. The
 * pairs are sent in this order, and the order matters: the server answers fields out of order with
 * 400.
 */
const tick = (id: string, latlng = HERE, tok = token) =>
  post(t.base, 'post_checklist.php', [
    ['authtoken', tok],
    ['checklist_assign_id', id],
    ['latlng', latlng],
  ]);
/**
 * Sends authtoken before taskid. get_checklists.php wants the two the other way round and answers
 * this order with 400, so calls to it are written out separately.
 */
const withTask = (script: string, taskid: string, tok = token) =>
  get(t.base, script, [
    ['authtoken', tok],
    ['taskid', taskid],
  ]);
/**
 * The extra fields follow authtoken and taskid, because the order of the fields is part of what
 * the server checks.
 */
const postTask = (script: string, taskid: string, extra: Pair[] = [], tok = token) =>
  post(t.base, script, [['authtoken', tok], ['taskid', taskid], ...extra]);
/**
 * Defaults replace only undefined, so a test can pass '' for the signature or the position and
 * have the empty text really sent.
 */
const close = (taskid: string, signedby = 'Frau Keller', latlng = HERE) =>
  postTask('close_task.php', taskid, [
    ['signedby', signedby],
    ['latlng', latlng],
  ]);
/**
 * Returns the parsed body without looking at the status. The shape depends on the driver: an array
 * for the list driver, one plain record for the single-view driver, so callers cast it themselves.
 */
const tasks = async (tok = token) =>
  (await get(t.base, 'get_tasks.php', [['authtoken', tok]])).json;

describe('wire format', () => {
  const form = { 'Content-Type': FORM_CONTENT_TYPE };
  // Each row holds a function that builds the request, not the request itself. The table is
  // evaluated during collection, before beforeEach has signed in, so a ready-made target would
  // contain "authtoken=undefined".
  const cases: Array<
    [
      string,
      () => { method: string; target: string; headers?: Record<string, string>; body?: string },
    ]
  > = [
    [
      'get_checklists.php with authtoken first',
      () => ({ method: 'GET', target: `${API}get_checklists.php?authtoken=${token}&taskid=10231` }),
    ],
    [
      'get_taskdetail.php with taskid first',
      () => ({ method: 'GET', target: `${API}get_taskdetail.php?taskid=10231&authtoken=${token}` }),
    ],
    [
      'get_tasks.php with an extra parameter',
      () => ({ method: 'GET', target: `${API}get_tasks.php?authtoken=${token}&page=1` }),
    ],
    ['get_tasks.php without parameters', () => ({ method: 'GET', target: `${API}get_tasks.php` })],
    [
      'get_tasks.php with a repeated parameter',
      () => ({
        method: 'GET',
        target: `${API}get_tasks.php?authtoken=${token}&authtoken=${token}`,
      }),
    ],
    [
      'a GET with a Content-Type',
      () => ({ method: 'GET', target: `${API}get_tasks.php?authtoken=${token}`, headers: form }),
    ],
    [
      'a GET with a body',
      () => ({
        method: 'GET',
        target: `${API}get_tasks.php?authtoken=${token}`,
        body: `authtoken=${token}`,
      }),
    ],
    [
      'a POST to a GET script',
      () => ({
        method: 'POST',
        target: `${API}get_tasks.php`,
        headers: form,
        body: `authtoken=${token}`,
      }),
    ],
    [
      'a GET to a POST script',
      () => ({
        method: 'GET',
        target: `${API}post_booking_accept.php?authtoken=${token}&taskid=10240`,
      }),
    ],
    [
      'a PUT',
      () => ({
        method: 'PUT',
        target: `${API}post_booking_accept.php`,
        headers: form,
        body: `authtoken=${token}&taskid=10240`,
      }),
    ],
    [
      'a POST with a query',
      () => ({
        method: 'POST',
        target: `${API}post_booking_accept.php?authtoken=${token}`,
        headers: form,
        body: `authtoken=${token}&taskid=10240`,
      }),
    ],
    [
      'a POST without charset',
      () => ({
        method: 'POST',
        target: `${API}post_booking_accept.php`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `authtoken=${token}&taskid=10240`,
      }),
    ],
    [
      'a POST with a JSON body',
      () => ({
        method: 'POST',
        target: `${API}post_booking_accept.php`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ authtoken: token, taskid: '10240' }),
      }),
    ],
    [
      'a POST without Content-Type',
      () => ({
        method: 'POST',
        target: `${API}post_booking_accept.php`,
        body: `authtoken=${token}&taskid=10240`,
      }),
    ],
    [
      'a POST with fields out of order',
      () => ({
        method: 'POST',
        target: `${API}post_booking_accept.php`,
        headers: form,
        body: `taskid=10240&authtoken=${token}`,
      }),
    ],
    [
      'a POST with unescaped non-ASCII',
      () => ({
        method: 'POST',
        target: `${API}post_loading_notes.php`,
        headers: form,
        body: `authtoken=${token}&taskid=10231&driver_loading_notes=Łódź`,
      }),
    ],
    [
      'a POST with escapes that are not UTF-8',
      () => ({
        method: 'POST',
        target: `${API}post_loading_notes.php`,
        headers: form,
        body: `authtoken=${token}&taskid=10231&driver_loading_notes=%A3`,
      }),
    ],
    [
      'auth.php with the password first',
      () => ({
        method: 'GET',
        target: `${API}auth.php?password=demo1234&email=driver%40zelt.test`,
      }),
    ],
  ];

  // Every row breaks one rule of the wire format, and the server has to refuse it before acting on
  // it. Several rows would accept offer 10240 or overwrite a note if they got through, which is
  // what the comparison of the bookings at the end would catch.
  it.each(cases)(
    '%s: 400 with a JSON body, a console line naming the script, no values',
    async (_name, build) => {
      // Kept as text, not as a reference: the live objects could change during the request, and
      // comparing them with themselves would then show no difference.
      const before = JSON.stringify(t.server.backOffice.state.bookings);
      const req = build();
      const answer = await raw(t.base, req);
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ status: false });
      // Cuts the script name out of the target: after the prefix, "get_tasks.php?authtoken=..."
      // splits at "?" and leaves "get_tasks.php". A target without a query comes through whole.
      // The fallback is there for the type checker, as split gives at least one part here.
      const script = req.target.slice(API.length).split('?')[0] ?? '';
      // Exactly one line per refused request; this works because the log was emptied before the
      // test and signing in adds nothing to it.
      expect(t.logs).toHaveLength(1);
      expect(t.logs[0]).toContain(`400 ${script}:`);
      // All four values are looked for in every row, though a row sends only some of them. Neither
      // the console line nor the answer may repeat what the request carried.
      for (const secret of [token, 'demo1234', '10240', 'Łódź']) {
        expect(t.logs[0]).not.toContain(secret);
        expect(answer.text).not.toContain(secret);
      }
      expect(JSON.stringify(t.server.backOffice.state.bookings)).toBe(before);
    },
  );

  // Media type and charset names are case-insensitive in HTTP, and blanks may stand around the
  // semicolon. The check must compare the meaning of the header and not its exact text, while a
  // missing charset is still refused above.
  it('accepts the form type in any case and spacing', async () => {
    const answer = await raw(t.base, {
      method: 'POST',
      target: `${API}post_booking_accept.php`,
      headers: { 'Content-Type': 'Application/X-WWW-Form-Urlencoded ;Charset=UTF-8' },
      body: `authtoken=${token}&taskid=10240`,
    });
    expect(answer.status).toBe(200);
    expect(t.logs).toEqual([]);
  });

  // A placeholder note is stored first, so the final read cannot succeed on text that was there
  // before.
  it('decodes "+" and %20 as a space and UTF-8 escapes as text', async () => {
    await post(t.base, 'post_loading_notes.php', [
      ['authtoken', token],
      ['taskid', '10231'],
      ['driver_loading_notes', 'x'],
    ]);
    // Escaped by hand and sent raw, to mix both spellings of a space in one value. "Gate+4%20at"
    // becomes "Gate 4 at", %C5%81 %C3%B3 %C5%BA are the UTF-8 bytes of Ł, ó and ź, and %26, %3D,
    // %25 and %0A give "&", "=", "%" and a line break, which must not be taken for separators of
    // the form.
    const body = `authtoken=${token}&taskid=10231&driver_loading_notes=Gate+4%20at%20%C5%81%C3%B3d%C5%BA+%26+%C2%A3%3D5%25%0Aok`;
    const saved = await raw(t.base, {
      method: 'POST',
      target: `${API}post_loading_notes.php`,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body,
    });
    expect(saved.status).toBe(200);
    const read = await withTask('get_loading_notes.php', '10231');
    expect(read.json).toMatchObject({ driver_loading_notes: 'Gate 4 at Łódź & £=5%\nok' });
  });

  // No token is sent, and the answer is still 404 and not 401: the script name is looked up before
  // any sign-in matters.
  it('answers an unknown script with 404 JSON', async () => {
    const answer = await raw(t.base, { method: 'GET', target: `${API}get_everything.php` });
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ status: false });
  });
});

describe('answers like the PHP back office', () => {
  // The labels differ by script although all four answers are JSON: two say text/html with a
  // charset, two say application/json without one. A client therefore cannot rely on the content
  // type to recognise JSON.
  it.each([
    ['get_taskdetail.php', 'application/json'],
    ['get_delivery_details.php', 'application/json'],
    ['get_loading_details.php', 'text/html; charset=UTF-8'],
    ['get_checklists.php', 'text/html; charset=UTF-8'],
  ])('%s is labelled %s and carries UTF-8 bytes', async (script, type) => {
    // get_checklists.php takes taskid first, so it cannot go through withTask.
    const answer =
      script === 'get_checklists.php'
        ? await get(t.base, script, [
            ['taskid', '10232'],
            ['authtoken', token],
          ])
        : await withTask(script, '10232');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    // At least one character beyond ASCII must be present, so booking 10232 has to keep such text
    // in its address, loading, delivery and checklist data. With plain ASCII there the encoding
    // would go untested.
    expect([...answer.text].some((c) => c.charCodeAt(0) > 0x7f)).toBe(true);
  });

  it('labels notification details as application/json without a charset', async () => {
    const answer = await get(t.base, 'notification_details.php', [
      ['authtoken', token],
      ['notification_id', '104'],
    ]);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.json).toMatchObject({ notification: expect.stringContaining('£15') });
  });
});

describe('sign-in and sessions', () => {
  // Both sign-ins are for the same default account, so a token derived from the account alone
  // would fail here. The pattern asks for at least 32 lowercase hex digits.
  it('gives a fresh token for each sign-in', async () => {
    const again = await signIn(t.base);
    expect(again).toMatch(/^[0-9a-f]{32,}$/);
    expect(again).not.toBe(token);
  });

  // The email is matched exactly: a blank at either end or a capital letter makes it a different
  // account. Trimming or lowercasing is thus left to the client.
  it.each([
    ['a wrong password', 'driver@zelt.test', 'demo12345'],
    ['a leading blank', ' driver@zelt.test', 'demo1234'],
    ['a trailing blank', 'driver@zelt.test ', 'demo1234'],
    ['another case', 'Driver@zelt.test', 'demo1234'],
    ['an unknown driver', 'nobody@zelt.test', 'demo1234'],
    ['empty fields', '', ''],
  ])('refuses %s with 401 JSON', async (_name, email, password) => {
    const answer = await get(t.base, 'auth.php', [
      ['email', email],
      ['password', password],
    ]);
    expect(answer.status).toBe(401);
    expect(answer.headers['content-type']).toBe('text/html; charset=UTF-8');
    expect(answer.json).toMatchObject({ status: false });
    expect(answer.json).not.toHaveProperty('auth_code');
  });

  // Taken from the server's own script table, so a new script with an authtoken parameter is
  // covered without a change here. post_livelocation.php is left out because it accepts an empty
  // token; its own tests are at the end.
  const tokenScripts = Object.entries(scripts).filter(
    ([name, s]) => s.params.includes('authtoken') && name !== 'post_livelocation.php',
  );

  // Gives two rows per script, one with an empty token and one with an unknown one. %j prints the
  // token as JSON, so the empty one shows as "" in the test name.
  it.each(tokenScripts.flatMap(([name]) => [[name, ''] as const, [name, 'not-a-token'] as const]))(
    '%s with token %j answers 401 JSON',
    async (name, bad) => {
      const s = scripts[name];
      if (!s) throw new Error(name);
      // The pairs follow the order of the script's own parameter list, since another order would
      // give 400 instead of 401. A position gets a well-formed value and everything else '10231',
      // even where the field is no booking number, so the token has to be judged before those
      // values are looked up.
      const pairs: Pair[] = s.params.map((p) => [
        p,
        p === 'authtoken' ? bad : p === 'latlng' ? HERE : '10231',
      ]);
      const answer =
        s.method === 'GET' ? await get(t.base, name, pairs) : await post(t.base, name, pairs);
      expect(answer.status).toBe(401);
      expect(answer.json).toMatchObject({ status: false });
    },
  );

  // The token that worked for the logout itself is refused straight afterwards, so the session
  // ends on the server and not just in the client.
  it('ends the session on logout', async () => {
    const out = await get(t.base, 'logout_status.php', [['authtoken', token]]);
    expect(out.status).toBe(200);
    expect((await get(t.base, 'get_tasks.php', [['authtoken', token]])).status).toBe(401);
  });

  // Another driver's booking or checklist item gives 404, the same status as a number that does
  // not exist, so the answer does not reveal that it belongs to somebody else. HERE is passed only
  // to reach the third parameter.
  it('keeps each driver to their own bookings', async () => {
    const other = await signIn(t.base, 'single@zelt.test');
    expect((await withTask('get_taskdetail.php', '10231', other)).status).toBe(404);
    expect((await tick('5501', HERE, other)).status).toBe(404);
  });
});

describe('bookings views', () => {
  it('lists the list driver\u2019s bookings with the fields the cards show', async () => {
    const list = (await tasks()) as Array<Record<string, unknown>>;
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBeGreaterThan(1);
    for (const b of list) {
      // Compares the complete sorted key list, so an added field fails the test just as a missing
      // one does.
      expect(Object.keys(b).sort()).toEqual(['duedate', 'name', 'startdate', 'status', 'taskid']);
    }
    expect((await get(t.base, 'get_task_count.php', [['authtoken', token]])).status).toBe(200);
  });

  // A driver in the single view gets the record itself, not an array of one, and the task count
  // fails with 404. A client has to handle both shapes and must not treat the failed count as a
  // broken session.
  it('answers the single driver with one booking record and a failed task count', async () => {
    const single = await signIn(t.base, 'single@zelt.test');
    const one = await tasks(single);
    expect(Array.isArray(one)).toBe(false);
    expect(one).toMatchObject({ taskid: '10250', name: expect.any(String), status: 'Assigned' });
    const count = await get(t.base, 'get_task_count.php', [['authtoken', single]]);
    expect(count.status).toBe(404);
    expect(count.json).toMatchObject({ status: false });
  });

  it.each([
    'get_taskdetail.php',
    'get_loading_details.php',
    'get_loading_notes.php',
    'get_delivery_details.php',
    'get_delivery_notes.php',
    'verify_pending_checklist.php',
  ])('%s answers an unknown booking with 404 JSON', async (script) => {
    const answer = await withTask(script, '99999');
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ status: false });
  });

  it('shows the addresses of a booking', async () => {
    const answer = await withTask('get_taskdetail.php', '10231');
    expect(answer.json).toMatchObject({
      pickupaddress1: expect.any(String),
      pickupaddress2: 'East Lane, Wembley HA9 7UR',
      deliveryaddress1: expect.any(String),
      deliveryaddress2: '8001 Zürich, Switzerland',
    });
  });
});

describe('checklist rules', () => {
  // Written out with taskid first, as this script requires.
  const items = async (taskid: string) =>
    (
      await get(t.base, 'get_checklists.php', [
        ['taskid', taskid],
        ['authtoken', token],
      ])
    ).json as Array<{ checklist_assign_id: string; checklist_name: string }>;

  it('serves three to five items per booking', async () => {
    for (const taskid of ['10231', '10232', '10233', '10234']) {
      const list = await items(taskid);
      expect(list.length).toBeGreaterThanOrEqual(3);
      expect(list.length).toBeLessThanOrEqual(5);
      // An empty list would fall back to {} and fail on its missing keys instead of throwing.
      expect(Object.keys(list[0] ?? {}).sort()).toEqual(['checklist_assign_id', 'checklist_name']);
    }
  });

  // Booking 10231 starts with nothing ticked. 5502 is refused because 5501 comes first; 5501 is
  // taken once and refused the second time; 5503 is refused because it would skip 5502, which is
  // then accepted. The refused calls must not move the position in the list.
  it('accepts items only in order, each once', async () => {
    expect((await tick('5502')).status).toBe(400);
    expect((await tick('5501')).status).toBe(200);
    expect((await tick('5501')).status).toBe(400);
    expect((await tick('5503')).status).toBe(400);
    expect((await tick('5502')).status).toBe(200);
    // Read from the server's state, because the checklist answer carries just the id and name of
    // an item, not whether it is done or where.
    expect(
      t.server.backOffice.state.bookings.find((b) => b.taskid === '10231')?.checklist[0],
    ).toMatchObject({
      done: true,
      latlng: HERE,
    });
  });

  // Booking 10233 is partly ticked in the seed and 5523 is its next item, so the one before it and
  // the one after it are both refused.
  it('continues a booking already under way at its next item', async () => {
    expect((await tick('5522')).status).toBe(400);
    expect((await tick('5524')).status).toBe(400);
    expect((await tick('5523')).status).toBe(200);
  });

  // A single number in braces stands for two equal coordinates, so "{1.0}" means 1.0 for both.
  // Exponents must be accepted, as JavaScript prints very small numbers like 0.0000001 as 1e-7. A
  // latitude of 91 is beyond the pole. Each row ticks the same item 5501, which works because the
  // state is reset in between.
  it.each([
    ['the origin', '{0.0}', 200],
    ['one text for equal coordinates', '{1.0}', 200],
    ['an exponent', '{1e-7, -0.1278}', 200],
    ['empty', '', 400],
    ['without braces', '51.5074, -0.1278', 400],
    ['a word', '{null}', 400],
    ['out of range', '{91.0, 0.0}', 400],
  ])('takes latlng %s (%j): %i', async (_name, latlng, status) => {
    expect((await tick('5501', latlng)).status).toBe(status);
  });

  // 5541 belongs to offer 10240, so it exists but cannot be ticked yet: 400 instead of 404. Once
  // the offer is accepted the same tick succeeds, as a test further down shows.
  it('answers an unknown item with 404 and an offered booking\u2019s item with 400', async () => {
    expect((await tick('9999')).status).toBe(404);
    expect((await tick('5541')).status).toBe(400);
  });
});

describe('cancel, verify and close', () => {
  // A cancelled booking disappears for the driver altogether: it is off the list, and its details
  // answer like an unknown number.
  it('cancels a booking before its first tick and takes it off the list', async () => {
    const answer = await postTask('post_booking_cancel.php', '10231');
    expect(answer.status).toBe(200);
    expect((await tasks()) as unknown[]).not.toContainEqual(
      expect.objectContaining({ taskid: '10231' }),
    );
    expect((await withTask('get_taskdetail.php', '10231')).status).toBe(404);
  });

  // One tick is enough to block the cancellation. 10231 gets its tick here, while 10233 is under
  // way and 10234 finished in the seed.
  it('refuses to cancel once an item is ticked', async () => {
    await tick('5501');
    expect((await postTask('post_booking_cancel.php', '10231')).status).toBe(400);
    expect((await postTask('post_booking_cancel.php', '10233')).status).toBe(400);
    expect((await postTask('post_booking_cancel.php', '10234')).status).toBe(400);
  });

  // Two items are left on 10233, 5523 and 5524. Verifying fails with two and with one open and
  // passes with none. The closes with an empty signature, a blank one and an empty position must
  // leave the booking open, or the valid one after them could not succeed. A second close is
  // refused, and the closed booking stays on the list as Completed, unlike a cancelled one.
  it('verifies and closes only a complete checklist, once, with a signature', async () => {
    expect((await withTask('verify_pending_checklist.php', '10233')).status).toBe(400);
    expect((await close('10233')).status).toBe(400);
    await tick('5523');
    expect((await withTask('verify_pending_checklist.php', '10233')).status).toBe(400);
    await tick('5524');
    expect((await withTask('verify_pending_checklist.php', '10233')).status).toBe(200);
    expect((await close('10233', '')).status).toBe(400);
    expect((await close('10233', '   ')).status).toBe(400);
    expect((await close('10233', 'Frau Keller', '')).status).toBe(400);
    expect((await close('10233', 'Dr. Brandt-Özdemir')).status).toBe(200);
    expect((await close('10233')).status).toBe(400);
    expect((await tasks()) as unknown[]).toContainEqual(
      expect.objectContaining({ taskid: '10233', status: 'Completed' }),
    );
    expect(
      t.server.backOffice.state.bookings.find((b) => b.taskid === '10233')?.closed,
    ).toMatchObject({
      signedby: 'Dr. Brandt-Özdemir',
    });
  });

  // Verifying looks at the checklist alone and still passes on a closed booking, so a good verify
  // is no proof that a close will be accepted.
  it('refuses to close the booking closed in the seed', async () => {
    expect((await withTask('verify_pending_checklist.php', '10234')).status).toBe(200);
    expect((await close('10234')).status).toBe(400);
  });
});

describe('offered bookings', () => {
  // Until it is accepted the offer is missing from the list, yet its address and loading details
  // can be read so that the driver can decide. Accepting puts it at the end of the list, clears
  // the pending offer and opens its checklist. A second accept gives 400, as the booking is now
  // assigned.
  it('moves an accepted offer into the driver\u2019s list', async () => {
    const offer = await get(t.base, 'get_approved_booking.php', [['authtoken', token]]);
    expect(offer.status).toBe(200);
    expect(offer.json).toEqual({ taskid: '10240' });
    expect((await tasks()) as unknown[]).not.toContainEqual(
      expect.objectContaining({ taskid: '10240' }),
    );
    expect((await withTask('get_taskdetail.php', '10240')).status).toBe(200);
    expect((await withTask('get_loading_details.php', '10240')).status).toBe(200);

    expect((await postTask('post_booking_accept.php', '10240')).status).toBe(200);
    const list = (await tasks()) as Array<{ taskid: string }>;
    expect(list.at(-1)).toMatchObject({ taskid: '10240', status: 'Assigned' });
    expect((await get(t.base, 'get_approved_booking.php', [['authtoken', token]])).status).toBe(
      404,
    );
    expect((await postTask('post_booking_accept.php', '10240')).status).toBe(400);
    expect((await tick('5541')).status).toBe(200);
  });

  // Rejecting an offer uses the same script as cancelling a booking. Accepting it afterwards gives
  // 404, since it is gone, and not the 400 of a booking already accepted.
  it('rejects an offer: no pending booking, nothing added', async () => {
    expect((await postTask('post_booking_cancel.php', '10240')).status).toBe(200);
    expect((await get(t.base, 'get_approved_booking.php', [['authtoken', token]])).status).toBe(
      404,
    );
    expect((await tasks()) as unknown[]).not.toContainEqual(
      expect.objectContaining({ taskid: '10240' }),
    );
    expect((await postTask('post_booking_accept.php', '10240')).status).toBe(404);
  });

  it('has no offer for the single-view driver', async () => {
    const single = await signIn(t.base, 'single@zelt.test');
    const offer = await get(t.base, 'get_approved_booking.php', [['authtoken', single]]);
    expect(offer.status).toBe(404);
    expect(offer.json).toMatchObject({ status: false });
  });

  it('refuses to accept a booking already assigned', async () => {
    expect((await postTask('post_booking_accept.php', '10231')).status).toBe(400);
  });
});

describe('notes and files', () => {
  it.each([
    ['loading', 'post_loading_notes.php', 'get_loading_notes.php', 'driver_loading_notes'],
    ['delivery', 'post_delivery_notes.php', 'get_delivery_notes.php', 'driver_delivery_notes'],
  ])('stores %s notes as sent and reads them back', async (_kind, postScript, getScript, field) => {
    // Holds characters that a form body would damage if they were not escaped, such as "&", ";"
    // and a line break, together with text outside ASCII.
    const text = 'Straße gesperrt — use side gate; £5 parking\n2nd line & more';
    expect((await postTask(postScript, '10232', [[field, text]])).status).toBe(200);
    expect((await withTask(getScript, '10232')).json).toMatchObject({ [field]: text });
    // An empty note replaces the old one; it is not ignored as a missing value, so a driver can
    // clear a note.
    expect((await postTask(postScript, '10232', [[field, '']])).status).toBe(200);
    expect((await withTask(getScript, '10232')).json).toMatchObject({ [field]: '' });
  });

  // Starts from the stored notes of 10231 and checks that writing to 10232 changes neither them
  // nor the delivery note of 10232 itself.
  it("keeps each booking's loading and delivery notes apart, and each driver's to themselves", async () => {
    const before = (await withTask('get_loading_notes.php', '10231')).json;
    expect((await withTask('get_loading_notes.php', '10232')).json).toMatchObject({
      driver_loading_notes: expect.stringContaining('Łódź'),
    });
    await postTask('post_loading_notes.php', '10232', [['driver_loading_notes', 'only 10232']]);
    expect((await withTask('get_loading_notes.php', '10232')).json).toMatchObject({
      taskid: '10232',
      driver_loading_notes: 'only 10232',
    });
    expect((await withTask('get_loading_notes.php', '10231')).json).toEqual(before);
    expect((await withTask('get_delivery_notes.php', '10232')).json).toMatchObject({
      driver_delivery_notes: '',
    });

    const other = await signIn(t.base, 'single@zelt.test');
    const foreign = await withTask('get_loading_notes.php', '10232', other);
    expect(foreign.status).toBe(404);
    expect(JSON.stringify(foreign.json)).not.toContain('only 10232');
    expect(
      (await postTask('post_delivery_notes.php', '10232', [['driver_delivery_notes', 'x']], other))
        .status,
    ).toBe(404);
    // The 404 above does not prove that nothing was stored, so the note is read again with the
    // owner's token.
    expect((await withTask('get_delivery_notes.php', '10232')).json).toMatchObject({
      driver_delivery_notes: '',
    });
  });

  // An empty booking number is still a parameter that is present, so it passes the format check
  // and fails at the lookup: 404, not 400.
  it('answers a booking number it does not know (as "" before any booking) with 404 JSON', async () => {
    for (const script of ['get_loading_details.php', 'get_delivery_notes.php']) {
      const answer = await withTask(script, '');
      expect(answer.status).toBe(404);
      expect(answer.json).toMatchObject({ status: false });
    }
  });

  // An offer can be read but not written to: its loading details are served, while a note for it
  // is refused until it is accepted.
  it('does not take notes for an offer not yet accepted', async () => {
    expect(
      (await postTask('post_loading_notes.php', '10240', [['driver_loading_notes', 'x']])).status,
    ).toBe(400);
  });

  it('serves the loading and delivery details', async () => {
    expect((await withTask('get_loading_details.php', '10232')).json).toMatchObject({
      description: expect.stringContaining('£2,450'),
    });
    expect((await withTask('get_delivery_details.php', '10231')).json).toMatchObject({
      deliverynotes: expect.any(String),
    });
  });

  // This script takes no authtoken, just the address and then the booking number, so postTask does
  // not fit.
  const file = (url: string, taskid: string) =>
    post(t.base, 'post_file.php', [
      ['url', url],
      ['taskid', taskid],
    ]);

  // Only http and https addresses are attached; another scheme or an empty address gives 400, and
  // an unknown or empty booking number gives 404. The status field in the body has to agree with
  // the HTTP status.
  it.each([
    ['an https address', 'https://storage.example.test/o/docs%2Fpod.jpg?alt=media', '10231', 200],
    ['an http address', 'http://localhost:8100/__cloud/files/pod.jpg', '10231', 200],
    ['an ftp address', 'ftp://files.example.test/pod.jpg', '10231', 400],
    ['a script address', 'javascript:alert(1)', '10231', 400],
    ['no address', '', '10231', 400],
    ['an unknown booking', 'https://storage.example.test/pod.jpg', '99999', 404],
    ['an empty booking number', 'https://storage.example.test/pod.jpg', '', 404],
  ])('attaches %s: %i', async (_name, url, taskid, status) => {
    const answer = await file(url, taskid);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ status: status === 200 });
  });

  // Addresses are added in the order they arrive, so a second file must not replace the first.
  it('keeps every attached address on the booking', async () => {
    await file('https://storage.example.test/a.jpg', '10232');
    await file('https://storage.example.test/b.jpg', '10232');
    expect(t.server.backOffice.state.bookings.find((b) => b.taskid === '10232')?.files).toEqual([
      'https://storage.example.test/a.jpg',
      'https://storage.example.test/b.jpg',
    ]);
  });
});

describe('notifications', () => {
  it.each(['driver@zelt.test', 'single@zelt.test'])(
    'lists %s\u2019s own notifications, some over several lines, some not in ASCII',
    async (email) => {
      const tok = await signIn(t.base, email);
      const list = (await get(t.base, 'notifications.php', [['authtoken', tok]])).json as Array<{
        id: number;
        notification: string;
      }>;
      expect(list.length).toBeGreaterThan(1);
      for (const n of list) expect(Object.keys(n).sort()).toEqual(['id', 'notification']);
      expect(list.some((n) => n.notification.includes('\n'))).toBe(true);
      expect(list.some((n) => !n.notification.includes('\n'))).toBe(true);
      // Matches a character that is neither printable ASCII nor a line break; without leaving out
      // the line break, a plain text over several lines would count as non-ASCII.
      expect(list.some((n) => /[^\x20-\x7e\n]/.test(n.notification))).toBe(true);
      // Each driver sees only their own.
      const other = email === 'driver@zelt.test' ? 'single@zelt.test' : 'driver@zelt.test';
      const theirs = (
        await get(t.base, 'notifications.php', [['authtoken', await signIn(t.base, other)]])
      ).json as Array<{ id: number }>;
      // Lists the ids that both drivers would share, so a failure shows the offending entries.
      expect(theirs.filter((n) => list.some((m) => m.id === n.id))).toEqual([]);
    },
  );

  // 201 exists but belongs to the other driver and answers like an unknown number. The word "null"
  // and an empty id are treated as numbers not found, not as errors of format.
  it.each([
    ['a number of the driver\u2019s', '102', 200],
    ['another driver\u2019s number', '201', 404],
    ['the text null', 'null', 404],
    ['nothing', '', 404],
  ])('details for %s: %i', async (_name, id, status) => {
    const answer = await get(t.base, 'notification_details.php', [
      ['authtoken', token],
      ['notification_id', id],
    ]);
    expect(answer.status).toBe(status);
    if (status === 200)
      expect(answer.json).toMatchObject({ notification: expect.stringContaining('\n') });
  });
});

describe('live position report', () => {
  // Here the token comes last, after the position, unlike in the other scripts that take one.
  const report = (lat: string, long: string, tok: string) =>
    post(t.base, 'post_livelocation.php', [
      ['lat', lat],
      ['long', long],
      ['authtoken', tok],
    ]);

  // An empty token is allowed and recorded with driver null, while a valid one is resolved to the
  // driver's email. The texts are stored as numbers, so '52.0' becomes 52 and '1e-7' is read as an
  // exponent. Matching against an array also fixes its length, so exactly two reports are kept.
  it('records a report without a token and one with a driver\u2019s token', async () => {
    expect((await report('52.0', '-0.1278', '')).status).toBe(200);
    expect((await report('51.50735', '1e-7', token)).status).toBe(200);
    expect(t.server.backOffice.state.positions).toMatchObject([
      { driver: null, lat: 52, long: -0.1278 },
      { driver: 'driver@zelt.test', lat: 51.50735, long: 1e-7 },
    ]);
  });

  // A token that is given but unknown is not treated like an empty one: the report is refused and
  // not stored as anonymous.
  it('answers a bad token with 401 and records nothing', async () => {
    const answer = await report('52.0', '0.5', 'stale');
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ status: false });
    expect(t.server.backOffice.state.positions).toEqual([]);
  });

  it('wants lat, long and authtoken in that order', async () => {
    const answer = await post(t.base, 'post_livelocation.php', [
      ['long', '0.5'],
      ['lat', '52.0'],
      ['authtoken', ''],
    ]);
    expect(answer.status).toBe(400);
    expect(t.server.backOffice.state.positions).toEqual([]);
  });
});
