// What the booking screens' tests share: stand-in pages to land on, a way to let pending answers
// arrive, the dialogs read and answered as a driver does, and the back action by task count.
import { act, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { appState } from '@/lib/app_state';
import type { PageBuilder } from '@/navigation/navigation';
import { BackOfficeScripts } from './back_office_scripts';
import { jsonResponse, transportError } from './fake_http';
import { installFakePorts, type FakePorts } from './fake_ports';
import { pageStack, waitForStack } from './render_page';

export type User = ReturnType<typeof userEvent.setup>;

/** A page to land on: its name and the parameters it was opened with as its heading. */
export function landing(name: string): PageBuilder {
  return (params) => (
    <main aria-label={name}>
      <h1>{[name, ...Object.values(params)].join(' ')}</h1>
    </main>
  );
}

/** Fresh fake ports with the driver signed in as "tok-7", answered by script name. */
export function signedIn(): { fakes: FakePorts; office: BackOfficeScripts } {
  const fakes = installFakePorts();
  appState().authtoken = 'tok-7';
  return { fakes, office: new BackOfficeScripts(fakes.http) };
}

/** Lets answers and the steps after them run. */
export async function settle(rounds = 2): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/** Reads the dialog (its text exactly, double blanks and all) and presses `button`. */
export async function answerDialog(
  user: User,
  title: string,
  text: string,
  button = 'Ok',
): Promise<void> {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  expect(within(dialog).getByText(text, { normalizer: (t) => t })).toBeInTheDocument();
  await user.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
}

/** The dialog of an action whose request got no answer; closes it. */
export async function closeNoConnection(user: User): Promise<void> {
  await answerDialog(
    user,
    'No connection',
    'The back office could not be reached. Try again when the phone is online.',
  );
}

/** An answer to a page that has left: no dialog opens and the stack stays `stack`. */
export async function expectIgnoredAfterLeaving(
  release: () => void,
  stack: string[],
): Promise<void> {
  act(release);
  await settle(1);
  expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  expect(pageStack()).toEqual(stack);
}

/** The back action's cases: Task or SingleTaskList by the task count alone; no answer, no move. */
export function itGoesBackByTaskCount(
  page: string,
  office: () => BackOfficeScripts,
  open: () => Promise<User>,
): void {
  it.each([
    [200, ['Task'], 'Task tok-7'],
    [404, ['SingleTaskList'], 'SingleTaskList'],
  ])('back with a task count answered %i replaces the stack', async (status, stack, heading) => {
    office().on('get_task_count.php', jsonResponse({}, { status }));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(stack);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('back without an answer says "No connection" and leaves the driver here', async () => {
    office().on('get_task_count.php', transportError());
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await closeNoConnection(user);
    expect(pageStack()).toEqual([page]);
  });
}
