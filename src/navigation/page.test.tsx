/*
 * Exercises the moves of `usePage` that wait, against a real `KLNavigator` with a small registry
 * of screens. The navigator's `readAhead` is a stub that logs each request and hands its resolver
 * to the test through a module variable, and `beforeMove` hands out its own resolver the same way.
 * A test therefore taps a button, inspects the stack while the move is held open, then releases it
 * and awaits the new stack.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '@/testing/fake_ports';
import { pageStack } from '@/testing/render_page';
import { currentNavigator, KLNavigator, type PageRegistry } from './navigation';
import { READ_AHEAD_WAIT_MS, usePage } from './page';
import type { AnyPages } from './page_names';

function Opener() {
  const page = usePage<AnyPages>();
  return (
    <button type="button" onClick={() => void page.pushWhenRead('Booking', { taskid: '7' })}>
      Open
    </button>
  );
}

const registry: PageRegistry = {
  Opener: () => <Opener />,
  Booking: (params) => <h1>Booking {params.taskid}</h1>,
  Mover: () => <Mover />,
  Other: () => <h1>Other</h1>,
};

type Move = 'push' | 'replaceAll' | 'pushWhenRead' | 'replaceAllWhenRead' | 'beforeMove';

// One button per kind of move, each through its own `usePage`, as a back arrow and a button
// further down the screen have.
function MoveButton({ move }: { move: Move }) {
  const page = usePage<AnyPages>();
  const run = (): Promise<unknown> | void => {
    // `go` is undefined when another move of the page already waits, so the replace is skipped.
    // When it is true, `beforeMove` has already ended its wait, otherwise `replaceAll` would be
    // blocked by it.
    if (move === 'beforeMove')
      return page
        .beforeMove(() => new Promise<boolean>((resolve) => (decided = () => resolve(true))))
        .then((go) => go && page.replaceAll('Other'));
    return page[move]('Other');
  };
  return (
    <button type="button" onClick={() => void run()}>
      {move}
    </button>
  );
}

/**
 * Releases a pending `beforeMove`. It is assigned only when the work really runs, so a refused tap
 * leaves it as it was.
 */
let decided: () => void;

const moves: Move[] = ['push', 'replaceAll', 'pushWhenRead', 'replaceAllWhenRead', 'beforeMove'];

function Mover() {
  return (
    <>
      {moves.map((move) => (
        <MoveButton key={move} move={move} />
      ))}
    </>
  );
}

let asked: Array<[string, string | undefined]>;
let answer: () => void;

function renderStack(initial = 'Opener') {
  render(
    <KLNavigator
      registry={registry}
      initial={{ name: initial }}
      readAhead={(name, params) => {
        asked.push([name, params.taskid]);
        // Stays pending until the test calls `answer`; a further request would overwrite the
        // resolver of the one before.
        return new Promise<void>((resolve) => (answer = resolve));
      }}
    />,
  );
}

beforeEach(() => {
  // Must precede rendering: with no `lifecycle` prop, the navigator takes its port from the
  // installed ones.
  installFakePorts();
  asked = [];
  answer = () => {};
  decided = () => {};
});

describe('pushWhenRead', () => {
  it.each([
    ['once they have answered', true],
    ['after a moment when they have not', false],
  ])('asks for what the screen reads, then pushes it %s', async (_case, answered) => {
    const user = userEvent.setup();
    renderStack();
    const tapped = Date.now();
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(asked).toEqual([['Booking', '7']]);
    // The opener stays on top while the reads are out.
    expect(pageStack()).toEqual(['Opener']);
    if (answered) act(() => answer());
    // In the unanswered case the screen comes only after the 500 ms limit, so the search is given
    // 2000 ms.
    expect(
      await screen.findByRole(
        'heading',
        { name: 'Booking 7' },
        { timeout: READ_AHEAD_WAIT_MS * 4 },
      ),
    ).toBeInTheDocument();
    await waitFor(() => expect(pageStack()).toEqual(['Opener', 'Booking']));
    if (!answered) expect(Date.now() - tapped).toBeGreaterThanOrEqual(READ_AHEAD_WAIT_MS);
  });

  it('starts one move for taps made while it waits', async () => {
    const user = userEvent.setup();
    renderStack();
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // The second tap finds the page already waiting and returns before `readAhead` is called.
    expect(asked).toHaveLength(1);
    act(() => answer());
    await screen.findByRole('heading', { name: 'Booking 7' });
    await waitFor(() => expect(pageStack()).toEqual(['Opener', 'Booking']));
  });
});

describe('a move that waits', () => {
  // The first tap's move waits (for the next screen's reads, or for where it goes).
  const waits: Array<[string, 'pushWhenRead' | 'replaceAllWhenRead' | 'beforeMove']> = [
    ['pushWhenRead', 'pushWhenRead'],
    ['replaceAllWhenRead', 'replaceAllWhenRead'],
    ['beforeMove', 'beforeMove'],
  ];
  describe.each(waits)('while %s waits', (_name, first) => {
    // Each of the three waiting moves is paired with the four other moves, giving twelve cases.
    it.each(moves.filter((m) => m !== first))(
      'a tap on %s starts nothing, and the first move is made',
      async (second) => {
        const user = userEvent.setup();
        renderStack('Mover');
        await user.click(screen.getByRole('button', { name: first }));
        await user.click(screen.getByRole('button', { name: second }));
        // Nothing moved and nothing more was asked for.
        expect(pageStack()).toEqual(['Mover']);
        // `beforeMove` never reads ahead, so nothing is logged. The other two log one request,
        // with no `taskid` because they pass no params.
        expect(asked).toEqual(first === 'beforeMove' ? [] : [['Other', undefined]]);
        act(() => (first === 'beforeMove' ? decided() : answer()));
        await screen.findByRole('heading', { name: 'Other' });
        const pushed = first === 'pushWhenRead';
        await waitFor(() => expect(pageStack()).toEqual(pushed ? ['Mover', 'Other'] : ['Other']));
      },
    );
  });

  // The wait ends before the push is made, not when the pushed screen leaves, so returning to the
  // page finds its moves free again.
  it('once it has moved, the page moves again when it is on top', async () => {
    const user = userEvent.setup();
    renderStack('Mover');
    await user.click(screen.getByRole('button', { name: 'pushWhenRead' }));
    act(() => answer());
    await waitFor(() => expect(pageStack()).toEqual(['Mover', 'Other']));
    // `Other` has no button to go back with, so the test pops through the navigator itself.
    act(() => void currentNavigator().pop());
    await waitFor(() => expect(pageStack()).toEqual(['Mover']));
    await user.click(screen.getByRole('button', { name: 'push' }));
    await waitFor(() => expect(pageStack()).toEqual(['Mover', 'Other']));
  });
});
