// The demo back office: every script of the catalogue under /zeltcrm_new/app_apis/, strict about
// the wire format, answering like the PHP back office (JSON bodies, mostly with text/html).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { demoDrivers, type DemoDriver } from '../demo_accounts';
import { BACKOFFICE_PREFIX, Faults, type Fault } from './faults';
import { Journal, type JournalEntry } from './journal';
import { BackOfficeState, unauthorized, type Answer } from './state';
import { BodyTooLargeError, checkWire, rawQuery, readBody, type Pair } from './wire';

export { BACKOFFICE_PREFIX } from './faults';
export type { Fault } from './faults';
export type { JournalEntry } from './journal';

const HTML = 'text/html; charset=UTF-8';
const JSON_TYPE = 'application/json';

type Params = Record<string, string>;

/**
 * `method` and `params` are the rules `checkWire` holds a request against; `run` is reached only
 * for a request that passed, and its answer's body is turned into JSON later, in `answerFor`.
 */
interface Script {
  method: 'GET' | 'POST';
  params: readonly string[];
  /** Most scripts answer JSON labelled as HTML; a few say application/json without a charset. */
  contentType: string;
  run(p: Params, ctx: { state: BackOfficeState; now: Date }): Answer;
}

/** Scripts that need a session: the driver is looked up from `authtoken` first. */
function withDriver(
  method: 'GET' | 'POST',
  params: readonly string[],
  run: (d: DemoDriver, p: Params, ctx: { state: BackOfficeState; now: Date }) => Answer,
  contentType = HTML,
): Script {
  return {
    method,
    params,
    contentType,
    // The session check happens on every request, before the script's own code, so the wrapped
    // callback can rely on having a driver. Without one it isn't called, and the refusal goes out
    // under the script's own content type.
    run(p, ctx) {
      const driver = ctx.state.driverFor(p.authtoken ?? '');
      return driver ? run(driver, p, ctx) : unauthorized();
    },
  };
}

const t = (p: Params): string => p.taskid ?? '';

/**
 * Keyed by what follows the prefix in the path, so the key must match the requested file name
 * exactly. The scripts keep no data here: what they read or change is in the `state` passed to
 * `run`.
 */
export const scripts: Readonly<Record<string, Script>> = {
  'auth.php': {
    method: 'GET',
    params: ['email', 'password'],
    contentType: HTML,
    // Not wrapped in `withDriver`: this request carries an email and password, and no `authtoken`
    // to look a driver up from.
    run: (p, { state }) => state.signIn(p.email ?? '', p.password ?? ''),
  },
  'get_tasks.php': withDriver('GET', ['authtoken'], (d, _p, { state }) => state.tasks(d)),
  'get_taskdetail.php': withDriver(
    'GET',
    ['authtoken', 'taskid'],
    (d, p, { state }) => state.taskDetail(d, t(p)),
    JSON_TYPE,
  ),
  'get_checklists.php': withDriver('GET', ['taskid', 'authtoken'], (d, p, { state }) =>
    state.checklist(d, t(p)),
  ),
  'post_checklist.php': withDriver(
    'POST',
    ['authtoken', 'checklist_assign_id', 'latlng'],
    (d, p, { state, now }) => state.tick(d, p.checklist_assign_id ?? '', p.latlng ?? '', now),
  ),
  'get_task_count.php': withDriver('GET', ['authtoken'], (d, _p, { state }) => state.taskCount(d)),
  'get_approved_booking.php': withDriver('GET', ['authtoken'], (d, _p, { state }) =>
    state.approvedBooking(d),
  ),
  'post_booking_accept.php': withDriver('POST', ['authtoken', 'taskid'], (d, p, { state }) =>
    state.accept(d, t(p)),
  ),
  'post_booking_cancel.php': withDriver('POST', ['authtoken', 'taskid'], (d, p, { state }) =>
    state.cancel(d, t(p)),
  ),
  'get_loading_details.php': withDriver('GET', ['authtoken', 'taskid'], (d, p, { state }) =>
    state.loadingDetails(d, t(p)),
  ),
  'get_loading_notes.php': withDriver('GET', ['authtoken', 'taskid'], (d, p, { state }) =>
    state.loadingNotes(d, t(p)),
  ),
  'post_loading_notes.php': withDriver(
    'POST',
    ['authtoken', 'taskid', 'driver_loading_notes'],
    (d, p, { state }) => state.saveNotes(d, t(p), 'loading', p.driver_loading_notes ?? ''),
  ),
  'get_delivery_details.php': withDriver(
    'GET',
    ['authtoken', 'taskid'],
    (d, p, { state }) => state.deliveryDetails(d, t(p)),
    JSON_TYPE,
  ),
  'get_delivery_notes.php': withDriver('GET', ['authtoken', 'taskid'], (d, p, { state }) =>
    state.deliveryNotes(d, t(p)),
  ),
  'post_delivery_notes.php': withDriver(
    'POST',
    ['authtoken', 'taskid', 'driver_delivery_notes'],
    (d, p, { state }) => state.saveNotes(d, t(p), 'delivery', p.driver_delivery_notes ?? ''),
  ),
  'verify_pending_checklist.php': withDriver('GET', ['authtoken', 'taskid'], (d, p, { state }) =>
    state.verifyChecklist(d, t(p)),
  ),
  'close_task.php': withDriver(
    'POST',
    ['authtoken', 'taskid', 'signedby', 'latlng'],
    (d, p, { state, now }) => state.close(d, t(p), p.signedby ?? '', p.latlng ?? '', now),
  ),
  'post_file.php': {
    method: 'POST',
    params: ['url', 'taskid'],
    contentType: HTML,
    run: (p, { state }) => state.attachFile(t(p), p.url ?? ''),
  },
  'notifications.php': withDriver('GET', ['authtoken'], (d, _p, { state }) =>
    state.notificationList(d),
  ),
  'notification_details.php': withDriver(
    'GET',
    ['authtoken', 'notification_id'],
    (d, p, { state }) => state.notificationDetail(d, p.notification_id ?? ''),
    JSON_TYPE,
  ),
  'logout_status.php': withDriver('GET', ['authtoken'], (_d, p, { state }) =>
    state.signOut(p.authtoken ?? ''),
  ),
  'post_livelocation.php': {
    method: 'POST',
    params: ['lat', 'long', 'authtoken'],
    contentType: HTML,
    // The token goes straight to `reportPosition`, so the answer for an unknown one is decided
    // there and not by `withDriver`.
    run: (p, { state, now }) =>
      state.reportPosition(p.authtoken ?? '', p.lat ?? '', p.long ?? '', now),
  },
};

export interface BackOfficeOptions {
  /** Where wire-format problems are reported; the console by default. */
  log?: (line: string) => void;
  /**
   * Called afresh for each journal entry and each script run, so a supplied clock may move between
   * requests.
   */
  now?: () => Date;
}

export interface BackOffice {
  /** Handles a request under /zeltcrm_new/app_apis/. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  /** Seed data, sessions, journal and faults back to the start. */
  reset(): void;
  readonly state: BackOfficeState;
  readonly journal: Journal;
  readonly faults: Faults;
}

/**
 * Leaving out `cacheControl` gives "no-store", while an empty string sends no Cache-Control header
 * at all; that is why the default sits in the parameter and the header is spread in conditionally.
 */
function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  cacheControl = 'no-store',
  location?: string,
): void {
  // After a delay the client may have hung up, and writing the head a second time would throw.
  if (res.headersSent || res.destroyed) return;
  // Content-Length counts bytes, not characters: "£5" has two characters but takes three bytes in
  // UTF-8, so the length must come from the buffer.
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    ...(cacheControl ? { 'Cache-Control': cacheControl } : {}),
    ...(location ? { Location: location } : {}),
  });
  res.end(bytes);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Each call builds its own state, journal and faults, shared by the closures below, so two back
 * offices don't see each other's requests.
 */
export function createBackOffice(options: BackOfficeOptions = {}): BackOffice {
  const log = options.log ?? ((line: string) => console.warn(line));
  const now = options.now ?? (() => new Date());
  const state = new BackOfficeState();
  const journal = new Journal(demoDrivers.map((d) => d.password));
  const faults = new Faults();

  // The order matters: read the body, check the wire format, journal, apply the fault, and only
  // then run the script. A request is therefore on record even when a fault delays, replaces or
  // drops its answer.
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Cuts by length without checking the prefix, so the caller must route only matching paths
    // here: "/zeltcrm_new/app_apis/auth.php" gives "auth.php".
    const name = url.pathname.slice(BACKOFFICE_PREFIX.length);
    const target = req.url ?? '';
    // Taken from the request line as sent, because parsing into a URL can re-encode characters in
    // the query.
    const query = rawQuery(target);
    const contentType = req.headers['content-type'];
    let body: Buffer;
    try {
      // A body that is too large ends the request here, before it is journaled or uses up a fault.
      body = await readBody(req);
    } catch (e) {
      if (!(e instanceof BodyTooLargeError)) throw e;
      log(`[back office] 413 ${name}: request body too large`);
      send(res, 413, HTML, JSON.stringify({ status: false, message: 'Request too large' }));
      req.socket.destroy();
      return;
    }
    // A plain index would also find inherited members, so a request for "toString" would pass as a
    // script.
    const script = Object.hasOwn(scripts, name) ? scripts[name] : undefined;
    const wire = script
      ? checkWire(
          {
            method: req.method ?? '',
            query,
            contentType,
            body,
            hasBodyFraming:
              req.headers['transfer-encoding'] !== undefined ||
              (req.headers['content-length'] !== undefined &&
                req.headers['content-length'] !== '0'),
          },
          script,
        )
      : undefined;
    // `status` stays null until an answer is chosen, which for a dropped connection is never.
    // `time` is taken before any injected delay.
    const entry: JournalEntry = journal.add({
      method: req.method ?? '',
      path: url.pathname,
      query,
      params: wire?.params ?? [],
      contentType: contentType ?? null,
      body: body.toString('utf8'),
      time: now().toISOString(),
      status: null,
      faulted: false,
    });
    // Only logs. The answer is chosen further down, so a fault can still replace a 404 or 400.
    if (!script) log(`[back office] 404 ${name}: no such script`);
    else if (wire && !wire.ok) log(`[back office] 400 ${name}: ${wire.problem}`);

    // Uses up one of the fault's `times`, even for a malformed request. With `times: 2`, two
    // requests get the fault and the third gets the real answer.
    const fault = faults.take(url.pathname);
    if (fault) {
      entry.faulted = true;
      // The wait comes first, so a fault with both `delayMs` and `drop` holds the connection open
      // and then cuts it.
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
    }
    const answer = answerFor(script, wire, fault);
    entry.status = answer.status;
    send(res, answer.status, answer.contentType, answer.body, fault?.cacheControl, fault?.location);
  }

  function answerFor(
    script: Script | undefined,
    wire: ReturnType<typeof checkWire> | undefined,
    fault: Fault | undefined,
  ): { status: number; contentType: string; body: string } {
    const contentType = fault?.contentType ?? script?.contentType ?? HTML;
    // A fault with only a delay, header or content type falls through, and the script runs with
    // its effects. `{ status: 500 }` gets the stock message; `{ body: "x" }` gets status 200. An
    // empty body counts as given.
    if (fault && (fault.status !== undefined || fault.body !== undefined)) {
      // The fault stands in for the script: nothing runs, nothing changes.
      return {
        status: fault.status ?? 200,
        contentType,
        body: fault.body ?? JSON.stringify({ status: false, message: 'Injected fault' }),
      };
    }
    if (!script || !wire) {
      return {
        status: 404,
        contentType,
        body: JSON.stringify({ status: false, message: 'Not Found' }),
      };
    }
    // Refused before `run`, so a malformed request changes no state.
    if (!wire.ok) {
      return {
        status: 400,
        contentType,
        body: JSON.stringify({ status: false, message: `Bad request: ${wire.problem}` }),
      };
    }
    // The clock is read again here, so after a delay the script works with a later time than the
    // journal entry shows.
    const answer = script.run(paramsOf(wire.params), { state, now: now() });
    return { status: answer.status, contentType, body: JSON.stringify(answer.body) };
  }

  return {
    handle,
    // Clears the same objects in place, so references to `state`, `journal` and `faults` stay
    // valid. A request still waiting out a delay will run against the fresh state.
    reset() {
      state.reset();
      journal.clear();
      faults.clear();
    },
    state,
    journal,
    faults,
  };
}

function paramsOf(pairs: Pair[]): Params {
  // Without a prototype, a parameter the request lacks reads as undefined whatever its name, and
  // one called "__proto__" is stored like the rest. If a name repeats, the last value wins.
  const p: Params = Object.create(null) as Params;
  for (const [k, v] of pairs) p[k] = v;
  return p;
}
