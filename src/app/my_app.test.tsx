import { act, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import { UsersRecord } from '@/backend/schema/users_record';
import { homeIsUsable, resetHomeUsable } from '@/lib/idle';
import { captureLog } from '@/lib/log';
import { loadHomePage } from './app_screens';
import { MyApp } from './my_app';
import type { PageRegistry } from '@/navigation/navigation';
import type { CloudUser } from '@/platform/cloud/types';
import { requestParams } from '@/testing/fake_http';
import { fakeUser, type FakeAuth } from '@/testing/fake_cloud';
import { installFakePorts } from '@/testing/fake_ports';
import { loadWait } from '@/testing/settle';

// Light stand-ins for the home screens keep these tests about the root's choice.
const registry: PageRegistry = {
  splash: () => <p>splash page</p>,
  Login: () => <p>login page</p>,
  Task: () => <p>bookings for {sessionStore().token}</p>,
};

vi.mock('@/features/session/login', () => ({ Login: () => <p>login page</p> }));
// When set, the user document stream is this subject, so a test can see who listens to it.
const documents = vi.hoisted(() => ({
  probe: undefined as Subject<UsersRecord | null> | undefined,
}));
vi.mock('@/backend/auth/auth_util', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/backend/auth/auth_util')>();
  return {
    ...actual,
    authenticatedUserStream: () => documents.probe ?? actual.authenticatedUserStream(),
  };
});

const startImage = () => screen.queryByRole('img', { name: 'Zelt Courier Services' });

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A service that says nothing at all for `ms`, then reports `user`. */
function reportAfter(auth: FakeAuth, user: CloudUser | null, ms: number) {
  const listen = auth.onAuthStateChanged.bind(auth);
  auth.onAuthStateChanged = (listener) => {
    let stop = () => {};
    const timer = setTimeout(() => {
      auth.setUser(user);
      stop = listen(listener);
    }, ms);
    return () => {
      clearTimeout(timer);
      stop();
    };
  };
}

describe('MyApp', () => {
  // The home screens' code is in before the root, so the fake clock alone decides what is shown
  // when.
  beforeAll(async () => {
    await Promise.all((['splash', 'Login', 'Task'] as const).map((kind) => loadHomePage(kind)));
    await import('./root_streams');
    await import('@/features/live_location/live_location');
  });
  beforeEach(() => {
    resetHomeUsable();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    documents.probe = undefined;
  });

  it('takes up the document and push token subscriptions once the home is usable, and cancels both on unmount', async () => {
    const fakes = installFakePorts({ user: fakeUser('amira'), platform: 'ios' });
    documents.probe = new Subject();
    const view = render(<MyApp registry={registry} />);
    await advance(999);
    // Neither the document store nor the push registration competes with the first screen.
    expect(documents.probe.observed).toBe(false);
    expect(fakes.messaging.refreshListenerCount).toBe(0);
    await advance(1);
    expect(screen.getByText('login page')).toBeInTheDocument();
    await advance(300);
    expect(homeIsUsable()).toBe(true);
    expect(documents.probe.observed).toBe(true);
    await act(async () => {
      documents.probe!.next(
        UsersRecord.build({ uid: 'amira', reference: fakes.cloud.users.doc('amira') }),
      );
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fakes.cloud.functions.calls.map((c) => c.data)).toEqual([
      { userDocPath: 'users/amira', fcmToken: 'token-1', deviceType: 'iOS' },
    ]);
    expect(fakes.messaging.refreshListenerCount).toBe(1);
    view.unmount();
    expect(documents.probe.observed).toBe(false);
    expect(fakes.messaging.refreshListenerCount).toBe(0);
  });

  it('registers the push token of a signed-in user whose document exists', async () => {
    const fakes = installFakePorts({ user: fakeUser('amira'), platform: 'android' });
    fakes.cloud.users.put('amira', { uid: 'amira', email: 'amira@zelt.test' });
    render(<MyApp registry={registry} />);
    await advance(1300);
    await vi.waitFor(
      () =>
        expect(fakes.cloud.functions.calls.map((c) => [c.name, c.data])).toEqual([
          [
            'addFcmToken',
            { userDocPath: 'users/amira', fcmToken: 'token-1', deviceType: 'Android' },
          ],
        ]),
      loadWait,
    );
  });

  it('shows the start image for a second, then splash when nobody is signed in', async () => {
    installFakePorts();
    render(<MyApp registry={registry} />);
    expect(startImage()).toBeInTheDocument();
    await advance(999);
    expect(startImage()).toBeInTheDocument();
    await advance(1);
    expect(screen.getByText('splash page')).toBeInTheDocument();
    expect(startImage()).not.toBeInTheDocument();
    expect(document.title).toBe('Zelt Courier Services');
  });

  it('keeps the start image until the first cloud-user value when it comes after 3 s', async () => {
    reportAfter(installFakePorts().cloud.auth, fakeUser('u1'), 3000);
    render(<MyApp registry={registry} />);
    await advance(2999);
    expect(startImage()).toBeInTheDocument();
    await advance(1);
    expect(screen.getByText('login page')).toBeInTheDocument();
  });

  it('waits for a user restored after 300 ms and after the timer shows Login', async () => {
    const fakes = installFakePorts();
    fakes.cloud.auth.restoreAfter(fakeUser('u1'), 300);
    render(<MyApp registry={registry} />);
    await advance(300);
    expect(startImage()).toBeInTheDocument();
    await advance(700);
    const page = document.querySelector<HTMLElement>('[data-page="Login"]');
    expect(page).not.toBeNull();
    expect(within(page!).getByText('login page')).toBeInTheDocument();
  });

  it.each([
    ['a signed-in start (Login)', fakeUser('u1'), 'login page'],
    ['a start without a cloud user (splash)', null, 'splash page'],
  ])('routes tapped notifications for the whole run after %s', async (_what, user, shown) => {
    const fakes = installFakePorts({ user });
    render(<MyApp registry={registry} />);
    await advance(1000);
    expect(screen.getByText(shown)).toBeInTheDocument();
    const asked = fakes.messaging.calls.filter((c) => c.op === 'getInitialMessage');
    expect(asked).toHaveLength(1);
    expect(fakes.messaging.openedListenerCount).toBe(1);
  });

  it('holds a late first report of nobody for a second past the start image, then shows splash', async () => {
    reportAfter(installFakePorts().cloud.auth, null, 300);
    render(<MyApp registry={registry} />);
    await advance(1299);
    expect(startImage()).toBeInTheDocument();
    await advance(1);
    expect(screen.getByText('splash page')).toBeInTheDocument();
  });

  it.each([
    [
      'a cloud account and a kept token: the bookings, with that token',
      fakeUser('u1'),
      'tok-kept',
      'bookings for tok-kept',
    ],
    ['a kept token without a cloud account: splash', null, 'tok-kept', 'splash page'],
    ['a cloud account without a kept token: Login', fakeUser('u1'), undefined, 'login page'],
  ])('starts with %s', async (_what, user, token, shown) => {
    const fakes = installFakePorts({ user });
    if (token) fakes.keyValueStore.data.set('kl_authtoken', token);
    render(<MyApp registry={registry} />);
    await advance(999);
    expect(startImage()).toBeInTheDocument();
    await advance(1);
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Nothing is asked of the back office to get there: the bookings screen asks its own.
    expect(fakes.http.requests).toEqual([]);
  });

  it('keeps the chosen home when the cloud user signs out later', async () => {
    const fakes = installFakePorts({ user: fakeUser('u1') });
    render(<MyApp registry={registry} />);
    await advance(1000);
    expect(screen.getByText('login page')).toBeInTheDocument();
    await act(async () => {
      fakes.cloud.auth.setUser(null);
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByText('login page')).toBeInTheDocument();
    expect(screen.queryByText('splash page')).not.toBeInTheDocument();
  });

  it.each([
    [['en-GB', 'de-DE'], 'en'],
    [['de-DE'], 'en'],
  ])('declares the language for device languages %j as %s', async (languages, lang) => {
    installFakePorts();
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    render(<MyApp registry={registry} />);
    expect(document.documentElement.lang).toBe(lang);
  });
  describe('live position reporting', () => {
    let log: ReturnType<typeof captureLog>;
    beforeEach(() => {
      log = captureLog();
    });
    afterEach(() => log.stop());

    /** Until the home screen is drawn and usable, and the reporting code is in. */
    async function untilHomeUsable() {
      for (let i = 0; i < 30 && !homeIsUsable(); i++) await advance(100);
      expect(homeIsUsable()).toBe(true);
      await advance(0);
    }

    it('starts once the home is usable, in order, waiting for none', async () => {
      const fakes = installFakePorts({ user: fakeUser('u1') });
      // A driver signed in on an earlier run: reports go out with that token.
      fakes.keyValueStore.data.set('kl_authtoken', 'tok-earlier');
      await sessionStore().load();
      const stream = fakes.locationStream;
      // The prompt stays open: nothing after it may wait for the answer.
      stream.holdPrompts = true;
      const homeAtPrompt: boolean[] = [];
      const ask = stream.requestPermission.bind(stream);
      stream.requestPermission = () => {
        homeAtPrompt.push(homeIsUsable());
        return ask();
      };
      render(<MyApp registry={registry} />);
      await advance(999);
      // Neither the code nor the prompt holds up the first screen.
      expect(stream.calls).toEqual([]);
      await untilHomeUsable();
      expect(screen.getByText('bookings for tok-earlier')).toBeInTheDocument();
      expect(homeAtPrompt).toEqual([true]);
      expect(stream.calls).toEqual([
        { op: 'requestPermission' },
        {
          op: 'changeSettings',
          settings: { accuracy: 'high', intervalMs: 120_000, distanceFilter: 0 },
        },
        { op: 'enableBackgroundMode', enabled: true },
        { op: 'positions' },
      ]);
      stream.emit({ latitude: 52, longitude: -0.1278 });
      await advance(0);
      expect(fakes.http.requests.map(requestParams)).toEqual([
        [
          ['lat', '52.0'],
          ['long', '-0.1278'],
          ['authtoken', 'tok-earlier'],
        ],
      ]);
      expect(stream.openPrompts).toBe(1);
    });

    it('stops listening when the root is disposed', async () => {
      const fakes = installFakePorts();
      const view = render(<MyApp registry={registry} />);
      await untilHomeUsable();
      expect(fakes.locationStream.listeners).toBe(1);
      view.unmount();
      expect(fakes.locationStream.listeners).toBe(0);
      expect(fakes.locationStream.ops().slice(-1)).toEqual(['unsubscribe']);
      fakes.locationStream.emit({ latitude: 1, longitude: 1 });
      await advance(0);
      expect(fakes.http.requests).toEqual([]);
    });

    it('keeps its home after a stream error ends reporting, and reports nothing more', async () => {
      const fakes = installFakePorts();
      render(<MyApp registry={registry} />);
      await untilHomeUsable();
      await act(async () => {
        fakes.locationStream.fail(new Error('Location services were switched off'));
      });
      expect(screen.getByText('splash page')).toBeInTheDocument();
      expect(log.lines).toContain('Location services were switched off');
      expect(fakes.locationStream.listeners).toBe(0);
      fakes.locationStream.emit({ latitude: 1, longitude: 1 });
      await advance(0);
      expect(fakes.http.requests).toEqual([]);
    });
  });
});
