// What the booking screens' tests share: the signed-in driver, answers to pages that have left and
// the back action by task count (with the stand-ins, settling and dialog helpers they use).
import { act, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import { BackOfficeScripts } from './back_office_scripts';
import { closeBackOfficeError, closeNoConnection, type User } from './dialogs';
import { jsonResponse, textResponse, transportError } from './fake_http';
import { installFakePorts, type FakePorts } from './fake_ports';
import { pageStack, waitForStack } from './render_page';
import { settle } from './settle';

export { answerDialog, closeBackOfficeError, closeNoConnection, type User } from './dialogs';
export { landings } from './render_page';
export { settle } from './settle';

/** Fresh fake ports with the driver signed in as "tok-7", answered by script name. */
export function signedIn(): { fakes: FakePorts; office: BackOfficeScripts } {
  const fakes = installFakePorts();
  sessionStore().setToken('tok-7');
  return { fakes, office: new BackOfficeScripts(fakes.http) };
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

/**
 * The back action's cases: Task or SingleTaskList by the task count alone; no answer or a failure
 * of the office itself, no move. While the task count is out, the buttons named in `moves`
 * (each opens another screen) open nothing.
 */
export function itGoesBackByTaskCount(
  page: string,
  office: () => BackOfficeScripts,
  open: () => Promise<User>,
  moves: readonly string[],
): void {
  it.each([
    [200, ['Task'], 'Task'],
    [404, ['SingleTaskList'], 'SingleTaskList'],
  ])('back with a task count answered %i replaces the stack', async (status, stack, heading) => {
    office().on('get_task_count.php', jsonResponse({}, { status }));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(stack);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('back shows it is busy while the task count is out, and is itself again after', async () => {
    office().hold('get_task_count.php');
    const user = await open();
    const back = screen.getByRole('button', { name: 'Back' });
    await user.click(back);
    await waitFor(() => expect(back).toHaveAttribute('aria-busy', 'true'));
    act(() => office().release('get_task_count.php', transportError()));
    await closeNoConnection(user);
    expect(screen.getByRole('button', { name: 'Back' })).not.toHaveAttribute('aria-busy');
  });

  it('while back waits for the task count, another button opens nothing: back goes on to the list', async () => {
    office().hold('get_task_count.php');
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    for (const name of moves) await user.click(screen.getByRole('button', { name }));
    await settle(1);
    expect(pageStack()).toEqual([page]);
    act(() => office().release('get_task_count.php', jsonResponse({})));
    await waitForStack(['Task']);
  });

  it('back without an answer says "No connection" and leaves the driver here', async () => {
    office().on('get_task_count.php', transportError());
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await closeNoConnection(user);
    expect(pageStack()).toEqual([page]);
  });

  it.each([
    ['answered 500', () => jsonResponse({}, { status: 500 }), 500],
    ['redirected', () => textResponse('', { status: 302, headers: { location: '/login' } }), 302],
    ['a 200 error page', () => textResponse('<b>Fatal error</b>'), 200],
  ])('back with a task count %s says "Back office error" and stays', async (_n, answer, status) => {
    office().on('get_task_count.php', answer());
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await closeBackOfficeError(user, status);
    expect(pageStack()).toEqual([page]);
  });
}
