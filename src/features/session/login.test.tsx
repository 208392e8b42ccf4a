/*
 * Drives the Login page as a driver would, over fake ports for the cloud, the back office and the
 * phone's storage. A sign-in passes through fixed stages: a question if another driver's documents
 * wait on the phone, the cloud, the back office, the session token, the bookings read ahead, and
 * at last Task in place of Login. The tests stop it at each stage in turn and check what was sent,
 * what was stored and which page is on top. Most wait for the stub page's text, as a click returns
 * before the sign-in has ended.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import { DialogHost } from '@/kiln/dialogs';
import { KLNavigator, type PageRegistry } from '@/navigation/navigation';
import { CloudAuthError } from '@/platform/cloud/types';
import {
  jsonResponse,
  requestParams,
  requestPath,
  textResponse,
  transportError,
} from '@/testing/fake_http';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { pageStack, renderPage } from '@/testing/render_page';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { Login } from './login';
import { READ_AHEAD_WAIT_MS } from '@/navigation/page';
import { deviceStores, resetKeptOnPhoneForTests } from '@/lib/kept_on_phone';
import { answerDialog, closeBackOfficeError } from '@/testing/dialogs';
import {
  documentsWaitingOnPhone,
  leaveWorkOnPhone,
  type DocumentsWaiting,
} from '@/testing/work_on_phone';

/**
 * Task is a stub that prints the session token, so finding "bookings for tok-1" proves both that
 * the page opened and that the token was set before it was drawn.
 */
const registry: PageRegistry = {
  Login: () => <Login />,
  Task: () => <p>bookings for {sessionStore().token}</p>,
  Register: () => <p>register page</p>,
};

let fakes: FakePorts;

// No back-office answer is set up here: a test that gets past the cloud step gives its own.
beforeEach(() => {
  fakes = installFakePorts();
  fakes.cloud.auth.addAccount('driver@zelt.test', 'secret1');
});

/**
 * Resolves once the tap is done, not once the sign-in is: callers have to wait for the page,
 * dialog or request they expect. The returned user carries on with the same simulated keyboard and
 * pointer.
 */
async function fillAndSignIn(email: string, password: string) {
  const user = userEvent.setup();
  renderPage(registry, 'Login');
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign In' }));
  return user;
}

describe('Login', () => {
  it('fetches the bookings screen’s code as the sign-in starts, while its requests are out', async () => {
    fakes.http.respondWith(() => jsonResponse({ auth_code: 'tok-1' }));
    // Each entry holds the page name and how many cloud calls and office requests had been made at
    // that moment.
    const asked: Array<[string, number, number]> = [];
    const user = userEvent.setup();
    // The navigator is rendered directly because the test passes its own prefetch; DialogHost
    // stands beside it so that a dialog would have a place to appear.
    render(
      <>
        <KLNavigator
          registry={registry}
          initial={{ name: 'Login' }}
          prefetch={(name) =>
            asked.push([name, fakes.cloud.auth.calls.length, fakes.http.requests.length])
          }
        />
        <DialogHost />
      </>,
    );
    await user.type(screen.getByLabelText('Email'), 'driver@zelt.test');
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('bookings for tok-1')).toBeInTheDocument();
    // The zeros show that Task's code was asked for before the first request left, so loading it
    // overlaps with both. One entry means it was asked for once.
    expect(asked).toEqual([['Task', 0, 0]]);
  });

  it.each([
    ['once they have answered', true],
    ['after a moment when they have not', false],
  ])('asks for the bookings with the fresh token and opens Task %s', async (_case, answered) => {
    fakes.http.respondWith(() => jsonResponse({ auth_code: 'tok-1' }));
    const asked: Array<[string, string]> = [];
    // Does nothing until readAhead runs and puts the resolver of its promise here, so the test
    // decides when, or whether, the bookings answer.
    let answer = () => {};
    const user = userEvent.setup();
    render(
      <>
        <KLNavigator
          registry={registry}
          initial={{ name: 'Login' }}
          readAhead={(name) => {
            // The token is noted at the time of the call: reading ahead before the new token is
            // stored would record the old one and fail the check for tok-1.
            asked.push([name, sessionStore().token]);
            return new Promise<void>((resolve) => (answer = resolve));
          }}
        />
        <DialogHost />
      </>,
    );
    await user.type(screen.getByLabelText('Email'), 'driver@zelt.test');
    await user.type(screen.getByLabelText('Password'), 'secret1');
    // Taken before the click, so the measured time can only be longer than the wait itself, never
    // shorter.
    const tapped = Date.now();
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(asked).toEqual([['Task', 'tok-1']]));
    // Login stays, its button busy, while the bookings are out.
    expect(screen.queryByText('bookings for tok-1')).not.toBeInTheDocument();
    expect(pageStack()).toEqual(['Login']);
    // In the other case the promise is left pending for good, and Task has to open by the time
    // limit alone.
    if (answered) act(() => answer());
    // The limit for finding the page is four times the read-ahead wait, since the unanswered case
    // uses up one whole wait before Task opens.
    expect(
      await screen.findByText('bookings for tok-1', {}, { timeout: READ_AHEAD_WAIT_MS * 4 }),
    ).toBeInTheDocument();
    // Unanswered, it waits the whole moment first.
    if (!answered) expect(Date.now() - tapped).toBeGreaterThanOrEqual(READ_AHEAD_WAIT_MS);
  });

  it('signs in to the cloud with the trimmed address, then to the back office as typed, and opens Task', async () => {
    fakes.http.respondWith(() => jsonResponse({ auth_code: 'tok-1' }));
    // The leading blank tells the two requests apart: the cloud gets the address without it, the
    // office gets it as typed.
    await fillAndSignIn(' driver@zelt.test', 'secret1');

    expect(await screen.findByText('bookings for tok-1')).toBeInTheDocument();
    expect(fakes.cloud.auth.calls[0]).toMatchObject({
      email: 'driver@zelt.test',
      password: 'secret1',
    });
    const request = fakes.http.requests[0]!;
    expect(requestPath(request)).toBe('https://office.test/zeltcrm_new/app_apis/auth.php');
    expect(requestParams(request)).toEqual([
      ['email', ' driver@zelt.test'],
      ['password', 'secret1'],
    ]);
    expect(sessionStore().token).toBe('tok-1');
    // Storing on the phone may finish after the page has opened, so this waits, while the token in
    // memory is checked at once.
    await waitFor(() => expect(fakes.keyValueStore.data.get('kl_authtoken')).toBe('tok-1'));
    // Login is gone from the stack, so going back from the bookings does not lead to it.
    expect(pageStack()).toEqual(['Task']);
  });

  it('stops after a cloud refusal with the snack bar and no back-office request', async () => {
    await fillAndSignIn('driver@zelt.test', 'wrong');
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    // The cloud goes first and its refusal ends the sign-in, so the office never sees this
    // password.
    expect(fakes.http.requests).toHaveLength(0);
    expect(pageStack()).toEqual(['Login']);
  });

  it("the refusal's snack bar stays with Login: a correct sign-in next does not carry it to the bookings", async () => {
    fakes.http.respondWith(() => jsonResponse({ auth_code: 'tok-1' }));
    const user = await fillAndSignIn('driver@zelt.test', 'wrong');
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    // Only the password is replaced: the address typed before the refusal is still in its field
    // and is used again.
    await user.clear(screen.getByLabelText('Password'));
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('bookings for tok-1');
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });

  it('shows "Invalid Login" on a refused back-office sign-in and keeps the token and the typed texts', async () => {
    // A token from before stands in the session, to show that a refusal by the office, here a 401,
    // does not overwrite or clear it.
    sessionStore().setToken('earlier');
    fakes.http.respondWith(() => jsonResponse({ error: 'no' }, { status: 401 }));
    const user = await fillAndSignIn('driver@zelt.test', 'secret1');

    await answerDialog(user, 'Invalid Login', 'Please provide Valid Login Details.');
    expect(sessionStore().token).toBe('earlier');
    expect(screen.getByLabelText('Email')).toHaveValue('driver@zelt.test');
    expect(screen.getByLabelText('Password')).toHaveValue('secret1');
  });

  it.each([
    ['without auth_code', jsonResponse({})],
    ['with a number as auth_code', jsonResponse({ auth_code: 42 })],
  ])(
    'refuses a success answer %s with "Invalid Login", keeping the stored token',
    async (_case, answer) => {
      // The earlier token is put straight into the phone's storage and loaded from there. No write
      // is counted for it, so an empty list of writes at the end means the sign-in stored nothing.
      fakes.keyValueStore.data.set('kl_authtoken', 'earlier');
      await sessionStore().load();
      fakes.http.respondWith(() => answer);
      const user = await fillAndSignIn('driver@zelt.test', 'secret1');
      const dialog = await screen.findByRole('alertdialog', { name: 'Invalid Login' });
      await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
      expect(sessionStore().token).toBe('earlier');
      expect(fakes.keyValueStore.writes).toEqual([]);
      expect(pageStack()).toEqual(['Login']);
    },
  );

  // The third column is the status the error dialog has to give. A 200 counts as a failure too
  // when its body is a web page, such as a Wi-Fi sign-in page, whereas a JSON answer that merely
  // lacks a usable auth_code is "Invalid Login", as tested above.
  it.each([
    ['an HTML page with 200', textResponse('<html>Sign in to the Wi-Fi</html>'), 200],
    ['an empty 204', textResponse('', { status: 204 }), 204],
    ['a 500', jsonResponse({ error: 'db down' }, { status: 500 }), 500],
    ['a redirect', textResponse('', { status: 302, headers: { location: '/login' } }), 302],
  ])(
    'a sign-in the office failed (%s) says "Back office error", never "Invalid Login"',
    async (_case, answer, status) => {
      fakes.keyValueStore.data.set('kl_authtoken', 'earlier');
      await sessionStore().load();
      fakes.http.respondWith(() => answer);
      const user = await fillAndSignIn('driver@zelt.test', 'secret1');
      // The helper is given the status of the answer, so the 302 row expects 302 and not the
      // result of following the redirect.
      await closeBackOfficeError(user, status);
      expect(screen.queryByText('Please provide Valid Login Details.')).toBeNull();
      expect(sessionStore().token).toBe('earlier');
      expect(fakes.keyValueStore.writes).toEqual([]);
      expect(pageStack()).toEqual(['Login']);
      expect(screen.getByLabelText('Email')).toHaveValue('driver@zelt.test');
      expect(screen.getByLabelText('Password')).toHaveValue('secret1');
      // A button left busy would ignore further taps, and the driver could not try again.
      expect(screen.getByRole('button', { name: 'Sign In' })).not.toHaveAttribute('aria-busy');
    },
  );

  it('ignores a second tap while signing in', async () => {
    let answer!: () => void;
    // The office's answer is held back until the test calls answer, which keeps the sign-in
    // running for the second tap.
    fakes.http.respondWith(
      () => new Promise((resolve) => (answer = () => resolve(jsonResponse({ auth_code: 't' })))),
    );
    const user = await fillAndSignIn('driver@zelt.test', 'secret1');
    // answer is assigned when the request arrives; calling it before that would fail.
    await waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await act(async () => answer());
    await screen.findByText('bookings for t');
    // Both counts matter: a second run could repeat the cloud step, the office step or both.
    expect(fakes.cloud.auth.calls.filter((c) => c.op === 'signIn')).toHaveLength(1);
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('says "No connection" and returns the button to normal when the back office cannot be reached', async () => {
    // Queued for one request, so the tap at the end of the test meets the normal answer set up
    // there.
    fakes.http.enqueue(transportError());
    // Collecting starts before the tap. The lost connection must end in the dialog and not surface
    // a second time as an unhandled rejection.
    const unhandled = collectUnhandledRejections();
    const user = await fillAndSignIn('driver@zelt.test', 'secret1');
    const dialog = await screen.findByRole('alertdialog', { name: 'No connection' });
    expect(
      within(dialog).getByText(
        'The back office could not be reached. Try again when the phone is online.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText('Please provide Valid Login Details.')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).not.toHaveAttribute('aria-busy', 'true');
    expect(pageStack()).toEqual(['Login']);
    // A new tap tries again.
    fakes.http.respondWith(() => jsonResponse({ auth_code: 'again' }));
    // The retry goes through the whole sign-in again with the texts still in the fields.
    await user.click(button);
    expect(await screen.findByText('bookings for again')).toBeInTheDocument();
  });

  it('flips the password visibility with the eye, which keyboard focus skips', async () => {
    const user = userEvent.setup();
    renderPage(registry, 'Login');
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
    // Focus starts in Email, so two tabs give the order Email, Password, Sign In. The eye is
    // reached by pointer alone, which spares keyboard users a stop on the way to the button.
    await user.click(screen.getByLabelText('Email'));
    await user.tab();
    expect(password).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Sign In' })).toHaveFocus();
  });

  it('opens Register in place of the whole stack', async () => {
    const user = userEvent.setup();
    renderPage(registry, 'Login');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText('register page')).toBeInTheDocument();
    // Login is replaced, not covered: with it left underneath, the stack would be Login and
    // Register.
    await waitFor(() => expect(pageStack()).toEqual(['Register']));
  });

  it('shows a readable message for the cloud error code', async () => {
    // The message 'raw' must not appear; the text shown is picked by the code and gets "Error: "
    // in front.
    fakes.cloud.auth.nextError = new CloudAuthError('auth/invalid-email', 'raw');
    await fillAndSignIn('not-an-address', 'x');
    expect(
      await screen.findByText('Error: The email address is badly formatted.'),
    ).toBeInTheDocument();
  });

  // The targets are functions because the elements exist only once the page is rendered inside the
  // test.
  it.each([
    ['the panel', () => screen.getByRole('main', { name: 'Sign in' })],
    ['the logo', () => screen.getByRole('img', { name: 'Zelt Courier Services' })],
  ])('takes the keyboard focus away when the driver taps %s', async (_where, target) => {
    renderPage(registry, 'Login');
    const email = screen.getByLabelText('Email');
    act(() => email.focus());
    // A bare touch, without the focus moves that a mouse click makes by itself.
    fireEvent.pointerDown(target());
    expect(email).not.toHaveFocus();
  });

  // Two documents and some loading notes are on the phone, kept for one driver. Whether the next
  // sign-in asks about them depends on who signs in and whether documents are waiting.
  describe('after a refused token left work on the phone', () => {
    let outbox: DocumentsWaiting;
    beforeEach(async () => {
      outbox = await leaveWorkOnPhone(2);
      // Kept with a capital letter, while the test below types the address in lower case with a
      // leading blank: the comparison has to ignore both, or the same driver would be asked about
      // their own work.
      sessionStore().setKeptFor('Amira@zelt.test');
      fakes.cloud.auth.addAccount('amira@zelt.test', 'secret2');
      fakes.http.respondWith(() => jsonResponse({ auth_code: 'tok-1' }));
    });

    // Work counts as kept when the notes can still be read and the waiting documents have not been
    // cleared.
    const kept = async () =>
      (await deviceStores().drafts.get('10231', 'loadingNotes')) !== null && outbox.cleared === 0;

    it('the same driver signs in without a question and keeps it for sending', async () => {
      await fillAndSignIn(' amira@zelt.test', 'secret2');
      expect(await screen.findByText('bookings for tok-1')).toBeInTheDocument();
      expect(await kept()).toBe(true);
      // The mark is removed once its driver is back, so that it does not decide a later sign-in.
      expect(sessionStore().keptFor).toBe('');
    });

    // Columns after the name: the button tapped, the page stack it leads to, and whether the work
    // is still on the phone afterwards.
    it.each([
      ['"Cancel" signs in nobody and keeps it', 'Cancel', ['Login'], true],
      ['"Sign out" forgets it, then signs in', 'Sign out', ['Task'], false],
    ])('another driver is asked "Documents not sent": %s', async (_c, button, stack, keeps) => {
      const user = await fillAndSignIn('driver@zelt.test', 'secret1');
      const question = await screen.findByRole('alertdialog', { name: 'Documents not sent' });
      expect(question).toHaveTextContent(
        '2 documents are still waiting to be sent. Sign out anyway?',
      );
      // The question comes before the cloud step. While it is open nobody is signed in, so
      // "Cancel" has nothing to undo.
      expect(fakes.cloud.auth.calls).toEqual([]);
      await user.click(within(question).getByRole('button', { name: button }));
      await waitFor(() => expect(pageStack()).toEqual(stack));
      await waitFor(async () => expect(await kept()).toBe(keeps));
      // "Sign out" goes on to the office with the new driver's details; "Cancel" sends it nothing.
      expect(fakes.http.requests.length > 0).toBe(!keeps);
    });

    it('another driver with no documents waiting is not asked; the notes left go', async () => {
      resetKeptOnPhoneForTests();
      // With no documents waiting there is nothing to ask about, even though the address differs
      // from the one the work was kept for. The former driver's notes still have to go, or the new
      // driver would find them.
      documentsWaitingOnPhone(0);
      await fillAndSignIn('driver@zelt.test', 'secret1');
      expect(await screen.findByText('bookings for tok-1')).toBeInTheDocument();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(await deviceStores().drafts.get('10231', 'loadingNotes')).toBeNull();
    });
  });

  describe('as a form', () => {
    let submissions: boolean[];
    // Listens on the window, which the event reaches after the form's own handlers, so
    // defaultPrevented already tells whether the app stopped the browser from sending the form.
    const record = (event: Event) => submissions.push(event.defaultPrevented);
    beforeEach(() => {
      submissions = [];
      window.addEventListener('submit', record);
    });
    afterEach(() => {
      // Needs the same function that was added; a listener left behind would go on recording in
      // later tests.
      window.removeEventListener('submit', record);
    });

    it('moves from the e-mail to the password with Enter, and signs in with Enter there, all in the app', async () => {
      fakes.http.respondWith(() => jsonResponse({ auth_code: 'tok-enter' }));
      const user = userEvent.setup();
      renderPage(registry, 'Login');
      await user.type(screen.getByLabelText('Email'), 'driver@zelt.test{Enter}');
      expect(screen.getByLabelText('Password')).toHaveFocus();
      // Enter in the e-mail field moves the focus and signs in nobody.
      expect(fakes.cloud.auth.calls).toHaveLength(0);

      // The single true expected in submissions covers both keys: Enter in Email caused no submit
      // event, and the one from Password was held back from the browser.
      await user.keyboard('secret1{Enter}');
      expect(await screen.findByText('bookings for tok-enter')).toBeInTheDocument();
      expect(fakes.cloud.auth.calls.filter((c) => c.op === 'signIn')).toHaveLength(1);
      expect(fakes.http.requests).toHaveLength(1);
      // The browser neither sent the form nor left the page.
      expect(submissions).toEqual([true]);
    });

    it('ignores Enter while a sign-in runs, as it ignores a second tap', async () => {
      let answer!: () => void;
      fakes.http.respondWith(
        () => new Promise((resolve) => (answer = () => resolve(jsonResponse({ auth_code: 't' })))),
      );
      const user = userEvent.setup();
      renderPage(registry, 'Login');
      await user.type(screen.getByLabelText('Email'), 'driver@zelt.test');
      await user.type(screen.getByLabelText('Password'), 'secret1{Enter}');
      // The second Enter must fall in the middle of the sign-in, so the test waits until the
      // office request is out and the button is busy.
      await waitFor(() => expect(fakes.http.requests).toHaveLength(1));
      expect(screen.getByRole('button', { name: 'Sign In' })).toHaveAttribute('aria-busy', 'true');
      // Goes to whichever element has the focus, with no click that would move it first.
      await user.keyboard('{Enter}');
      await act(async () => answer());
      await screen.findByText('bookings for t');
      expect(fakes.cloud.auth.calls.filter((c) => c.op === 'signIn')).toHaveLength(1);
      expect(fakes.http.requests).toHaveLength(1);
    });

    it('names its fields the way password managers recognise a sign-in', () => {
      renderPage(registry, 'Login');
      const form = screen.getByLabelText('Email').closest('form');
      // The button has to be inside the same form as the fields for Enter and a tap to take the
      // same path.
      expect(form).toContainElement(screen.getByRole('button', { name: 'Sign In' }));
      expect(screen.getByLabelText('Email')).toHaveAttribute('autocomplete', 'username');
      expect(screen.getByLabelText('Password')).toHaveAttribute('autocomplete', 'current-password');
      // The values are looked up by the name attributes, so this also fixes the names of the two
      // fields as email and password.
      expect(form).toHaveFormValues({ email: '', password: '' });
    });
  });
});
