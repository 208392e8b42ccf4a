/*
 * Checks that answers to two reads on one screen are drawn together, and that neither waits longer
 * than a short limit. `Pair` sends two requests on mounting, which stay pending until `answer`
 * settles them by index, so each test sets the order of arrival. `drawn` keeps the texts rendered
 * on the way, where an extra draw would show even if the final text is right.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageRegistry } from '@/navigation/navigation';
import { jsonResponse, type FakeAnswer } from '@/testing/fake_http';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { renderPage } from '@/testing/render_page';
import { GetNotificatonsCall } from '../api_requests/api_calls';
import { fieldText } from './decode';
import { useRead, type ReadPlan } from './read';
import { TOGETHER_WAIT_MS, useAnswersTogether } from './together';

let fakes: FakePorts;
// The answers of the requests in the order they went out: `a`'s first.
let resolvers: Array<(answer: FakeAnswer) => void>;
// What the screen drew, in order: a screen that draws both answers at once draws "A+B" once.
let drawn: string[];

beforeEach(() => {
  fakes = installFakePorts();
  resolvers = [];
  drawn = [];
  fakes.http.respondWith(() => new Promise<FakeAnswer>((resolve) => resolvers.push(resolve)));
});

/**
 * The name is part of the key because both reads make the same call: under one key they would
 * share a single request and there would be nothing to hold back.
 */
const plan = (name: string): ReadPlan<string> => ({
  key: ['together', name],
  request: () => GetNotificatonsCall.call(),
  decode: (r) => fieldText(r.jsonBody, '$.text'),
});

function Pair() {
  const [a, b] = useAnswersTogether([useRead(plan('a')), useRead(plan('b'))]);
  const text = `${a.data ?? '-'}+${b.data ?? '-'}`;
  // Repeats of the last text are skipped, so rerenders that change nothing visible do not count:
  // '-+-', '-+-', 'A+B' is recorded as two entries.
  if (drawn.at(-1) !== text) drawn.push(text);
  return (
    <div>
      <p>{text}</p>
      <p>{[a.failure, b.failure].filter(Boolean).join(',') || 'no failure'}</p>
      <button type="button" onClick={() => (a.refresh(), b.refresh())}>
        again
      </button>
    </div>
  );
}

const registry: PageRegistry = { Pair: () => <Pair /> };

/**
 * The zero timeout lets the promise chain behind the answer run, and `act` flushes the state
 * updates it causes, so assertions after this see the settled screen.
 */
async function answer(i: number, value: FakeAnswer) {
  await act(async () => {
    resolvers[i]!(value);
    await new Promise((r) => setTimeout(r, 0));
  });
}
describe('useAnswersTogether', () => {
  it.each([
    ['the first', 0, 1],
    ['the second', 1, 0],
  ])('holds %s answer until the other is here, then draws both in one commit', async (_c, i, j) => {
    renderPage(registry, 'Pair');
    expect(fakes.http.requests).toHaveLength(2);
    await answer(i, jsonResponse({ text: i === 0 ? 'A' : 'B' }));
    expect(screen.getByText('-+-')).toBeInTheDocument();
    await answer(j, jsonResponse({ text: j === 0 ? 'A' : 'B' }));
    expect(screen.getByText('A+B')).toBeInTheDocument();
    // An 'A+-' or '-+B' between the two would mean the first answer was drawn alone.
    expect(drawn).toEqual(['-+-', 'A+B']);
  });

  it('holds a failure the same way, and shows it with the other answer', async () => {
    renderPage(registry, 'Pair');
    // A 500 counts as answered, so it is held like data. Its body's 'A' is never decoded, which is
    // why the final text starts with '-'.
    await answer(0, jsonResponse({ text: 'A' }, { status: 500 }));
    expect(screen.getByText('no failure')).toBeInTheDocument();
    await answer(1, jsonResponse({ text: 'B' }));
    expect(screen.getByText('-+B')).toBeInTheDocument();
    expect(screen.getByText('backOfficeError')).toBeInTheDocument();
  });

  it('waits only briefly for a slow one: what is here shows, the rest when it comes', async () => {
    renderPage(registry, 'Pair');
    // Taken before the answer: the wait starts when it arrives, and a busy machine may take a
    // while to hand the answer over, which must not make the wait look shorter than it is.
    const answeredAt = performance.now();
    await answer(0, jsonResponse({ text: 'A' }));
    expect(screen.getByText('-+-')).toBeInTheDocument();
    await screen.findByText('A+-');
    // One millisecond of slack, since the timer and this clock need not round alike: with a wait
    // of 50 the bound is 49.
    expect(performance.now() - answeredAt).toBeGreaterThanOrEqual(TOGETHER_WAIT_MS - 1);
    await answer(1, jsonResponse({ text: 'B' }));
    expect(screen.getByText('A+B')).toBeInTheDocument();
  });

  it('holds nothing back once both have answered: a refresh shows each answer as it comes', async () => {
    const user = userEvent.setup();
    renderPage(registry, 'Pair');
    await answer(0, jsonResponse({ text: 'A' }));
    await answer(1, jsonResponse({ text: 'B' }));
    await user.click(screen.getByRole('button', { name: 'again' }));
    // The refresh adds requests 2 and 3. Only 2 is answered below: `b` still holds 'B' while it
    // asks again, so it counts as answered and A2 shows at once.
    expect(fakes.http.requests).toHaveLength(4);
    expect(screen.getByText('A+B')).toBeInTheDocument();
    await answer(2, jsonResponse({ text: 'A2' }));
    expect(screen.getByText('A2+B')).toBeInTheDocument();
  });
});
