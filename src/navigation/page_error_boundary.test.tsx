/*
 * Drives pages through the navigator and checks what happens to them when they fail, are covered
 * or leave the stack. Pages are drawn with `renderPage` from small registries made here, and the
 * tests move between them by clicking the pages' own buttons or through `currentNavigator` when
 * the move must come from outside the page. The first group covers a throw while drawing and its
 * retry, the second how long a page's scope lives and when a guarded chain may go on, the third
 * which screen a dialog or snack bar belongs to. Two tests build a scope directly on an
 * AbortController, so that its end and its place on the stack are set by hand.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '@/testing/fake_ports';
import { renderPage, waitForStack } from '@/testing/render_page';
import { captureLog } from '@/lib/log';
import { currentNavigator, useNavigator, type PageRegistry } from './navigation';
import { hideCurrentSnackBar, showSnackBar } from '@/kiln/snack_bar';
import { PAGE_FAILED_TEXT } from './page_error_boundary';
import { usePage } from './page';
import { usePageScope, type PageScope } from '@/lib/page_lifetime';
import type { AnyPages } from './page_names';

// The snack bar is shown and hidden through module functions, not by the page under test, so one
// left by an earlier test is taken down before the next starts.
beforeEach(() => {
  installFakePorts();
  hideCurrentSnackBar();
});

describe('a page that cannot be drawn', () => {
  it('shows the notice with a retry and one error line, and the retry draws it again', async () => {
    // Read on each render of Fragile, so changing it between two renders is enough to make the
    // retry succeed.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('bad answer shape');
      return <p>drawn</p>;
    }
    // The capture has to start before `renderPage`, because the page throws during that call.
    const log = captureLog();
    // React reports an error caught by a boundary to `console.error` too; it is muted here because
    // the throw is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage({ Fragile: () => <Fragile /> }, 'Fragile');
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_FAILED_TEXT);
    expect(log.lines).toEqual(['Error: Fragile: bad answer shape']);

    // Cleared before the click: the retry resets `failed` and raises `attempt` from 0 to 1, and
    // the new key mounts the page afresh, which would throw again if this were still true.
    broken = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn')).toBeInTheDocument();
    log.stop();
  });
});

describe('page lifetime', () => {
  // Each Probe leaves its scope here under its page name while rendering. The map keeps the scope
  // after the page has gone, which is how a test can still ask a popped page whether it is alive.
  const scopes = new Map<string, PageScope>();
  function Probe({ name }: { name: string }) {
    scopes.set(name, usePageScope());
    const navigator = useNavigator<AnyPages>();
    return (
      <div>
        <button type="button" onClick={() => void navigator.push('B', { n: name })}>
          push {name}
        </button>
        <button type="button" onClick={() => navigator.pop()}>
          pop {name}
        </button>
        <button type="button" onClick={() => navigator.replaceAll('C')}>
          replace {name}
        </button>
      </div>
    );
  }
  const registry: PageRegistry = {
    A: () => <Probe name="A" />,
    B: () => <Probe name="B" />,
    C: () => <Probe name="C" />,
  };

  it('lives while the page is on the stack, also beneath another, and ends when it is popped or replaced', async () => {
    const user = userEvent.setup();
    const view = renderPage(registry, 'A');
    await user.click(screen.getByRole('button', { name: 'push A' }));
    await waitForStack(['A', 'B']);
    // Read only after the wait, since B has no entry in the map until it has rendered.
    const a = scopes.get('A')!;
    const b = scopes.get('B')!;
    expect(a.alive()).toBe(true);
    expect(b.alive()).toBe(true);

    await user.click(screen.getByRole('button', { name: 'pop B' }));
    // Asked before the wait for the stack below: the scope has to end with the pop itself, not
    // once the stack has settled.
    expect(b.alive()).toBe(false);
    expect(a.alive()).toBe(true);

    await waitForStack(['A']);
    await user.click(screen.getByRole('button', { name: 'replace A' }));
    expect(a.alive()).toBe(false);
    const c = scopes.get('C')!;
    view.unmount();
    expect(c.alive()).toBe(false);
  });

  it('a step guarded by a gone page never settles, neither with its value nor with its failure', async () => {
    const controller = new AbortController();
    const { createPageScope } = await import('@/lib/page_lifetime');
    const scope = createPageScope(controller.signal);
    const settled = vi.fn();
    // Aborted before either promise is guarded, so both start on a page that is already gone.
    // `settled` is passed for both outcomes, so a value or a failure getting through would count
    // as a call.
    controller.abort();
    scope.guard(Promise.resolve(1)).then(settled, settled);
    scope.guard(Promise.reject(new Error('late'))).then(settled, settled);
    // A promise that stays pending cannot be awaited, so 10 ms are given for any late callback to
    // run.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    await waitFor(() => expect(settled).not.toHaveBeenCalled());
  });

  it('a page beneath the top finishes its request but opens no dialog and moves nowhere until it is on top again', async () => {
    const user = userEvent.setup();
    // Holds the resolver of the request once "save" has been clicked, so the test decides when the
    // answer arrives; until then it does nothing.
    let answer: (value: string) => void = () => {};
    const saved = vi.fn();
    function Saver() {
      const page = usePage<AnyPages>();
      const navigator = useNavigator<AnyPages>();
      async function save() {
        // `saved` is chained inside the guard, on the request itself, so it runs even while the
        // page is covered. Only what follows the `await` is held back until the page is on top.
        const text = await page.guard(
          new Promise<string>((resolve) => (answer = resolve)).then((value) => {
            saved(value);
            return value;
          }),
        );
        await page.alert({ title: 'Saved', text, buttons: ['Ok'] });
        page.replaceAll('C');
      }
      return (
        <div>
          <button type="button" onClick={() => void save()}>
            save
          </button>
          <button type="button" onClick={() => void navigator.push('B', {})}>
            cover
          </button>
        </div>
      );
    }
    renderPage({ ...registry, S: () => <Saver /> }, 'S');
    await user.click(screen.getByRole('button', { name: 'save' }));
    await user.click(screen.getByRole('button', { name: 'cover' }));
    await waitForStack(['S', 'B']);
    // B's scope shows that the held chain has not moved on: had `replaceAll('C')` run, B would
    // have left the stack and its scope would have ended.
    const covered = scopes.get('B')!;

    await act(async () => answer('notes'));
    expect(saved).toHaveBeenCalledWith('notes');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(covered.alive()).toBe(true);
    await waitForStack(['S', 'B']);

    // Back on top, the chain goes on where it waited.
    await user.click(screen.getByRole('button', { name: 'pop B' }));
    // The dialog shows the answer that came while S was covered; the chain then waits for "Ok"
    // before it replaces the stack with C.
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('notes');
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await waitForStack(['C']);
  });

  it('a page that leaves while covered never goes on with its chain', async () => {
    const controller = new AbortController();
    const { createPageScope } = await import('@/lib/page_lifetime');
    const scope = createPageScope(controller.signal);
    // Covered but still alive, so the first check below shows waiting, and the second, after the
    // abort, shows that the wait was dropped for good.
    scope.setOnTop(false);
    const settled = vi.fn();
    scope.guard(Promise.resolve(1)).then(settled, settled);
    void scope.whenOnTop().then(settled);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(settled).not.toHaveBeenCalled();
    // The abort must come before `setOnTop(true)`: the other way round, the page would be back on
    // top while alive and its chain could rightly go on.
    controller.abort();
    scope.setOnTop(true);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('a message belongs to its screen', () => {
  // Messages go through `page`, which ties them to this screen, while the move goes through the
  // navigator.
  function Speaker({ name }: { name: string }) {
    const page = usePage<AnyPages>();
    const navigator = useNavigator<AnyPages>();
    return (
      <div>
        <button type="button" onClick={() => void page.tell(`${name} says`, 'hello')}>
          tell {name}
        </button>
        <button type="button" onClick={() => page.snack(`${name} snack`)}>
          snack {name}
        </button>
        <button type="button" onClick={() => void navigator.push('Other', {})}>
          cover {name}
        </button>
      </div>
    );
  }
  function Other() {
    const navigator = useNavigator<AnyPages>();
    return (
      <button type="button" onClick={() => navigator.pop()}>
        pop other
      </button>
    );
  }
  const registry: PageRegistry = {
    S: () => <Speaker name="S" />,
    Other: () => <Other />,
  };

  it.each([
    ['covered by another screen', 'cover S'],
    ['replaced', 'replace'],
  ])('its dialog closes as dismissed when the screen is %s', async (_case, how) => {
    const user = userEvent.setup();
    renderPage(registry, 'S');
    await user.click(screen.getByRole('button', { name: 'tell S' }));
    await screen.findByRole('alertdialog', { name: 'S says' });
    // `how` only picks the branch: 'replace' swaps the whole stack, the other value pushes Other
    // over S. No button of that name is clicked.
    if (how === 'replace') act(() => currentNavigator<AnyPages>().replaceAll('Other'));
    // The dialog is modal: a push notification's page comes from outside it.
    else act(() => void currentNavigator<AnyPages>().push('Other', {}));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('its snack bar goes when the screen is covered or replaced, and a covered screen shows none', async () => {
    const user = userEvent.setup();
    renderPage(registry, 'S');
    await user.click(screen.getByRole('button', { name: 'snack S' }));
    expect(screen.getByRole('status')).toHaveTextContent('S snack');
    await user.click(screen.getByRole('button', { name: 'cover S' }));
    await waitForStack(['S', 'Other']);
    // The status element stays in the document when there is no message, so the test looks for an
    // empty element, not a missing one.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();

    // Beneath another screen it says nothing; on top again it may.
    act(() => screen.getByRole('button', { name: 'snack S', hidden: true }).click());
    // The covered S is still mounted but outside the accessibility tree, hence `hidden: true`
    // above. Its handler does run, so the silence comes from the page and not from a missed click.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    await user.click(screen.getByRole('button', { name: 'pop other' }));
    await waitForStack(['S']);
    await user.click(screen.getByRole('button', { name: 'snack S' }));
    expect(screen.getByRole('status')).toHaveTextContent('S snack');
    act(() => currentNavigator<AnyPages>().replaceAll('Other'));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('a snack bar shown by another owner after it is not taken down with the screen', async () => {
    const user = userEvent.setup();
    renderPage(registry, 'S');
    await user.click(screen.getByRole('button', { name: 'snack S' }));
    // Shown without a page, this message takes the place of S's. When S then leaves, it may take
    // down only its own message, so this one has to stay.
    act(() => void showSnackBar('A new version of the app is available.'));
    act(() => currentNavigator<AnyPages>().replaceAll('Other'));
    expect(screen.getByRole('status')).toHaveTextContent('A new version of the app is available.');
  });
});
