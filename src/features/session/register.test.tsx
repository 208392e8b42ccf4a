/*
 * Drives the registration screen against fake ports and follows its chain: compare the passwords,
 * create the cloud account, update the users document, pause, show the dialog, open Login. Each
 * test breaks the chain at some step or lets it run, then checks that nothing later happened. The
 * tests that involve the pause use fake timers, which are put back after every test. A helper
 * fills the fields but leaves the press to the test, so a failure can be prepared in between.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageRegistry } from '@/navigation/navigation';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { pageStack, renderPage } from '@/testing/render_page';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { Register } from './register';

const registry: PageRegistry = {
  Register: () => <Register />,
  Login: () => <p>login page</p>,
};

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
});
// Fake timers left on would carry over into the next test. For tests that never switched them on
// this changes nothing.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An empty password or confirmation leaves its field untouched, so it keeps its initial empty
 * text.
 */
async function fill(email: string, password: string, confirmation: string) {
  const user = userEvent.setup();
  renderPage(registry, 'Register');
  await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  if (confirmation) await user.type(screen.getByLabelText('Confirm Password'), confirmation);
  return user;
}

describe('Register', () => {
  // The second pair shows that the comparison is exact: "Secret1" and "secret1" count as
  // different.
  it.each([
    ['differ', 'secret1', 'secret2'],
    ['differ only in case', 'Secret1', 'secret1'],
  ])('refuses passwords that %s and creates nothing', async (_case, password, confirmation) => {
    const user = await fill('new@zelt.test', password, confirmation);
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText("Passwords don't match!")).toBeInTheDocument();
    // The mismatch returns before createAccountWithEmail, so the cloud hears nothing.
    expect(fakes.cloud.auth.calls).toHaveLength(0);
    expect(screen.getByLabelText('Email')).toHaveValue('new@zelt.test');
  });

  it('creates the account, updates its document, waits 3 s, shows "Status", then opens Login after Ok', async () => {
    // shouldAdvanceTime keeps the fake clock moving along with real time. Without it the timers
    // that user-event and waitFor rely on could stand still and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = await fill(' new@zelt.test', 'secret1', 'secret1');
    await user.click(screen.getByRole('button', { name: 'Register' }));

    // The update is the last step before the pause, so from here the 3 seconds are about to run.
    await waitFor(() => expect(fakes.cloud.users.calls.some((c) => c.op === 'update')).toBe(true));
    expect(fakes.cloud.auth.calls[0]).toMatchObject({ op: 'create', email: 'new@zelt.test' });
    const uid = fakes.cloud.auth.currentUser!.uid;
    // The account was created with the trimmed address, while the document keeps the leading blank
    // as typed.
    expect(fakes.cloud.users.data(uid)).toMatchObject({ email: ' new@zelt.test', uid });

    await act(async () => {
      // 2900 ms is still short of the 3000 ms pause; the further 200 ms below make 3100 and pass
      // it.
      await vi.advanceTimersByTimeAsync(2900);
    });
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Status' });
    expect(
      within(dialog).getByText(
        'Your Account is Registed Now. You will be redirected to Login Page.',
      ),
    ).toBeInTheDocument();
    // register waits for the dialog's answer before it replaces the stack, so Login must not be
    // there yet.
    expect(pageStack()).toEqual(['Register']);
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('login page')).toBeInTheDocument();
  });

  it('counts an empty password and confirmation as equal and lets the service refuse it', async () => {
    const user = await fill('new@zelt.test', '', '');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    // Two empty texts are equal and pass the screen's check, so the create call goes out and the
    // refusal comes from the service.
    expect(fakes.cloud.auth.calls[0]).toMatchObject({ op: 'create', password: '' });
    expect(pageStack()).toEqual(['Register']);
  });

  it('ends at a failed document update: no dialog and no Login, however long the driver waits', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = await fill('new@zelt.test', 'secret1', 'secret1');
    // Only the document update fails; the account itself has been created by then.
    fakes.cloud.users.failNext('update');
    // The failed update rejects out of register and is expected as exactly one unhandled
    // rejection. Its arrival also tells the test that the action has ended.
    const unhandled = collectUnhandledRejections();
    try {
      await user.click(screen.getByRole('button', { name: 'Register' }));
      await waitFor(() => expect(unhandled.errors).toHaveLength(1));
      // Well past the 3-second pause that follows a successful update.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10_000);
      });
    } finally {
      // Stopped even when a check above fails, so the collector cannot take in rejections from
      // later tests.
      unhandled.stop();
    }
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(pageStack()).toEqual(['Register']);
    expect(screen.getByRole('button', { name: 'Register' })).not.toHaveAttribute('aria-busy');
  });

  it('goes from field to field with Enter and registers with Enter in the confirmation', async () => {
    const user = userEvent.setup();
    renderPage(registry, 'Register');
    await user.type(screen.getByLabelText('Email'), 'new@zelt.test{Enter}');
    // Lands in the password only because Enter moved the focus there. The next Enter passes the
    // eye button, since just inputs count as fields.
    await user.keyboard('secret1{Enter}');
    expect(screen.getByLabelText('Confirm Password')).toHaveFocus();
    expect(fakes.cloud.auth.calls).toHaveLength(0);
    await user.keyboard('secret1{Enter}');
    await waitFor(() => expect(fakes.cloud.users.calls.some((c) => c.op === 'update')).toBe(true));
    // Exactly one call in the whole record: the two earlier Enters created nothing.
    expect(fakes.cloud.auth.calls).toEqual([
      expect.objectContaining({ op: 'create', email: 'new@zelt.test', password: 'secret1' }),
    ]);
    expect(screen.getByLabelText('Confirm Password')).toHaveAttribute(
      'autocomplete',
      'new-password',
    );
  });

  it("shows the service's refusal in place of the mismatch snack bar and keeps the typed texts", async () => {
    fakes.cloud.auth.addAccount('taken@zelt.test', 'secret1');
    // The passwords differ on purpose, to put the mismatch snack bar up before the service's
    // refusal arrives.
    const user = await fill('taken@zelt.test', 'secret1', 'secret2');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText("Passwords don't match!")).toBeInTheDocument();

    // Typing adds to what is there, so the wrong confirmation has to be cleared first.
    await user.clear(screen.getByLabelText('Confirm Password'));
    await user.type(screen.getByLabelText('Confirm Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(
      await screen.findByText('Error: The email address is already in use by another account.'),
    ).toBeInTheDocument();
    // showSessionRefusal hides the current snack bar before showing its own, so the two messages
    // never stand together.
    expect(screen.queryByText("Passwords don't match!")).not.toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('taken@zelt.test');
    expect(pageStack()).toEqual(['Register']);
  });

  it('goes to Login with "Sign In"', async () => {
    const user = userEvent.setup();
    renderPage(registry, 'Register');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('login page')).toBeInTheDocument();
  });
});
