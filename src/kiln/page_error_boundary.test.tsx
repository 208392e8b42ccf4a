/*
 * Drives two behaviours through a real page stack: what is shown when a page throws while drawing,
 * and how long a page's scope stays alive. The lifetime tests use small pages that put their scope
 * into a shared map and offer buttons for the navigator, so a scope can still be asked after its
 * page has gone. The last test builds a scope directly from an abort signal, without rendering.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../testing/fake_ports';
import { renderPage, waitForStack } from '../testing/render_page';
import { captureLog } from './log';
import { useNavigator, type PageRegistry } from './navigation';
import { PAGE_FAILED_TEXT } from './page_error_boundary';
import { usePageScope, type PageScope } from './page_lifetime';

beforeEach(() => {
  installFakePorts();
});

describe('a page that cannot be drawn', () => {
  it('shows the notice with a retry and one error line, and the retry draws it again', async () => {
    // Read at each draw, so clearing it before the click lets the same component succeed on the
    // retry.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('bad answer shape');
      return <p>drawn</p>;
    }
    const log = captureLog();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage({ Fragile: () => <Fragile /> }, 'Fragile');
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_FAILED_TEXT);
    // The exact list also proves that the failure was logged once, with the page's name put before
    // the message.
    expect(log.lines).toEqual(['Error: Fragile: bad answer shape']);

    broken = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn')).toBeInTheDocument();
    log.stop();
  });
});

describe('page lifetime', () => {
  const scopes = new Map<string, PageScope>();
  function Probe({ name }: { name: string }) {
    // Stored on each render under the page's name, so a later render of the same name replaces the
    // entry.
    scopes.set(name, usePageScope());
    const navigator = useNavigator();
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
    const a = scopes.get('A')!;
    const b = scopes.get('B')!;
    expect(a.alive()).toBe(true);
    expect(b.alive()).toBe(true);

    await user.click(screen.getByRole('button', { name: 'pop B' }));
    // Checked before waiting for the stack to settle: the scope must end with the pop itself.
    expect(b.alive()).toBe(false);
    expect(a.alive()).toBe(true);

    await waitForStack(['A']);
    await user.click(screen.getByRole('button', { name: 'replace A' }));
    expect(a.alive()).toBe(false);
    const c = scopes.get('C')!;
    // Unmounting the whole stack ends the remaining page without any navigation.
    view.unmount();
    expect(c.alive()).toBe(false);
  });

  it('a step guarded by a gone page never settles, neither with its value nor with its failure', async () => {
    const controller = new AbortController();
    const { createPageScope } = await import('./page_lifetime');
    const scope = createPageScope(controller.signal);
    const settled = vi.fn();
    controller.abort();
    // One mock takes both outcomes, so a resolve or a reject would count as settling.
    scope.guard(Promise.resolve(1)).then(settled, settled);
    scope.guard(Promise.reject(new Error('late'))).then(settled, settled);
    // The wait lets both promises run their callbacks first; without it, "not called" would hold
    // before anything could have settled.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    await waitFor(() => expect(settled).not.toHaveBeenCalled());
  });
});
