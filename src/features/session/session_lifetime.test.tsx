// Sign-in and registration belong to their screens: an action whose screen has been left moves
// nowhere, opens no dialog and writes nothing, so the driver stays where they went with what
// they typed.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import type { PageRegistry } from '@/navigation/navigation';
import { jsonResponse, type FakeAnswer } from '@/testing/fake_http';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { pageStack, renderPage, waitForStack } from '@/testing/render_page';
import { Login } from './login';
import { Register } from './register';

/**
 * Both session screens are real here, because each test leaves one for the other and checks that
 * the second is undisturbed.
 */
const registry: PageRegistry = {
  Login: () => <Login />,
  Register: () => <Register />,
  Task: () => <p>bookings</p>,
};

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
  fakes.cloud.auth.addAccount('driver@zelt.test', 'secret1');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an action whose screen is gone', () => {
  it('a slow sign-in answered after "Register" was pressed keeps the driver on Register', async () => {
    sessionStore().setToken('stored');
    let answer!: (value: FakeAnswer) => void;
    fakes.http.respondWith(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const user = userEvent.setup();
    renderPage(registry, 'Login');
    await user.type(screen.getByLabelText('Email'), 'driver@zelt.test');
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(fakes.http.requests).toHaveLength(1));

    await user.click(screen.getByRole('button', { name: 'Register' }));
    await waitForStack(['Register']);
    await user.type(screen.getByLabelText('Email'), 'new@zelt.test');

    await act(async () => {
      answer(jsonResponse({ auth_code: 'tok-late' }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(pageStack()).toEqual(['Register']);
    expect(screen.getByLabelText('Email')).toHaveValue('new@zelt.test');
    expect(sessionStore().token).toBe('stored');
  });

  it('"Sign In" pressed during the pause after a registration: no "Status" dialog, Login keeps its text', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // user-event waits between its actions by timer, so it is told how to move the fake clock.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    renderPage(registry, 'Register');
    await user.type(screen.getByLabelText('Email'), 'new@zelt.test');
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.type(screen.getByLabelText('Confirm Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    // The account and its document are done, so the press below falls in the pause before the
    // dialog.
    await waitFor(() => expect(fakes.cloud.users.calls.some((c) => c.op === 'update')).toBe(true));

    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitForStack(['Login']);
    await user.type(screen.getByLabelText('Email'), 'driver@zelt.test');

    await act(async () => {
      // 5000 ms outlasts the 3000 ms pause however little of it had passed, so a dialog or a
      // second move to Login would have shown by now.
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(pageStack()).toEqual(['Login']);
    // Had register gone on to open Login again, a new screen with an empty field could have taken
    // this one's place.
    expect(screen.getByLabelText('Email')).toHaveValue('driver@zelt.test');
  });
});
