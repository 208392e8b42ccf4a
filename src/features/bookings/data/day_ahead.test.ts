/*
 * Runs readDayAhead against a fake back office to pin down which requests go out, how many overlap
 * and what count it settles with. Every test starts on newly installed fake ports and an
 * empty-list answer, which it may replace before reading; the fake HTTP port records the requests
 * for comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prefetchRead } from '@/backend/queries/read';
import { jsonResponse, transportError, type FakeAnswer } from '@/testing/fake_http';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import type { BookingCard } from './bookings';
import { checklistRead } from './checklist';
import { DAY_AHEAD_BOOKINGS, readDayAhead } from './day_ahead';
import { bookingDetailsRead } from './task_details';

let fakes: FakePorts;
let inFlight = 0;
let most = 0;
let answer: (path: string) => FakeAnswer;

beforeEach(() => {
  fakes = installFakePorts();
  inFlight = 0;
  most = 0;
  answer = () => jsonResponse([]);
  fakes.http.respondWith(async (request) => {
    most = Math.max(most, ++inFlight);
    // The wait keeps a request open long enough for a second to overlap; without it the counter
    // would drop back at once and the peak would stay 1.
    await new Promise((r) => setTimeout(r, 1));
    inFlight--;
    return answer(new URL(request.url).pathname);
  });
});

const cards = (n: number): BookingCard[] =>
  Array.from({ length: n }, (_, i) => ({
    taskid: String(20000 + i),
    name: 'x',
    startdate: 'x',
    duedate: 'x',
    status: 'x',
  }));

const asked = () =>
  fakes.http.requests.map((r) => {
    const url = new URL(r.url);
    return `${url.pathname.split('/').pop()} ${url.searchParams.get('taskid')}`;
  });

describe('the day ahead', () => {
  it(`reads the addresses and checklist of the first ${DAY_AHEAD_BOOKINGS} bookings, two at a time`, async () => {
    // 35 cards are cut to 30 bookings with two reads each, so 60 requests.
    expect(await readDayAhead(cards(DAY_AHEAD_BOOKINGS + 5))).toBe(2 * DAY_AHEAD_BOOKINGS);
    expect(asked().slice(0, 2)).toEqual(['get_taskdetail.php 20000', 'get_checklists.php 20000']);
    expect(asked()).not.toContain(`get_taskdetail.php ${20000 + DAY_AHEAD_BOOKINGS}`);
    expect(most).toBe(2);
  });

  it('skips what is kept already, and a booking listed twice', async () => {
    await prefetchRead(bookingDetailsRead('20000'));
    await prefetchRead(checklistRead('20001'));
    // The two preparing reads are recorded too, so the comparison starts after them.
    const before = fakes.http.requests.length;
    // Four cards hold two taskids, so four reads, of which two are kept already.
    expect(await readDayAhead([...cards(2), ...cards(2)])).toBe(2);
    expect(asked().slice(before)).toEqual(['get_checklists.php 20000', 'get_taskdetail.php 20001']);
  });

  it('reads nothing while the phone saves data', async () => {
    fakes.network.saving = true;
    expect(await readDayAhead(cards(3))).toBe(0);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('stops once a request gets no answer', async () => {
    answer = () => transportError();
    // Both workers have sent a request before either learns of the failure, hence 2 of the 20
    // planned.
    expect(await readDayAhead(cards(10))).toBe(2);
  });

  it('keeps reading past a refusal: that booking alone is not readable', async () => {
    answer = (path) =>
      path.endsWith('get_taskdetail.php') ? jsonResponse({}, { status: 404 }) : jsonResponse([]);
    // A 404 still counts as an answer, so all 3 × 2 reads go out.
    expect(await readDayAhead(cards(3))).toBe(6);
  });
});
