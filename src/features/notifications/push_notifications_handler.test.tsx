import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/lib/log';
import { currentNavigator, KLNavigator, type PageRegistry } from '@/navigation/navigation';
import { eagerPage, type PageDefinition } from '@/navigation/page_definition';
import { pageBuilderMap, type NotificationPages } from '@/app/page_registry';
import { sessionStore } from '@/lib/session_store';
import { notificationPageParams } from '@/navigation/page_names';
import { requestParams } from '@/testing/fake_http';
import { pushMessage } from '@/testing/fake_messaging';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { pageStack } from '@/testing/render_page';
import { PushNotificationsHandler } from './push_notifications_handler';
import { textParam } from '@/navigation/serialization_util';
import { settle } from '@/testing/settle';

let fakes: FakePorts;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  fakes = installFakePorts();
  log = captureLog();
});
// Ends the capture even when a test fails, so its lines do not run into the next one.
afterEach(() => {
  log.stop();
});

const registry: PageRegistry = { Task: () => <p>bookings page</p> };

// The page table, with TaskDetails standing in as the parameter it was opened with.
const testPages: NotificationPages = {
  ...pageBuilderMap,
  TaskDetails: eagerPage(
    ({ taskid }: { taskid?: string | undefined }) => <p>taskid: {taskid ?? 'absent'}</p>,
    { taskid: textParam },
    (p) => ({ taskid: p.taskid }),
  ),
};

/**
 * The home screen holds an uncontrolled input: what is typed lives in the DOM element alone and
 * would be lost if the page were mounted again. The handler sits next to the navigator, not inside
 * a page, so it outlives page changes.
 */
function renderHome(pages: NotificationPages = testPages) {
  return render(
    <>
      <KLNavigator
        registry={registry}
        initial={{
          name: 'Login',
          element: (
            <label>
              Email
              <input />
            </label>
          ),
        }}
      />
      <PushNotificationsHandler pages={pages} />
    </>,
  );
}

const home = () => document.querySelector<HTMLElement>('[data-page="Login"]')!;
/**
 * Matches the end of the image address, so a prefix such as "./" makes no difference. Null means
 * that the loading view is gone.
 */
const loadingView = () =>
  document.querySelector('[data-push-loading] img[src$="assets/images/logo.png"]');
const homeScreen = () => within(home()).getByLabelText('Email');

/** Lets pending promises (the launch message, page builds) settle. */
const settleAll = () => settle(5);

/**
 * Presses the system's back button, then waits until no page is marked as leaving; a closing page
 * stays in the document for a while and could be found by later queries.
 */
async function back() {
  act(() => fakes.appLifecycle.pressBack());
  await waitFor(() =>
    expect(document.querySelectorAll('[data-page-state=leaving]')).toHaveLength(0),
  );
}

/**
 * A promise settled from outside, so a test can act while it is pending. The Promise constructor
 * runs its callback at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Leaves parameterData out altogether when none is given, which is a different case from an empty
 * text.
 */
const taskDetails = (parameterData?: string) =>
  pushMessage({
    initialPageName: 'TaskDetails',
    ...(parameterData === undefined ? {} : { parameterData }),
  });

describe('PushNotificationsHandler', () => {
  it('opens the launch page above the home screen, and back returns to what was typed', async () => {
    const launch = deferred<ReturnType<typeof taskDetails> | null>();
    fakes.messaging.launchMessage = launch.promise;
    renderHome();
    // Typed while the launch message is still pending: the home screen has to be usable during the
    // wait.
    await userEvent.type(screen.getByLabelText('Email'), 'amira@zelt.test');
    launch.resolve(taskDetails('{"taskid":"123"}'));
    expect(await screen.findByText('taskid: 123')).toBeInTheDocument();
    expect(pageStack()).toEqual(['Login', 'TaskDetails']);
    expect(currentNavigator().entries()[1]?.params).toEqual({ taskid: '123' });
    // Hidden, not removed: the home screen stays mounted under the new page, and that is how the
    // typed address is still there after going back.
    await waitFor(() => expect(homeScreen()).not.toBeVisible());
    expect(loadingView()).toBeNull();

    await back();
    expect(pageStack()).toEqual(['Login']);
    expect(homeScreen()).toBeVisible();
    expect(homeScreen()).toHaveValue('amira@zelt.test');
    expect(log.lines).toEqual([]);
  });

  // The number 123 is refused just like a missing value: taskid is declared as text, and a JSON
  // number is not converted.
  it.each([
    ['as a JSON number', '{"taskid":123}'],
    ['missing', undefined],
    ['empty', '{"taskid":""}'],
    ['in data that is not JSON', '{taskid:1}'],
  ])(
    'opens nothing for a booking page whose taskid is %s, with one log line',
    async (_what, parameterData) => {
      fakes.messaging.launchMessage = taskDetails(parameterData);
      renderHome();
      await settleAll();
      expect(pageStack()).toEqual(['Login']);
      expect(log.lines.filter((l) => l.includes('without a booking number'))).toEqual([
        'Error: a notification for TaskDetails without a booking number opens nothing',
      ]);
      // Leaves room for one line besides the one matched above, so bad data cannot flood the log.
      expect(log.lines.length).toBeLessThanOrEqual(2);
      // A refused launch message must not keep the handler from listening for taps.
      expect(fakes.messaging.openedListenerCount).toBe(1);
    },
  );

  describe('a booking page without its booking', () => {
    // Stand-ins with the page table's own parameters, saying which booking they were opened for.
    type BookingPage = 'TaskDetails' | 'Signature' | 'BookingApproval' | 'LoadDesc';
    type InHandPage = 'DeliveryDesc' | 'UploadDocument' | 'LoadDescApproval';
    const standIn = (name: BookingPage | InHandPage) =>
      eagerPage(
        ({ taskid }: { taskid: string }) => <p>{`${name} for ${taskid}`}</p>,
        notificationPageParams[name],
        (p: { taskid?: string | undefined }) => ({ taskid: p.taskid ?? 'absent' }),
      );
    const pages = (name: BookingPage | InHandPage): NotificationPages => ({
      [name]: standIn(name),
    });
    const push = (name: string, parameterData?: string) =>
      pushMessage({
        initialPageName: name,
        ...(parameterData === undefined ? {} : { parameterData }),
      });

    it.each(['LoadDesc', 'DeliveryDesc', 'UploadDocument', 'LoadDescApproval'] as const)(
      '%s opens for the booking in hand, and for its own booking when it names one',
      async (name) => {
        sessionStore().holdBooking('10232');
        fakes.messaging.launchMessage = push(name);
        renderHome(pages(name));
        expect(await screen.findByText(`${name} for 10232`)).toBeInTheDocument();
        act(() => fakes.messaging.tap(push(name, '{"taskid":"10240"}')));
        expect(await screen.findByText(`${name} for 10240`)).toBeInTheDocument();
        expect(pageStack()).toEqual(['Login', name, name]);
        expect(log.lines).toEqual([]);
      },
    );

    it.each([
      ['LoadDesc', ''],
      ['UploadDocument', ''],
      // The booking screens themselves never take the booking in hand for a missing one.
      ['TaskDetails', '10232'],
      ['Signature', '10232'],
      ['BookingApproval', '10232'],
    ] as const)(
      '%s with booking in hand "%s" opens nothing, with one log line',
      async (name, inHand) => {
        sessionStore().holdBooking(inHand);
        fakes.messaging.launchMessage = push(name);
        renderHome(pages(name));
        await settleAll();
        expect(pageStack()).toEqual(['Login']);
        expect(log.lines).toEqual([
          `Error: a notification for ${name} without a booking number opens nothing`,
        ]);
      },
    );
  });

  it('routes taps for the whole run, on top of whatever screen is shown, also while the launch page is open', async () => {
    const launch = deferred<ReturnType<typeof taskDetails> | null>();
    fakes.messaging.launchMessage = launch.promise;
    renderHome();
    await settleAll();
    expect(fakes.messaging.calls).toEqual([{ op: 'getInitialMessage' }]);
    // Taps are not listened for until the launch message is settled, so a tap cannot open its page
    // ahead of the launch page.
    expect(fakes.messaging.openedListenerCount).toBe(0);

    launch.resolve(taskDetails('{"taskid":"1"}'));
    await screen.findByText('taskid: 1');
    await settleAll();
    expect(fakes.messaging.openedListenerCount).toBe(1);

    // The home screen is long gone: sign-in replaced it with the bookings.
    act(() => currentNavigator().replaceAll('Task'));
    await screen.findByText('bookings page');
    act(() => fakes.messaging.tap(pushMessage({ initialPageName: 'notifications' })));
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    // replaceAll removed both Login and the launch page, so the tapped page lies directly on Task.
    await waitFor(() => expect(pageStack()).toEqual(['Task', 'notifications']));
  });

  it('stacks the pages of two different taps; back closes them one by one', async () => {
    renderHome();
    await settleAll();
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
    // The id from parameterData must get as far as the request of the real details page, not just
    // onto the stack.
    await waitFor(() =>
      expect(requestParams(fakes.http.lastRequest!)).toContainEqual(['notification_id', '101']),
    );
    await back();
    await back();
    expect(pageStack()).toEqual(['Login']);
    expect(homeScreen()).toBeVisible();
  });

  it('a flood of taps for the page on top with the same parameters opens it once; other parameters open another', async () => {
    renderHome();
    await settleAll();
    act(() => {
      // All fifty taps arrive inside one act, before the first page has been built, so comparing
      // with the page on top alone would come too late for them.
      for (let i = 0; i < 50; i++) fakes.messaging.tap(taskDetails('{"taskid":"7"}'));
    });
    await screen.findByText('taskid: 7');
    await settleAll();
    expect(pageStack()).toEqual(['Login', 'TaskDetails']);
    // Same page name, other parameters: this counts as a different page and is stacked.
    act(() => fakes.messaging.tap(taskDetails('{"taskid":"8"}')));
    await screen.findByText('taskid: 8');
    expect(pageStack()).toEqual(['Login', 'TaskDetails', 'TaskDetails']);
  });

  it('never takes the session from a notification: Task is opened without its authtoken', async () => {
    const seen: Array<string | undefined> = [];
    const pages: NotificationPages = {
      Task: eagerPage(
        ({ authtoken }: { authtoken?: string | undefined }) => {
          seen.push(authtoken);
          return <p>task page</p>;
        },
        { authtoken: textParam },
        (p) => ({ authtoken: p.authtoken }),
      ),
    };
    fakes.messaging.launchMessage = pushMessage({
      initialPageName: 'Task',
      parameterData: '{"authtoken":"someone-elses-token"}',
    });
    renderHome(pages);
    await screen.findByText('task page');
    expect(seen.every((token) => token === undefined)).toBe(true);
    expect(currentNavigator().entries()[1]?.params).toEqual({});
  });

  // Names that lead to no page are passed over silently. "toString" is there because a plain
  // property lookup on the page table would find the function inherited from Object.prototype.
  it.each([
    ['"Login"', { initialPageName: 'Login' }],
    ['an unknown name', { initialPageName: 'Unknown', parameterData: '{"taskid":"1"}' }],
    ['a name from Object.prototype', { initialPageName: 'toString' }],
    ['a path', { initialPageName: '../task/task' }],
    ['no name', { parameterData: '{"taskid":"1"}' }],
  ])('opens nothing and logs nothing for %s', async (_what, data) => {
    fakes.messaging.launchMessage = pushMessage(data);
    renderHome();
    await settleAll();
    // The same data once more as a tap, since both ways in have to refuse it.
    act(() => fakes.messaging.tap(pushMessage(data)));
    await settleAll();
    expect(pageStack()).toEqual(['Login']);
    expect(loadingView()).toBeNull();
    expect(homeScreen()).toBeVisible();
    expect(log.lines).toEqual([]);
  });

  // brokenPage is declared at the end of the file; function declarations are hoisted, so this
  // table can call it while the tests are being collected.
  it.each([
    [
      'a page that fails to build',
      { notifications: brokenPage() },
      { initialPageName: 'notifications' },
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
      fakes.messaging.launchMessage = pushMessage(data);
      renderHome(pages);
      await settleAll();
      expect(log.lines).toEqual([line]);
      expect(pageStack()).toEqual(['Login']);
      expect(loadingView()).toBeNull();
      expect(fakes.messaging.openedListenerCount).toBe(1);
    },
  );

  it('listens for taps even when the launch message cannot be read', async () => {
    // Makes reading the launch message fail, which must cost one log line and not the tap
    // listener.
    fakes.messaging.launchError = new Error('messaging unavailable');
    renderHome();
    await settleAll();
    expect(log.lines).toEqual(['Error: messaging unavailable']);
    act(() => fakes.messaging.tap(pushMessage({ initialPageName: 'notifications' })));
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
  });

  it('shows the logo while a page is being built, and stops listening when the app goes', async () => {
    const build = deferred<void>();
    const slow: PageDefinition = {
      ...pageBuilderMap.notifications,
      // Delays the real build until the test lets it go, which keeps the loading view up long
      // enough to be seen.
      build: async (map) => {
        await build.promise;
        return pageBuilderMap.notifications.build(map);
      },
    };
    const view = renderHome({ notifications: slow });
    await settleAll();
    act(() => fakes.messaging.tap(pushMessage({ initialPageName: 'notifications' })));
    await settleAll();
    expect(screen.getByRole('img', { name: 'Zelt Courier Services' })).toBeVisible();
    build.resolve();
    await screen.findByRole('heading', { name: 'Notifications' });
    expect(loadingView()).toBeNull();
    view.unmount();
    // The subscription ends with the component; a listener left behind would go on opening pages
    // after the app had gone.
    expect(fakes.messaging.openedListenerCount).toBe(0);
  });
});

function brokenPage(): PageDefinition {
  return {
    params: {},
    element: () => <p>never</p>,
    build: () => Promise.reject(new Error('chunk failed')),
    preload: () => Promise.resolve(),
    readAhead: () => Promise.resolve(),
  };
}
