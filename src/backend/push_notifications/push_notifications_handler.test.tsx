/*
 * Drives PushNotificationsHandler inside a KLNavigator over fake ports and reads the outcome from
 * the page stack, the DOM and the captured log. Notifications arrive by two routes: as the launch
 * message, set before rendering, or as a tap, which reaches the handler only while it listens. The
 * handler waits until the launch page is closed before it subscribes, so tests go back before
 * expecting a listener. Since even an absent launch message is awaited, tests that tap let
 * promises settle first.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../kiln/log';
import { currentNavigator, KLNavigator, type PageRegistry } from '../../kiln/navigation';
import { eagerPage, type PageDefinition } from '../../pages/page_definition';
import { pageBuilderMap, type NotificationPages } from '../../pages/page_registry';
import { requestParams } from '../../testing/fake_http';
import { pushMessage } from '../../testing/fake_messaging';
import { installFakePorts, type FakePorts } from '../../testing/fake_ports';
import { pageStack } from '../../testing/render_page';
import { PushNotificationsHandler } from './push_notifications_handler';
import { paramTypes } from './serialization_util';

let fakes: FakePorts;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  fakes = installFakePorts();
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

/**
 * Holds only the page that a test moves to by name; pages opened by a notification come from the
 * handler's own table instead.
 */
const registry: PageRegistry = { Task: () => <p>bookings page</p> };

// The page table, with TaskDetails standing in as the parameter it was opened with.
const testPages: NotificationPages = {
  ...pageBuilderMap,
  TaskDetails: eagerPage(
    ({ taskid }: { taskid?: string | undefined }) => <p>taskid: {taskid ?? 'absent'}</p>,
    { taskid: paramTypes.text },
    (p) => ({ taskid: p.taskid }),
  ),
};

function renderHome(pages: NotificationPages = testPages) {
  return render(
    <KLNavigator
      registry={registry}
      initial={{
        name: 'Login',
        element: (
          <PushNotificationsHandler pages={pages}>
            <label>
              Email
              <input />
            </label>
          </PushNotificationsHandler>
        ),
      }}
    />,
  );
}

/**
 * Looked up anew at each use, because the frame is removed once its page has left the stack.
 */
const home = () => document.querySelector<HTMLElement>('[data-page="Login"]')!;
// The home frame is hidden while another page is on top, and a hidden image has no accessible
// name, so the logo is found by its place.
const loadingView = () =>
  home().querySelector('[data-push-loading] img[src$="assets/images/logo.png"]');
/**
 * Finding a field by its label does not depend on visibility, so this also works under display
 * none and leaves the question to toBeVisible.
 */
const homeScreen = () => within(home()).getByLabelText('Email');

/** Lets pending promises (the launch message, page builds) settle. */
async function settle() {
  // One timer turn drains the promise callbacks queued so far, but a callback may start further
  // work; five turns let such chains run out, and act applies the state changes they cause.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * A closed page stays in the document while it slides away, so this waits until no frame is marked
 * as leaving; checks made earlier could still see the old page.
 */
async function back() {
  act(() => fakes.appLifecycle.pressBack());
  await waitFor(() =>
    expect(document.querySelectorAll('[data-page-state=leaving]')).toHaveLength(0),
  );
}

/**
 * Lets a test decide when a promise settles. The executor runs at once, so `resolve` is assigned
 * before it is returned, which is what the `!` promises the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Without an argument the parameterData key is left out altogether instead of being set to
 * undefined, which is how the "missing" case is made.
 */
const taskDetails = (parameterData?: string) =>
  pushMessage({
    initialPageName: 'TaskDetails',
    ...(parameterData === undefined ? {} : { parameterData }),
  });

describe('PushNotificationsHandler', () => {
  it('opens the launch page above the wrapped screen, shows the logo meanwhile, and back returns', async () => {
    const launch = deferred<ReturnType<typeof taskDetails> | null>();
    fakes.messaging.launchMessage = launch.promise;
    renderHome();
    // Typed while the launch message is still pending, so the check at the end shows that the
    // field was hidden and not rebuilt.
    await userEvent.type(screen.getByLabelText('Email'), 'amira@zelt.test');
    launch.resolve(taskDetails('{"taskid":"123"}'));
    expect(await screen.findByText('taskid: 123')).toBeInTheDocument();
    expect(pageStack()).toEqual(['Login', 'TaskDetails']);
    // The stack entry keeps the decoded parameters, not the JSON text they came from.
    expect(currentNavigator().entries()[1]?.params).toEqual({ taskid: '123' });
    expect(loadingView()).not.toBeNull();
    expect(homeScreen()).not.toBeVisible();

    await back();
    expect(pageStack()).toEqual(['Login']);
    expect(loadingView()).toBeNull();
    expect(homeScreen()).toBeVisible();
    expect(homeScreen()).toHaveValue('amira@zelt.test');
    expect(log.lines).toEqual([]);
  });

  it.each([
    [
      'as a JSON number',
      '{"taskid":123}',
      ['Error parsing parameter "taskid": expected a text, got a whole number'],
    ],
    ['missing', undefined, []],
    [
      'in data that is not JSON',
      '{taskid:1}',
      ['Error parsing parameter data: the text is not valid JSON'],
    ],
  ])('opens the page with taskid absent when it is %s', async (_what, parameterData, lines) => {
    // A bad parameter costs only itself: the number 123 is not turned into "123" but dropped with
    // one log line, and the page still opens. Missing data is no error and logs nothing.
    fakes.messaging.launchMessage = taskDetails(parameterData);
    renderHome();
    expect(await screen.findByText('taskid: absent')).toBeInTheDocument();
    expect(pageStack()).toEqual(['Login', 'TaskDetails']);
    expect(log.lines).toEqual(lines);
  });

  it('handles the launch message before listening, and ignores taps while its page is open', async () => {
    const launch = deferred<ReturnType<typeof taskDetails> | null>();
    fakes.messaging.launchMessage = launch.promise;
    renderHome();
    await settle();
    // The launch promise is still unresolved after settling, so the handler has asked for the
    // message and must not have subscribed yet.
    expect(fakes.messaging.calls).toEqual([{ op: 'getInitialMessage' }]);
    expect(fakes.messaging.openedListenerCount).toBe(0);

    launch.resolve(taskDetails('{"taskid":"1"}'));
    await screen.findByText('taskid: 1');
    // No listener exists at this point, so the tap is lost, not queued. If it were replayed after
    // the return, the final stack would hold a second notifications page.
    fakes.messaging.tap(pushMessage({ initialPageName: 'notifications' }));
    await settle();
    expect(pageStack()).toEqual(['Login', 'TaskDetails']);
    expect(fakes.messaging.openedListenerCount).toBe(0);

    await back();
    await settle();
    // Closing the launch page ends the awaited push, and only then does the handler subscribe.
    expect(fakes.messaging.openedListenerCount).toBe(1);
    act(() => fakes.messaging.tap(pushMessage({ initialPageName: 'notifications' })));
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    expect(pageStack()).toEqual(['Login', 'notifications']);
  });

  it('stacks the pages of two taps, and shows the wrapped screen once they are closed', async () => {
    renderHome();
    await settle();
    // The handler does not wait for one tap's page to close before taking the next, so the second
    // page goes on top of the first.
    act(() => fakes.messaging.tap(pushMessage({ initialPageName: 'notifications' })));
    await screen.findByRole('heading', { name: 'Notifications' });
    act(() =>
      fakes.messaging.tap(
        pushMessage({
          initialPageName: 'notification_details',
          parameterData: '{"notificationid":"101"}',
        }),
      ),
    );
    expect(
      await screen.findByRole('heading', { name: 'Notification Details' }),
    ).toBeInTheDocument();
    expect(pageStack()).toEqual(['Login', 'notifications', 'notification_details']);
    // Follows the text 101 from the message through the page's parameters into its request, where
    // it is sent as notification_id.
    await waitFor(() =>
      expect(requestParams(fakes.http.lastRequest!)).toContainEqual(['notification_id', '101']),
    );
    expect(loadingView()).not.toBeNull();
    await back();
    await back();
    expect(pageStack()).toEqual(['Login']);
    expect(loadingView()).toBeNull();
    expect(homeScreen()).toBeVisible();
  });

  it.each([
    ['"Login"', { initialPageName: 'Login' }],
    ['an unknown name', { initialPageName: 'Unknown', parameterData: '{"taskid":"1"}' }],
    ['a name from Object.prototype', { initialPageName: 'toString' }],
    ['a path', { initialPageName: '../task/task' }],
    ['no name', { parameterData: '{"taskid":"1"}' }],
  ])('opens nothing and logs nothing for %s', async (_what, data) => {
    // The same data is tried by both routes, first as the launch message and then as a tap. The
    // name toString matters because a plain property lookup would find it on an ordinary object
    // although no such page exists.
    fakes.messaging.launchMessage = pushMessage(data);
    renderHome();
    await settle();
    act(() => fakes.messaging.tap(pushMessage(data)));
    await settle();
    expect(pageStack()).toEqual(['Login']);
    expect(loadingView()).toBeNull();
    expect(homeScreen()).toBeVisible();
    expect(log.lines).toEqual([]);
  });

  it.each([
    [
      'a page that fails to build',
      { Broken: brokenPage() },
      { initialPageName: 'Broken' },
      'Error: chunk failed',
    ],
    [
      'a page name that is not a text',
      pageBuilderMap,
      { initialPageName: 5 },
      'Error: initialPageName is not a text',
    ],
  ])(
    'logs "Error: " for %s, opens nothing and goes on listening',
    async (_what, pages, data, line) => {
      // The broken page fails inside build; the name 5 is refused before the page table is
      // consulted. Both errors end in the same catch.
      fakes.messaging.launchMessage = pushMessage(data);
      renderHome(pages);
      await settle();
      expect(log.lines).toEqual([line]);
      expect(pageStack()).toEqual(['Login']);
      expect(loadingView()).toBeNull();
      // The handler catches the error itself, so the launch step finishes normally and goes on to
      // subscribe; an error that escaped would leave every later tap unheard.
      expect(fakes.messaging.openedListenerCount).toBe(1);
    },
  );

  it('listens for taps even when the launch message cannot be read', async () => {
    // Makes reading the launch message fail. The handler logs that and continues as if there had
    // been no message.
    fakes.messaging.launchError = new Error('messaging unavailable');
    renderHome();
    await settle();
    expect(log.lines).toEqual(['Error: messaging unavailable']);
    act(() => fakes.messaging.tap(pushMessage({ initialPageName: 'notifications' })));
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
  });

  it('ignores messages once the wrapper has left, also a page still being built then', async () => {
    const build = deferred<void>();
    // Delays the real notifications page until the test resolves `build`, which gives a moment in
    // which the tap is accepted but nothing has been pushed.
    const slow: PageDefinition = {
      ...pageBuilderMap.notifications,
      build: async (map) => {
        await build.promise;
        return pageBuilderMap.notifications.build(map);
      },
    };
    renderHome({ notifications: slow });
    await settle();
    act(() => fakes.messaging.tap(pushMessage({ initialPageName: 'notifications' })));
    await settle();
    // While the page is being built, the logo stands in for the wrapped screen.
    expect(screen.getByRole('img', { name: 'Zelt Courier Services' })).toBeVisible();
    expect(homeScreen()).not.toBeVisible();
    // Takes the wrapped screen's page off the stack, which aborts its scope and makes the handler
    // unsubscribe at once, without waiting for the slide to end.
    act(() => currentNavigator().replaceAll('Task'));
    // Still sliding away, and already gone for messages.
    expect(document.querySelector('[data-page="Login"]')).not.toBeNull();
    expect(fakes.messaging.openedListenerCount).toBe(0);
    await screen.findByText('bookings page');
    // The build now succeeds, but too late: the handler checks whether it is still on screen after
    // the await, so the finished page is thrown away and the stack stays at Task.
    build.resolve();
    await settle();
    await waitFor(() => expect(pageStack()).toEqual(['Task']));
    act(() => fakes.messaging.tap(pushMessage({ initialPageName: 'notifications' })));
    await settle();
    expect(pageStack()).toEqual(['Task']);
  });
});

/**
 * A page whose build rejects when called, as when its code cannot be loaded. The rejection is
 * created inside build, not up front, so it always has a handler waiting. The element must never
 * be drawn.
 */
function brokenPage(): PageDefinition {
  return {
    params: {},
    element: () => <p>never</p>,
    build: () => Promise.reject(new Error('chunk failed')),
    preload: () => Promise.resolve(),
  };
}
