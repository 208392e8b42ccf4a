/*
 * Checks the page table from both ends: which names and parameters a notification may use, and
 * what building, opening and fetching ahead do with a page's code and requests. The table tests
 * run the real pages against fake ports, so what a page received is read back from the HTTP
 * requests it sent. The `lazyPage` tests swap in a mock loader instead, whose call count shows
 * when code is loaded again and when it is reused. Both fakes and log capture are set up before
 * each test, because many assertions count requests or log lines exactly.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textParam } from '@/navigation/serialization_util';
import { captureLog } from '@/lib/log';
import { PAGE_FAILED_TEXT } from '@/navigation/page_error_boundary';
import { jsonResponse, requestParams, requestScript } from '@/testing/fake_http';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { pageStack, renderPage } from '@/testing/render_page';
import { lazyPage } from '@/navigation/page_definition';
import {
  nextPages,
  notificationPage,
  pageBuilderMap,
  pageRegistry,
  prefetchPage,
} from './page_registry';

let log: ReturnType<typeof captureLog>;
let fakes: FakePorts;
beforeEach(() => {
  fakes = installFakePorts();
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

/** The parameters of the one request a built page sends as it opens. */
async function askedFor(element: ReactElement) {
  // The built element is wrapped in a one-page registry, so a page made outside the navigator
  // still opens through it. Its code loads lazily and the request follows later, hence the wait.
  renderPage({ Built: () => element }, 'Built');
  await waitFor(() => expect(fakes.http.requests).toHaveLength(1));
  return requestParams(fakes.http.requests[0]!);
}

describe('pageBuilderMap', () => {
  it('lists the pages a notification may open, in order, with each one’s parameters and types', () => {
    // Each parameter type is reduced to its `name`, and the entries stay an array of pairs:
    // `toEqual` ignores key order in objects but not in arrays, so moving a page within the map
    // fails here.
    const table = Object.entries(pageBuilderMap).map(([name, page]) => [
      name,
      Object.fromEntries(Object.entries(page.params).map(([p, type]) => [p, type.name])),
    ]);
    expect(table).toEqual([
      ['Task', {}],
      ['TaskDetails', { taskid: 'text' }],
      ['UploadDocument', { taskid: 'text' }],
      ['splash', {}],
      ['Signature', { taskid: 'text' }],
      ['LoadDesc', { taskid: 'text' }],
      ['DeliveryDesc', { taskid: 'text' }],
      ['SingleTaskList', {}],
      ['Register', {}],
      ['BookingApproval', { taskid: 'text' }],
      ['notifications', {}],
      ['notification_details', { notificationid: 'text' }],
      ['LoadDescApproval', { taskid: 'text' }],
      ['NO_Approved_Booking', {}],
    ]);
  });

  // `toString`, `__proto__` and `constructor` are inherited by ordinary objects, so a plain
  // property lookup would find something for them. `task` differs from a real page only in case,
  // and `Login` is in `pageRegistry` but not in this map.
  it.each(['Login', 'toString', '__proto__', 'constructor', 'task', ''])(
    'has no page for %j',
    (name) => {
      expect(notificationPage(pageBuilderMap, name)).toBeUndefined();
    },
  );

  it('builds a page from a parameter map, reading only its own parameters by type', async () => {
    // `authtoken` is not a declared parameter of this page, so it is missing from `built.params`
    // and the `x` never reaches the request. Dropping it logs nothing, unlike the wrongly typed
    // value in the next test.
    const built = await pageBuilderMap.notification_details.build({
      notificationid: '123',
      authtoken: 'x',
    });
    expect(built.params).toEqual({ notificationid: '123' });
    expect(await askedFor(built.element)).toEqual([
      ['authtoken', ''],
      ['notification_id', '123'],
    ]);
    expect(log.lines).toEqual([]);
  });

  it('opens a page whose parameter has the wrong type with the parameter absent', async () => {
    // The number 123 is not converted to text: it is dropped and logged, the page's props function
    // sees `undefined`, and its `?? 'null'` fallback supplies the text that is sent.
    const built = await pageBuilderMap.notification_details.build({ notificationid: 123 });
    expect(built.params).toEqual({});
    // An absent number is asked for as its text form.
    expect(await askedFor(built.element)).toEqual([
      ['authtoken', ''],
      ['notification_id', 'null'],
    ]);
    expect(log.lines).toEqual([
      'Error parsing parameter "notificationid": expected a text, got a whole number',
    ]);
  });
});

describe('pageRegistry', () => {
  it('has every notification page and Login', () => {
    // String keys keep their insertion order, so this also holds `Login` to being added after the
    // spread of the notification pages.
    expect(Object.keys(pageRegistry)).toEqual([...Object.keys(pageBuilderMap), 'Login']);
  });

  it('builds a lazily loaded page from the navigator’s text parameters', async () => {
    renderPage(pageRegistry, 'notification_details', { notificationid: '101', other: 'x' });
    expect(await screen.findByRole('heading', { name: 'Notification Details' })).toBeVisible();
    expect(pageStack()).toEqual(['notification_details']);
    await waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    expect(requestParams(fakes.http.requests[0]!)).toEqual([
      ['authtoken', ''],
      ['notification_id', '101'],
    ]);
  });
});

describe('reads started by the move', () => {
  // Sorted because a page's two reads may leave in either order; the expected lists below must
  // therefore be alphabetical.
  const scripts = () => fakes.http.requests.map(requestScript).sort();

  it.each([
    ['Task', { authtoken: 'tok' }, ['get_task_count.php', 'get_tasks.php']],
    ['TaskDetails', { taskid: '10231' }, ['get_checklists.php', 'get_taskdetail.php']],
    ['LoadDesc', {}, ['get_loading_details.php', 'get_loading_notes.php']],
    ['DeliveryDesc', {}, ['get_delivery_details.php', 'get_delivery_notes.php']],
    ['notifications', {}, ['notifications.php']],
    ['notification_details', { notificationid: '101' }, ['notification_details.php']],
  ])(
    'building %s sends what it reads before it is drawn, and the screen takes those requests',
    async (name, params, sent) => {
      // The office answers once the screen is drawn, as it does after a tap.
      const held: Array<() => void> = [];
      // Each answer is held back as a function in `held`, so the reads are still pending while the
      // screen is drawn. That is the moment when a screen not taking them over would send its own.
      fakes.http.respondWith(
        () => new Promise((resolve) => held.push(() => resolve(jsonResponse({ status: false })))),
      );
      await prefetchPage(name);
      const element = pageRegistry[name]!(params);
      // Checked before `renderPage`, which proves that building the element alone sent the
      // requests.
      await waitFor(() => expect(scripts()).toEqual(sent));
      renderPage({ [name]: () => element }, name);
      await waitFor(() => expect(document.querySelector(`[data-page="${name}"] *`)).not.toBeNull());
      // A second request would come late, and `waitFor` would pass at once on the unchanged list.
      // The fixed pause gives a duplicate time to show up before the same list is compared again.
      await new Promise((r) => setTimeout(r, 50));
      expect(scripts()).toEqual(sent);
      for (const answer of held) answer();
    },
  );
});

describe('lazyPage', () => {
  it('rejects a build whose code fails to load and loads again on the next opening', async () => {
    const load = vi
      .fn<() => Promise<(p: { taskid?: string }) => ReactElement>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(({ taskid }) => <p>page {taskid}</p>);
    const page = lazyPage(load, { taskid: textParam }, (p) => ({ taskid: p.taskid }));
    // The mock fails only on its first call. If the rejected load were kept, the build for `2`
    // below would reject too; two calls in all show that it was dropped.
    await expect(page.build({ taskid: '1' })).rejects.toThrow('chunk failed');
    render((await page.build({ taskid: '2' })).element);
    expect(screen.getByText('page 2')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the notice for a page whose code fails to load, and the retry loads it afresh', async () => {
    const load = vi
      .fn<() => Promise<() => ReactElement>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>loaded</p>);
    // React reports errors thrown while rendering to the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage({ Lazy: lazyPage(load, {}, () => ({})).element }, 'Lazy');
    expect(await screen.findByRole('alert')).toHaveTextContent(PAGE_FAILED_TEXT);
    expect(log.lines).toHaveLength(1);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('loaded')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a page whose code was fetched ahead at once, without the waiting indicator, and fetches it once', async () => {
    const load = vi.fn(() => Promise.resolve(() => <p>ready</p>));
    const page = lazyPage(load, {}, () => ({}));
    await page.preload();
    await page.preload();
    renderPage({ Ahead: page.element }, 'Ahead');
    // `getByText` does not wait, so the page must be there on the first draw; `findByText` would
    // also pass after a spell of the waiting indicator. Two preloads and one opening share a
    // single load.
    expect(screen.getByText('ready')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed fetch ahead to the opening, which loads the code again', async () => {
    const load = vi
      .fn<() => Promise<() => ReactElement>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <p>opened</p>);
    const page = lazyPage(load, {}, () => ({}));
    // The failure is swallowed, so callers of `preload` need no catch of their own, yet it must
    // not be remembered: the opening below makes the second call.
    await expect(page.preload()).resolves.toBeUndefined();
    renderPage({ Later: page.element }, 'Later');
    expect(await screen.findByText('opened')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('nextPages', () => {
  it.each([
    ['splash', ['Login']],
    ['Login', ['Task', 'Register']],
    ['Task', ['TaskDetails', 'LoadDesc', 'DeliveryDesc', 'Signature', 'UploadDocument']],
  ] as const)('after %s come %j, each a page of the registry', (name, next) => {
    expect(nextPages[name]).toEqual(next);
    // An own-property check, since `in` would also accept inherited names.
    for (const page of next) expect(Object.hasOwn(pageRegistry, page)).toBe(true);
  });

  it('names only pages of the registry', () => {
    for (const [name, next] of Object.entries(nextPages)) {
      expect(Object.hasOwn(pageRegistry, name)).toBe(true);
      for (const page of next ?? []) expect(Object.hasOwn(pageRegistry, page)).toBe(true);
    }
  });

  // Covers each way through `prefetchPage`: `Login` has its own branch, `Task` is found in the
  // map, and the other two match no page and get an already resolved promise.
  it.each(['Login', 'Task', 'nobody', '__proto__'])(
    'prefetchPage(%j) settles without opening anything',
    async (name) => {
      await expect(prefetchPage(name)).resolves.toBeUndefined();
    },
  );
});
