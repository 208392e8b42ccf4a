// The demo data a reset restores: bookings for both demo drivers (one untouched, one half done,
// one closed), an offer for the list driver only, notifications.
// Addresses and notes carry non-ASCII text on purpose, so the app's UTF-8 handling is exercised.

export type Assignment = 'assigned' | 'offered' | 'cancelled' | 'rejected';

/**
 * One checklist row as the seed writes it. A missing `done` becomes false in `fromSeed`, so the
 * running state holds a plain boolean.
 */
export interface SeedChecklistItem {
  /**
   * Has to be unique across all bookings of a driver, not just within one: `tick` receives only
   * this id and takes the first visible booking of that driver that contains it.
   */
  id: string;
  name: string;
  /** Ticked already in the seed (a booking under way). */
  done?: boolean;
}

/**
 * Template for one booking. `fromSeed` copies it, nested arrays included, when the state is built
 * and at each reset, so ticks, notes and signatures made at run time never reach these objects.
 */
export interface SeedBooking {
  /**
   * Text, because it is compared with `===` to the number in the request. Keep it unique over both
   * drivers: `attachFile` searches by this number alone and takes the first match.
   */
  taskid: string;
  /**
   * Has to equal the email of a demo account to the letter. Bookings are matched to drivers by
   * this text, so a booking with another spelling would show up for nobody.
   */
  driver: string;
  /**
   * Decides which rules apply. An assigned booking is listed and can be ticked and closed; an
   * offered one can be read by its number but not worked on until accepted; cancelled and rejected
   * ones are hidden from the driver.
   */
  assignment: Assignment;
  name: string;
  startdate: string;
  /**
   * Minutes without seconds: for a booking closed in the seed, `fromSeed` appends ":00" to make
   * the closing time, so "2026-12-18 11:00" becomes "2026-12-18 11:00:00".
   */
  duedate: string;
  /**
   * Text for display, kept apart from `assignment`, `done` and `signedby`, which the rules go by.
   * Nothing derives it in the seed, so it has to be set to agree with them by hand.
   */
  status: string;
  /**
   * Exactly two lines, sent to the app as `pickupaddress1` and `pickupaddress2`; `delivery` works
   * the same way.
   */
  pickup: [string, string];
  delivery: [string, string];
  /**
   * Order matters, since `tick` accepts only the first open item. Ticked items therefore belong at
   * the front: booking 10233 starts with two done, so 5523 is the next one accepted.
   */
  checklist: SeedChecklistItem[];
  description: string;
  /**
   * Instructions for the driver, which no request changes. The driver's own text is in
   * `driverDeliveryNotes`, which `saveNotes` overwrites.
   */
  deliverynotes: string;
  driverLoadingNotes: string;
  driverDeliveryNotes: string;
  /** Closed in the seed, with this signature. */
  signedby?: string;
}

export interface SeedNotification {
  /**
   * A number here, but looked up by its decimal text: a request for "101" finds the first entry,
   * "0101" finds nothing.
   */
  id: number;
  driver: string;
  /**
   * May contain line breaks; they reach the app unchanged inside the JSON string.
   */
  notification: string;
}

/**
 * These two addresses tie bookings and notifications to the demo accounts, and `signIn` in the
 * test helpers uses the first as its default. A change has to be made in all those places
 * together.
 */
const AMIRA = 'driver@zelt.test';
const JONAS = 'single@zelt.test';

/**
 * Array order is the order in which a driver sees the bookings. The first driver has four assigned
 * bookings, one of them closed, so three count as open; the offered 10240 joins the list only
 * after it is accepted.
 */
export const seedBookings: readonly SeedBooking[] = [
  {
    taskid: '10231',
    driver: AMIRA,
    assignment: 'assigned',
    name: 'Harrow Print Ltd → Keller Treuhand AG',
    startdate: '2026-12-21 08:30',
    duedate: '2026-12-22 17:00',
    status: 'Assigned',
    pickup: ['Unit 4, Wembley Commercial Centre', 'East Lane, Wembley HA9 7UR'],
    delivery: ['Bahnhofstrasse 42, 3. Stock', '8001 Zürich, Switzerland'],
    checklist: [
      { id: '5501', name: 'Arrived at pickup' },
      { id: '5502', name: 'Collected 3 boxes' },
      { id: '5503', name: 'Load secured in van' },
      { id: '5504', name: 'Delivered to recipient' },
    ],
    description:
      '3 boxes of printed brochures, 42 kg in total. Fragile corners: keep upright, nothing stacked on top.',
    deliverynotes:
      'Reception on the 3rd floor (3. Stock). Deliver before 17:00 local time; ask for Frau Keller.',
    driverLoadingNotes: 'Gate code 4471. Goods-in closes at 12:00, ask for Priya.',
    driverDeliveryNotes: '',
  },
  {
    taskid: '10232',
    driver: AMIRA,
    assignment: 'assigned',
    name: 'Łódź Ceramika Sp. z o.o. → Deansgate Interiors & Design Studio, Manchester (tail-lift, 1 pallet)',
    startdate: '2026-12-21 10:00',
    duedate: '2026-12-23 12:00',
    status: 'Assigned',
    pickup: ['Łódź Fabryczna Depot, Gate B', 'ul. Piotrkowska 120, 90-006 Łódź, Poland'],
    delivery: ['14 Deansgate', 'Manchester M3 2BY'],
    checklist: [
      { id: '5511', name: 'Arrived at Łódź depot' },
      { id: '5512', name: 'Pallet inspected' },
      { id: '5513', name: 'CMR note signed' },
      { id: '5514', name: 'Customs cleared' },
      { id: '5515', name: 'Pallet delivered' },
    ],
    description:
      '1 euro pallet of ceramic tiles, 380 kg, shrink-wrapped. Declared value £2,450; tail-lift needed.',
    deliverynotes:
      'Rear entrance on Quay Street. Call 0161 496 0732 twenty minutes before arrival; £25 waiting charge after 30 minutes.',
    driverLoadingNotes:
      'Pallet checked at Łódź Fabryczna, Gate B, with Paweł Wiśniewski (forklift bay 3).\n' +
      'Shrink-wrap intact, corner boards on all four sides; two tiles cracked in the top layer: ' +
      'photographed and noted on the CMR, position 14, countersigned by the depot.\n' +
      'Tail-lift van confirmed for Manchester. Customs pre-lodged; keep the T1 papers in the cab ' +
      'with the CMR and hand both over at Deansgate. Straps re-tensioned after 20 km (Zgierz).',
    driverDeliveryNotes: '',
  },
  {
    taskid: '10233',
    driver: AMIRA,
    assignment: 'assigned',
    name: 'Keller & Söhne — same-day documents',
    startdate: '2026-12-20 07:45',
    duedate: '2026-12-20 15:30',
    status: 'In Transit',
    pickup: ['Königstraße 18', '70173 Stuttgart, Germany'],
    delivery: ['Hauptstraße 5', '69117 Heidelberg, Germany'],
    checklist: [
      { id: '5521', name: 'Envelope collected', done: true },
      { id: '5522', name: 'Seal number checked', done: true },
      { id: '5523', name: 'Handed to addressee' },
      { id: '5524', name: 'Receipt signed' },
    ],
    description:
      'One sealed A4 envelope (contracts). Signature of the addressee only. At the gate quote the Kraftfahrzeughaftpflichtversicherungsnachweisnummer',
    deliverynotes: 'Kanzlei Brandt, 2. OG. Hand over in person; no letterbox.',
    driverLoadingNotes: 'Seal no. 88-1043-Ü. Collected from Herr Keller at reception.',
    driverDeliveryNotes: 'Parking on Hauptstraße is difficult: use Marktplatz car park.',
  },
  {
    taskid: '10234',
    driver: AMIRA,
    assignment: 'assigned',
    name: 'Brighton Florists — weekly supplies',
    startdate: '2026-12-18 06:00',
    duedate: '2026-12-18 11:00',
    status: 'Completed',
    pickup: ['New Covent Garden Market', 'Nine Elms Lane, London SW8 5BH'],
    delivery: ['27 Gardner Street', 'Brighton BN1 1UP'],
    checklist: [
      { id: '5531', name: 'Collected at market', done: true },
      { id: '5532', name: 'Cool box checked (2–6 °C)', done: true },
      { id: '5533', name: 'Delivered to shop', done: true },
    ],
    description: '6 crates of cut flowers, keep cool. £12 market parking refunded on receipt.',
    deliverynotes: 'Back door in the lane behind the shop.',
    driverLoadingNotes: 'Bay 14.',
    driverDeliveryNotes: 'Left with Sam at the back door, 10:20.',
    signedby: 'S. Okafor',
  },
  {
    taskid: '10240',
    driver: AMIRA,
    assignment: 'offered',
    name: 'Heathrow Cargo → Café Crème, Paris',
    startdate: '2026-12-22 09:00',
    duedate: '2026-12-23 18:00',
    status: 'Awaiting Approval',
    pickup: ['Unit 12, Heathrow Cargo Centre', 'Shoreham Road West, Hounslow TW6 3RS'],
    delivery: ['88 Rue de Rivoli', '75004 Paris, France'],
    checklist: [
      { id: '5541', name: 'Collected at cargo centre' },
      { id: '5542', name: 'Eurotunnel check-in' },
      { id: '5543', name: 'Delivered to café' },
    ],
    description:
      '2 cartons of espresso cups, 18 kg. Fragile — “handle with care” labels on all sides.',
    deliverynotes: 'Deliver to the side door on Rue du Renard before the café opens at 08:00.',
    driverLoadingNotes: '',
    driverDeliveryNotes: '',
  },
  {
    taskid: '10250',
    driver: JONAS,
    assignment: 'assigned',
    name: 'Straßburger Möbel → Kraków showroom',
    startdate: '2026-12-21 07:00',
    duedate: '2026-12-22 16:00',
    status: 'Assigned',
    pickup: ['Straße des 17. Juni 135', '10623 Berlin, Germany'],
    delivery: ['Rynek Główny 1', '31-042 Kraków, Poland'],
    checklist: [
      { id: '5601', name: 'Arrived at warehouse' },
      { id: '5602', name: 'Loaded 2 armchairs' },
      { id: '5603', name: 'Straps and blankets fitted' },
      { id: '5604', name: 'Delivered to showroom' },
    ],
    description: '2 upholstered armchairs, blanket-wrapped, 64 kg. Two-person lift at delivery.',
    deliverynotes: 'Showroom opens at 10:00. Ask for Pani Zofia Wójcik.',
    driverLoadingNotes: 'Loading dock 3, ring the bell twice.',
    driverDeliveryNotes: '',
  },
];

/**
 * The first text names booking 10240, the offered one above, so the two have to change together.
 * It is fixed text and stays in the list after the offer has been accepted or rejected.
 */
export const seedNotifications: readonly SeedNotification[] = [
  { id: 101, driver: AMIRA, notification: 'Booking #10240 is waiting for your approval.' },
  {
    id: 102,
    driver: AMIRA,
    notification:
      'Depot notice:\nThe Wembley depot closes at 18:00 on Friday.\nPlease return your scanner to the front desk.',
  },
  {
    id: 103,
    driver: AMIRA,
    notification: 'Your new fuel card arrives on Monday: collect it from Zoë at the Wembley desk.',
  },
  {
    id: 104,
    driver: AMIRA,
    notification:
      'Reminder: bookings into central London between 07:00 and 18:00 pay the congestion charge of £15 a day. Keep every receipt and upload it with the booking documents, so that accounts can refund it with your next payslip.',
  },
  {
    id: 201,
    driver: JONAS,
    notification:
      'Willkommen, Jonas! Your driver account at Zelt Courier Services is active (Grüße aus Zürich).',
  },
  {
    id: 202,
    driver: JONAS,
    notification:
      'Road closure:\nA2 near Poznań closed overnight (22:00–05:00).\nPlan your route to Kraków via the S5.',
  },
];
