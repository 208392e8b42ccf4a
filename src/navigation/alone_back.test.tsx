import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { KLAppBar, KLBackButton, KLScaffold } from '@/kiln/page_scaffold';
import { createFakeAppLifecycle, type FakeAppLifecycle } from '@/testing/fake_app_lifecycle';
import { Completer } from '@/lib/completer';
import { KLNavigator, useNavigator, type PageRegistry } from './navigation';

// A screen whose back arrow replaces the stack with `to`, as the booking screens' arrows do.
function ArrowPage({
  title,
  to,
  wait,
}: {
  title: string;
  to: 'Task' | 'TaskDetails';
  wait?: Completer<void>;
}) {
  const navigator = useNavigator();
  return (
    <KLScaffold
      header={
        <KLAppBar
          title={title}
          leading={
            <KLBackButton
              onPressed={async () => {
                arrows.push(title);
                await wait?.promise;
                navigator.replaceAll(to);
              }}
            />
          }
        />
      }
    >
      <button onClick={() => void navigator.push('LoadDesc', { taskid: '10232' })}>
        Open notes
      </button>
    </KLScaffold>
  );
}

function Home({ title }: { title: string }): ReactElement {
  const navigator = useNavigator();
  return (
    <main>
      <h1>{title}</h1>
      <button onClick={() => void navigator.push('LoadDesc', { taskid: '10232' })}>
        Open notes
      </button>
    </main>
  );
}

let arrows: string[] = [];
let slow: Completer<void> | undefined;

const registry: PageRegistry = {
  Task: () => <Home title="Bookings" />,
  TaskDetails: () => <ArrowPage title="Details" to="Task" />,
  LoadDesc: () => <ArrowPage title="Notes" to="TaskDetails" {...(slow ? { wait: slow } : {})} />,
};

let lifecycle: FakeAppLifecycle;

function renderStack(name: string, wait?: Completer<void>) {
  // Both variables are set before rendering, because the registry reads `slow` when it builds
  // LoadDesc.
  arrows = [];
  slow = wait;
  lifecycle = createFakeAppLifecycle();
  render(<KLNavigator registry={registry} initial={{ name }} lifecycle={lifecycle} />);
}

const topPage = () => document.querySelector('[data-page-state="top"]')?.getAttribute('data-page');
/**
 * The depth is the number of screens minus one plus the back interceptors in place: 1 - 1 + 1 = 1
 * for a lone screen with an arrow, 0 for a home.
 */
const lastDepth = () => lifecycle.depths[lifecycle.depths.length - 1];

describe('the system back on a screen alone on the stack', () => {
  it('does what the back arrow does, screen after screen, and leaves only from a home', async () => {
    renderStack('LoadDesc');
    // One step to go back to, so the browser keeps an entry for it.
    await waitFor(() => expect(lastDepth()).toBe(1));
    act(() => lifecycle.pressBack());
    expect(
      await screen.findByRole('heading', { name: 'Details' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(arrows).toEqual(['Notes']);
    await waitFor(() => expect(lastDepth()).toBe(1));
    act(() => lifecycle.pressBack());
    expect(
      await screen.findByRole('heading', { name: 'Bookings' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // Zero means the interceptor of the replaced screen is gone too, so the next press reaches the
    // navigator's own pop, which refuses at the root and exits.
    await waitFor(() => expect(lastDepth()).toBe(0));
    expect(lifecycle.exits).toBe(0);
    act(() => lifecycle.pressBack());
    expect(lifecycle.exits).toBe(1);
    expect(arrows).toEqual(['Notes', 'Details']);
  });

  it.each([
    ['a home', 'Task'],
    ['a screen with a back arrow', 'TaskDetails'],
  ])('over %s, a pushed screen is popped, not its arrow run', async (_what, root) => {
    renderStack(root);
    await userEvent.click(screen.getByRole('button', { name: 'Open notes' }));
    act(() => lifecycle.pressBack());
    expect(arrows).toEqual([]);
    // The popped screen may still be sliding out, but its state is then "leaving", so only the
    // root matches as top.
    expect(topPage()).toBe(root);
    expect(lifecycle.exits).toBe(0);
  });

  it('runs the arrow once while it is still at work, tapped or pressed', async () => {
    renderStack('LoadDesc', new Completer<void>());
    act(() => lifecycle.pressBack());
    act(() => lifecycle.pressBack());
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(arrows).toEqual(['Notes']);
    await act(async () => slow?.complete(undefined));
    expect(
      await screen.findByRole('heading', { name: 'Details' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // Still one entry: the extra presses were not kept and replayed on Details, which would have
    // added its title.
    expect(arrows).toEqual(['Notes']);
  });
});
