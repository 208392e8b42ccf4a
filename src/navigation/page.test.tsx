import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '@/testing/fake_ports';
import { pageStack } from '@/testing/render_page';
import { KLNavigator, type PageRegistry } from './navigation';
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
};

let asked: Array<[string, string | undefined]>;
let answer: () => void;

function renderStack() {
  render(
    <KLNavigator
      registry={registry}
      initial={{ name: 'Opener' }}
      readAhead={(name, params) => {
        asked.push([name, params.taskid]);
        return new Promise<void>((resolve) => (answer = resolve));
      }}
    />,
  );
}

beforeEach(() => {
  installFakePorts();
  asked = [];
  answer = () => {};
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
    expect(asked).toHaveLength(1);
    act(() => answer());
    await screen.findByRole('heading', { name: 'Booking 7' });
    await waitFor(() => expect(pageStack()).toEqual(['Opener', 'Booking']));
  });
});
