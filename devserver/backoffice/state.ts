// The back office's data and the company's rules: who may tick what and when, cancel, close,
// accept. Every rule answers with a status and a JSON body the way the PHP scripts do.
import { randomBytes } from 'node:crypto';
import { demoDrivers, type DemoDriver } from '../demo_accounts';
import { seedBookings, seedNotifications, type SeedBooking } from './seed';

/**
 * Result of every rule, refusals included: the methods below return a refusal as an ordinary value
 * and do not throw it, so a caller only has to send status and body on.
 */
export interface Answer {
  status: number;
  body: unknown;
}

/**
 * `latlng` and `time` are written together by `tick`. An item that was already ticked in the seed
 * has `done` set but neither of the two.
 */
export interface ChecklistItem {
  id: string;
  name: string;
  done: boolean;
  latlng?: string;
  time?: string;
}

/**
 * The seed's `checklist` and `signedby` are left out of the base type because both take another
 * shape here: full items, and a closing record.
 */
export interface Booking extends Omit<SeedBooking, 'checklist' | 'signedby'> {
  checklist: ChecklistItem[];
  /**
   * Its presence is what makes a booking closed; the rules test this field, not the status text.
   * `close` refuses a second call, so the first signature stays.
   */
  closed?: { signedby: string; latlng: string; time: string };
  files: string[];
}

export interface PositionReport {
  /**
   * Null when the report came without a token.
   */
  driver: string | null;
  lat: number;
  long: number;
  time: string;
}

/**
 * `extra` is spread last, so a key called `status` or `message` in it would replace the standard
 * one.
 */
const ok = (message: string, extra: Record<string, unknown> = {}): Answer => ({
  status: 200,
  body: { status: true, message, ...extra },
});
const refuse = (status: number, message: string): Answer => ({
  status,
  body: { status: false, message },
});

export const unauthorized = (): Answer => refuse(401, 'Invalid or expired authtoken');
/**
 * The same answer for a number that does not exist, another driver's booking and a cancelled or
 * rejected one, so the caller cannot tell these apart.
 */
const unknownBooking = (): Answer => refuse(404, 'Booking not found');

/**
 * Shared by `LATLNG` and `reportPosition`, which each add their own anchors. It takes "-0.1278"
 * and "1e-05", but not "", ".5", "5." or "+5".
 */
const NUMBER = '-?\\d+(?:\\.\\d+)?(?:e[+-]?\\d+)?';
/**
 * The separator is a comma and exactly one space: "{51.5, -0.1}" matches, "{51.5,-0.1}" does not.
 */
const LATLNG = new RegExp(`^\\{(${NUMBER})(?:, (${NUMBER}))?\\}$`);

/** Reads the app's position text: "{lat, lng}", or "{v}" when both coordinates print alike. */
export function parseLatLng(text: string): { lat: number; lng: number } | null {
  const m = LATLNG.exec(text);
  // Group 1 is text, so a latitude of "0" is truthy and passes.
  if (!m?.[1]) return null;
  const lat = Number(m[1]);
  // Without a second number the first serves for both: "{45}" gives lat 45 and lng 45.
  const lng = Number(m[2] ?? m[1]);
  // The pattern lets large exponents through, and `Number` turns "1e999" into Infinity.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // The limits themselves are allowed. "{120}" is refused, because 120 is then the latitude as
  // well.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * Taking `checklist` and `signedby` out first keeps them out of the spread. The spread is shallow,
 * so the arrays are copied one by one; with shared checklist items a tick would change the seed
 * and survive a reset.
 */
function fromSeed({ checklist, signedby, ...seed }: SeedBooking): Booking {
  return {
    ...seed,
    pickup: [...seed.pickup],
    delivery: [...seed.delivery],
    checklist: checklist.map((c) => ({ id: c.id, name: c.name, done: c.done === true })),
    closed:
      signedby === undefined
        ? undefined
        : { signedby, latlng: '{51.5074, -0.1278}', time: `${seed.duedate}:00` },
    files: [],
  };
}

/**
 * The five fields that `tasks` and `taskDetail` have in common, so both show a booking alike.
 */
function listing(b: Booking): Record<string, string> {
  return {
    taskid: b.taskid,
    name: b.name,
    startdate: b.startdate,
    duedate: b.duedate,
    status: b.status,
  };
}

/**
 * Holds the whole back office in memory. `signIn` issues a token, `driverFor` turns it back into a
 * driver, and most other methods take that driver and look the booking up through `visible` or
 * `assignedTo`, which keep drivers apart. Rules check first and change the booking last, so a
 * refused request leaves it as it was.
 */
export class BackOfficeState {
  readonly bookings: Booking[] = [];
  /**
   * Maps a token to an email. One driver may hold several tokens at once, since a new sign-in does
   * not remove earlier ones.
   */
  readonly sessions = new Map<string, string>();
  readonly positions: PositionReport[] = [];
  private notifications = seedNotifications.map((n) => ({ ...n }));

  constructor(private readonly drivers: readonly DemoDriver[] = demoDrivers) {
    this.reset();
  }

  reset(): void {
    // Replaces the contents in place, so code that already holds this array sees the restored
    // bookings.
    this.bookings.splice(0, this.bookings.length, ...seedBookings.map(fromSeed));
    // Signs everybody out: a token issued before the reset no longer leads to a driver.
    this.sessions.clear();
    this.positions.length = 0;
    this.notifications = seedNotifications.map((n) => ({ ...n }));
  }

  /** The driver behind a session token, or undefined for a missing or unknown one. */
  driverFor(token: string): DemoDriver | undefined {
    const email = token === '' ? undefined : this.sessions.get(token);
    return email === undefined ? undefined : this.drivers.find((d) => d.email === email);
  }

  /** A booking the driver can see: assigned to them (open or closed) or offered to them. */
  private visible(driver: DemoDriver, taskid: string): Booking | undefined {
    return this.bookings.find(
      (b) =>
        b.taskid === taskid &&
        b.driver === driver.email &&
        (b.assignment === 'assigned' || b.assignment === 'offered'),
    );
  }

  /**
   * Closed bookings are included; callers that want open ones filter on `closed` themselves.
   */
  private assignedTo(driver: DemoDriver): Booking[] {
    return this.bookings.filter((b) => b.driver === driver.email && b.assignment === 'assigned');
  }

  // --- session -------------------------------------------------------------------------------

  signIn(email: string, password: string): Answer {
    // Compared exactly as sent: a blank before the address is a different address.
    const driver = this.drivers.find((d) => d.email === email && d.password === password);
    // An unknown address and a wrong password get the same answer.
    if (!driver) return refuse(401, 'Invalid email or password');
    // 24 random bytes make a token of 48 hex characters.
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, driver.email);
    return { status: 200, body: { auth_code: token } };
  }

  signOut(token: string): Answer {
    // Deleting an unknown token does nothing, so a second sign-out also answers 200.
    this.sessions.delete(token);
    return ok('Logged out');
  }

  // --- bookings ------------------------------------------------------------------------------

  tasks(driver: DemoDriver): Answer {
    const mine = this.assignedTo(driver);
    // This account flag picks the shape of the answer: an array of bookings here, a single object
    // or `{}` below.
    if (driver.taskCountSucceeds) return { status: 200, body: mine.map(listing) };
    // The single-booking view reads one record at the top level: the open booking if any.
    const one = mine.find((b) => !b.closed) ?? mine[mine.length - 1];
    return { status: 200, body: one ? listing(one) : {} };
  }

  taskCount(driver: DemoDriver): Answer {
    if (!driver.taskCountSucceeds) return refuse(404, 'No task count for this driver');
    const open = this.assignedTo(driver).filter((b) => !b.closed).length;
    // The count goes out as text. In the seed the first driver has four assigned bookings and one
    // is closed, giving "3"; accepting 10240 makes it "4".
    return { status: 200, body: { status: true, task_count: String(open) } };
  }

  taskDetail(driver: DemoDriver, taskid: string): Answer {
    const b = this.visible(driver, taskid);
    if (!b) return unknownBooking();
    return {
      status: 200,
      body: {
        ...listing(b),
        pickupaddress1: b.pickup[0],
        pickupaddress2: b.pickup[1],
        deliveryaddress1: b.delivery[0],
        deliveryaddress2: b.delivery[1],
      },
    };
  }

  checklist(driver: DemoDriver, taskid: string): Answer {
    const b = this.visible(driver, taskid);
    if (!b) return unknownBooking();
    return {
      status: 200,
      body: b.checklist.map((c) => ({ checklist_assign_id: c.id, checklist_name: c.name })),
    };
  }

  tick(driver: DemoDriver, itemId: string, latlng: string, now: Date): Answer {
    // The request names only the item, so the booking is found through it. Offered bookings are
    // included so that their items get the "not accepted yet" refusal instead of a 404.
    const booking = this.bookings.find(
      (b) =>
        b.driver === driver.email &&
        (b.assignment === 'assigned' || b.assignment === 'offered') &&
        b.checklist.some((c) => c.id === itemId),
    );
    const item = booking?.checklist.find((c) => c.id === itemId);
    if (!booking || !item) return refuse(404, 'Checklist item not found');
    if (booking.assignment !== 'assigned') return refuse(400, 'Booking is not accepted yet');
    if (booking.closed) return refuse(400, 'Booking is closed');
    if (!parseLatLng(latlng)) return refuse(400, 'latlng is missing or not a position');
    // Has to come before the order check, which would otherwise report a repeated tick as out of
    // order.
    if (item.done) return refuse(400, 'Checklist item is already done');
    const next = booking.checklist.find((c) => !c.done);
    // Both come from the same array, so comparing the objects is enough. In 10233 item 5524 is
    // refused until 5523 is done.
    if (next !== item) return refuse(400, 'Checklist items must be completed in order');
    item.done = true;
    item.latlng = latlng;
    item.time = now.toISOString();
    // Only the first tick moves the status; later ones find "In Transit" and leave it.
    if (booking.status === 'Assigned') booking.status = 'In Transit';
    return ok('Checklist updated');
  }

  approvedBooking(driver: DemoDriver): Answer {
    // With several offers the first in array order is named; the next appears once that one is
    // accepted or rejected.
    const offered = this.bookings.find(
      (b) => b.driver === driver.email && b.assignment === 'offered',
    );
    if (!offered) return refuse(404, 'No booking pending approval');
    return { status: 200, body: { taskid: offered.taskid } };
  }

  accept(driver: DemoDriver, taskid: string): Answer {
    const b = this.visible(driver, taskid);
    if (!b) return unknownBooking();
    if (b.assignment !== 'offered') return refuse(400, 'Booking is not awaiting approval');
    b.assignment = 'assigned';
    b.status = 'Assigned';
    // Newly accepted work goes to the end of the driver's list.
    this.bookings.splice(this.bookings.indexOf(b), 1);
    // The same object goes back in, with its checklist and files. `splice` has taken out the old
    // entry, without which the booking would be listed twice.
    this.bookings.push(b);
    return ok('Booking accepted');
  }

  cancel(driver: DemoDriver, taskid: string): Answer {
    const b = this.visible(driver, taskid);
    if (!b) return unknownBooking();
    // Cancelling an offer means turning it down, so it ends as rejected and the check for started
    // work is not reached.
    if (b.assignment === 'offered') {
      b.assignment = 'rejected';
      b.status = 'Rejected';
      return ok('Booking rejected');
    }
    // One ticked item counts as started: 10233 has two and cannot be cancelled.
    if (b.closed || b.checklist.some((c) => c.done)) {
      return refuse(400, 'Booking cannot be cancelled after it has started');
    }
    b.assignment = 'cancelled';
    b.status = 'Cancelled';
    return ok('Booking cancelled');
  }

  verifyChecklist(driver: DemoDriver, taskid: string): Answer {
    const b = this.visible(driver, taskid);
    if (!b) return unknownBooking();
    const open = b.checklist.filter((c) => !c.done).length;
    // An offer is answered as pending too, with its own count of open items: 10240 gives `pending:
    // 3`.
    if (b.assignment !== 'assigned' || open > 0) {
      return { status: 400, body: { status: false, message: 'Checklist pending', pending: open } };
    }
    return ok('Checklist complete');
  }

  close(driver: DemoDriver, taskid: string, signedby: string, latlng: string, now: Date): Answer {
    const b = this.visible(driver, taskid);
    if (!b) return unknownBooking();
    if (b.assignment !== 'assigned') return refuse(400, 'Booking is not accepted yet');
    if (b.closed) return refuse(400, 'Booking is already closed');
    // A booking with an empty checklist passes this test.
    if (b.checklist.some((c) => !c.done)) return refuse(400, 'Checklist pending');
    // A signature of blanks only is refused; any other is stored as sent, outer blanks included.
    if (signedby.trim() === '') return refuse(400, 'signedby is required');
    if (!parseLatLng(latlng)) return refuse(400, 'latlng is missing or not a position');
    b.closed = { signedby, latlng, time: now.toISOString() };
    b.status = 'Completed';
    return ok('Booking closed');
  }

  // --- notes and files -----------------------------------------------------------------------

  /** The details and notes scripts: one field of a booking the driver can see. */
  private bookingField(
    driver: DemoDriver,
    taskid: string,
    key: string,
    value: (b: Booking) => string,
  ): Answer {
    const b = this.visible(driver, taskid);
    // `key` becomes the field name in the JSON, so each caller below decides what the app reads.
    return b ? { status: 200, body: { taskid: b.taskid, [key]: value(b) } } : unknownBooking();
  }

  loadingDetails(driver: DemoDriver, taskid: string): Answer {
    return this.bookingField(driver, taskid, 'description', (b) => b.description);
  }

  loadingNotes(driver: DemoDriver, taskid: string): Answer {
    return this.bookingField(driver, taskid, 'driver_loading_notes', (b) => b.driverLoadingNotes);
  }

  deliveryDetails(driver: DemoDriver, taskid: string): Answer {
    return this.bookingField(driver, taskid, 'deliverynotes', (b) => b.deliverynotes);
  }

  deliveryNotes(driver: DemoDriver, taskid: string): Answer {
    return this.bookingField(driver, taskid, 'driver_delivery_notes', (b) => b.driverDeliveryNotes);
  }

  saveNotes(
    driver: DemoDriver,
    taskid: string,
    kind: 'loading' | 'delivery',
    text: string,
  ): Answer {
    const b = this.visible(driver, taskid);
    if (!b) return unknownBooking();
    if (b.assignment !== 'assigned') return refuse(400, 'Booking is not accepted yet');
    // Replaces the earlier text as a whole; an empty text clears the notes.
    if (kind === 'loading') b.driverLoadingNotes = text;
    else b.driverDeliveryNotes = text;
    return ok(kind === 'loading' ? 'Loading notes saved' : 'Delivery notes saved');
  }

  attachFile(taskid: string, url: string): Answer {
    // No session on this script: any existing booking number is accepted.
    const b = this.bookings.find((x) => x.taskid === taskid);
    if (!b) return unknownBooking();
    let parsed: URL | undefined;
    try {
      // The constructor throws on text that is not an absolute URL; the catch turns that into the
      // 400 below.
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
      return refuse(400, 'url must be an http(s) address');
    }
    // Stores the text as sent, not the parsed form, and keeps duplicates; the answer reports the
    // new total.
    b.files.push(url);
    return ok('File attached', { files: b.files.length });
  }

  // --- notifications and positions -----------------------------------------------------------

  notificationList(driver: DemoDriver): Answer {
    return {
      status: 200,
      body: this.notifications
        .filter((n) => n.driver === driver.email)
        .map((n) => ({ id: n.id, notification: n.notification })),
    };
  }

  notificationDetail(driver: DemoDriver, id: string): Answer {
    const n = this.notifications.find((x) => x.driver === driver.email && String(x.id) === id);
    if (!n) return refuse(404, 'Notification not found');
    return { status: 200, body: { id: n.id, notification: n.notification } };
  }

  reportPosition(token: string, lat: string, long: string, now: Date): Answer {
    let driver: string | null = null;
    // An empty token is accepted and saved without a driver, while a token that leads to no driver
    // is refused.
    if (token !== '') {
      const d = this.driverFor(token);
      if (!d) return unauthorized();
      driver = d.email;
    }
    const la = Number(lat);
    const lo = Number(long);
    const number = new RegExp(`^${NUMBER}$`);
    // The text is tested as well as the number because `Number('')` is 0 and would pass as a
    // coordinate. An overflow to Infinity fails the range test.
    if (!number.test(lat) || !number.test(long) || Math.abs(la) > 90 || Math.abs(lo) > 180) {
      return refuse(400, 'lat and long must be coordinates');
    }
    this.positions.push({ driver, lat: la, long: lo, time: now.toISOString() });
    return ok('Location saved');
  }
}
