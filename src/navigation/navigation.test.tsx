import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAppLifecycle, type FakeAppLifecycle } from '@/testing/fake_app_lifecycle';
import {
  KLNavigator,
  currentNavigator,
  interceptBack,
  useNavigator,
  usePageInfo,
  type PageParams,
  type PageRegistry,
} from './navigation';
import type { AnyPages } from './page_names';
import { mockReducedMotion } from '@/testing/reduced_motion';

function NotesPage(): ReactElement {
  // The text lives only in this component's state, so finding it again after a pop proves that the
  // screen stayed mounted.
  const [text, setText] = useState('');
  const navigator = useNavigator<AnyPages>();
  return (
    <main>
      <h1>Notes</h1>
      <label>
        Note
        <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <button onClick={() => void navigator.push('Details', { taskid: '7' })}>Open</button>
    </main>
  );
}

/**
 * Filled by the cleanup of each details screen and emptied in place before each test, as the array
 * is shared by the whole file.
 */
const unmounted: string[] = [];

function DetailsPage({ params }: { params: PageParams }): ReactElement {
  const navigator = useNavigator<AnyPages>();
  const page = usePageInfo();
  // Fixed at mount, so the effect never reruns and its cleanup logs exactly one line per screen,
  // such as "Details 1" for taskid 1.
  const [id] = useState(() => params.taskid);
  useEffect(() => () => void unmounted.push(`Details ${id ?? 'absent'}`), [id]);
  return (
    <main>
      <h1>Booking {params.taskid ?? 'none'}</h1>
      <p>status {page?.status}</p>
      <button onClick={() => navigator.pop()}>Back</button>
    </main>
  );
}

const registry: PageRegistry = {
  Notes: () => <NotesPage />,
  Details: (params) => <DetailsPage params={params} />,
  Task: (params) => <h1>Tasks for {params.authtoken ?? 'nobody'}</h1>,
};

let lifecycle: FakeAppLifecycle;

function renderStack(initial = { name: 'Notes' }) {
  lifecycle = createFakeAppLifecycle();
  return render(<KLNavigator registry={registry} initial={initial} lifecycle={lifecycle} />);
}

/**
 * Lists frames in DOM order, including those still leaving, so it can be longer than the
 * navigator's entries.
 */
const pageNames = () =>
  [...document.querySelectorAll('[data-page]')].map((el) => el.getAttribute('data-page'));

/**
 * Finds the first frame with that name; with two Details screens stacked it would give the lower
 * one.
 */
const frame = (name: string) => document.querySelector(`[data-page="${name}"]`) as HTMLElement;

beforeEach(() => {
  unmounted.length = 0;
});

describe('KLNavigator', () => {
  it('keeps the state of the screen beneath a pushed screen and restores it on pop', async () => {
    const user = userEvent.setup();
    renderStack();
    await user.type(screen.getByLabelText('Note'), 'fragile parcel');
    await user.click(screen.getByRole('button', { name: 'Open' }));

    expect(screen.getByRole('heading', { name: 'Booking 7' })).toBeVisible();
    // During an animated push the screen beneath stays visible until the new one has finished
    // entering, hence the wait. The inert attribute does not depend on the animation.
    await waitFor(() => expect(frame('Notes')).not.toBeVisible());
    expect(frame('Notes')).toHaveAttribute('inert');
    expect(frame('Notes')).toHaveAttribute('data-page-state', 'below');
    expect(frame('Details')).not.toHaveAttribute('inert');
    expect(screen.queryByRole('textbox', { name: 'Note' })).toBeNull(); // out of the accessibility tree

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Note')).toHaveValue('fragile parcel');
    expect(frame('Notes')).not.toHaveAttribute('inert');
  });

  it('tells the app each screen that comes on top, and passes prefetch requests to it', async () => {
    const user = userEvent.setup();
    const onTop = vi.fn();
    const prefetch = vi.fn();
    lifecycle = createFakeAppLifecycle();
    render(
      <KLNavigator
        registry={registry}
        initial={{ name: 'Notes' }}
        lifecycle={lifecycle}
        onTop={onTop}
        prefetch={prefetch}
      />,
    );
    expect(onTop.mock.calls).toEqual([['Notes']]);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    act(() => currentNavigator<AnyPages>().replaceAll('Task', { authtoken: 't' }));
    // Notes is reported twice because the report follows the key of the top entry, which changes
    // on the way back even though the Notes screen was never rebuilt.
    expect(onTop.mock.calls).toEqual([['Notes'], ['Details'], ['Notes'], ['Task']]);
    currentNavigator<AnyPages>().prefetch('Details');
    expect(prefetch.mock.calls).toEqual([['Details']]);
  });

  it('unmounts a popped screen once its slide has ended', async () => {
    // Motion has to be on here: without it the popped frame would go at once and never show the
    // "leaving" state.
    mockReducedMotion(false);
    renderStack();
    act(() => void currentNavigator<AnyPages>().push('Details', { taskid: '1' }));
    act(() => void currentNavigator<AnyPages>().pop());
    expect(frame('Details')).toHaveAttribute('data-page-state', 'leaving');
    expect(frame('Details')).toHaveAttribute('inert');
    // The frame goes when the timer of the pop fires, 250 ms after the move.
    await waitFor(() => expect(pageNames()).toEqual(['Notes']));
    // The unmount is seen by the screen's effect cleanup, which React may run just after the commit.
    await waitFor(() => expect(unmounted).toEqual(['Details 1']));
  });

  it('moves at once under reduced motion', () => {
    mockReducedMotion(true);
    renderStack();
    act(() => void currentNavigator<AnyPages>().push('Details', { taskid: '1' }));
    expect(frame('Notes')).not.toBeVisible();
    act(() => void currentNavigator<AnyPages>().pop());
    // No wait is needed: without animation the popped entry is never put among the leaving ones,
    // so the same commit drops its frame.
    expect(pageNames()).toEqual(['Notes']);
  });

  it('replaceAll leaves exactly one screen and unmounts the others', async () => {
    renderStack();
    // One navigator object serves the whole life of the stack, so this reference stays good across
    // the moves below.
    const navigator = currentNavigator<AnyPages>();
    act(() => void navigator.push('Details', { taskid: '1' }));
    act(() => void navigator.push('Details', { taskid: '2' }));
    act(() => navigator.replaceAll('Task', { authtoken: 'tok' }));

    expect(navigator.entries().map((e) => e.name)).toEqual(['Task']);
    expect(navigator.canPop()).toBe(false);
    await waitFor(() => expect(pageNames()).toEqual(['Task']));
    // Sorted, so that the check does not depend on the order in which the two screens are cleaned
    // up.
    await waitFor(() => expect([...unmounted].sort()).toEqual(['Details 1', 'Details 2']));
    expect(screen.getByRole('heading', { name: 'Tasks for tok' })).toBeVisible();
    expect(lifecycle.depths.at(-1)).toBe(0);
  });

  it('slides a replacing screen in over the one that was on top; those beneath it stay hidden', () => {
    mockReducedMotion(false);
    renderStack();
    const navigator = currentNavigator<AnyPages>();
    act(() => void navigator.push('Details', { taskid: '1' }));
    act(() => navigator.replaceAll('Task', { authtoken: 'tok' }));
    expect(frame('Task')).toHaveClass('kl-page--enter');
    expect(frame('Details')).toHaveAttribute('data-page-state', 'leaving');
    expect(frame('Details')).toBeVisible();
    expect(frame('Notes')).toHaveAttribute('data-page-state', 'leaving');
    expect(frame('Notes')).not.toBeVisible();
  });

  it('builds each screen through the registry with its parameters', () => {
    renderStack({ name: 'Details' });
    expect(screen.getByRole('heading', { name: 'Booking none' })).toBeInTheDocument();
    act(() => void currentNavigator<AnyPages>().push('Details', { taskid: '42' }));
    expect(screen.getByRole('heading', { name: 'Booking 42' })).toBeInTheDocument();
    // Two Details screens are mounted now, but the lower one reads "status below", so the text
    // matches once.
    expect(screen.getByText('status top')).toBeInTheDocument();
  });

  // Login has no builder in the registry, so going through it would throw during the first render.
  it('uses a ready-made initial element instead of the registry', () => {
    lifecycle = createFakeAppLifecycle();
    render(
      <KLNavigator
        registry={registry}
        initial={{ name: 'Login', element: <h1>Wrapped login</h1> }}
        lifecycle={lifecycle}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Wrapped login' })).toBeInTheDocument();
    expect(pageNames()).toEqual(['Login']);
  });

  // The last two names resolve on any plain object through its prototype, so a bare lookup would
  // find a value for them; the own-key check is what turns them away.
  it.each([
    ['an unknown name', 'Login'],
    ['an inherited property name', 'constructor'],
    ['the prototype key', '__proto__'],
  ])('refuses to push %s', async (_, name) => {
    renderStack();
    await expect(currentNavigator<AnyPages>().push(name)).rejects.toThrow(
      `No page is registered as "${name}"`,
    );
    // Unlike push, which turns the failure into a rejected promise, replaceAll throws directly. It
    // builds the screen before touching the stack, so Notes is still there afterwards.
    expect(() => currentNavigator<AnyPages>().replaceAll(name)).toThrow();
    expect(pageNames()).toEqual(['Notes']);
  });

  it('rejects a push whose builder fails and leaves the stack as it was', async () => {
    lifecycle = createFakeAppLifecycle();
    const failing: PageRegistry = {
      ...registry,
      Broken: () => {
        throw new Error('cannot build');
      },
    };
    render(<KLNavigator registry={failing} initial={{ name: 'Notes' }} lifecycle={lifecycle} />);
    await expect(currentNavigator<AnyPages>().push('Broken')).rejects.toThrow('cannot build');
    // The builder runs before an entry is made or committed, so a throw leaves only the root.
    expect(currentNavigator<AnyPages>().entries()).toHaveLength(1);
  });

  describe('push promise', () => {
    it('settles when the pushed screen is popped, not before', async () => {
      renderStack();
      const settled = vi.fn();
      act(() => void currentNavigator<AnyPages>().push('Details').then(settled));
      act(() => void currentNavigator<AnyPages>().push('Details', { taskid: '2' }));
      act(() => void currentNavigator<AnyPages>().pop());
      // Gives reactions already queued a turn; without it a promise settled too early by the first
      // pop would go unnoticed.
      await Promise.resolve();
      expect(settled).not.toHaveBeenCalled();
      // The first pop took the upper Details, whose promise nobody watches; this one removes the
      // screen whose promise is under test.
      act(() => void currentNavigator<AnyPages>().pop());
      await waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
    });

    it('settles when replaceAll removes the screen', async () => {
      renderStack();
      const settled = vi.fn();
      act(() => void currentNavigator<AnyPages>().push('Details').then(settled));
      act(() => currentNavigator<AnyPages>().replaceAll('Task'));
      await waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
    });

    it('settles when the whole navigator unmounts', async () => {
      const view = renderStack();
      const settled = vi.fn();
      act(() => void currentNavigator<AnyPages>().push('Details').then(settled));
      // Unmounting ends every entry still on the stack, which resolves its push promise, and
      // clears the navigator kept for code outside React.
      view.unmount();
      await waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
      expect(() => currentNavigator<AnyPages>()).toThrow('No navigator is mounted');
    });
  });

  describe('system back action', () => {
    it('pops above the root and leaves the app at the root', async () => {
      renderStack();
      act(() => void currentNavigator<AnyPages>().push('Details', { taskid: '9' }));
      // Two screens and no interceptor: 2 - 1 + 0 = 1 step back inside the app.
      expect(lifecycle.depths.at(-1)).toBe(1);

      act(() => lifecycle.pressBack());
      expect(
        currentNavigator<AnyPages>()
          .entries()
          .map((e) => e.name),
      ).toEqual(['Notes']);
      expect(lifecycle.exits).toBe(0);
      expect(lifecycle.depths.at(-1)).toBe(0);

      // With only the root left, pop returns false and the press falls through to the exit.
      act(() => lifecycle.pressBack());
      expect(lifecycle.exits).toBe(1);
      await waitFor(() => expect(pageNames()).toEqual(['Notes']));
    });

    it('closes the latest overlay first instead of popping', () => {
      renderStack();
      act(() => void currentNavigator<AnyPages>().push('Details'));
      const closeSheet = vi.fn();
      const closeDialog = vi.fn();
      // The returned function takes the handler off again. Running a handler does not remove it,
      // so the dialog's must be taken off before a press can reach the sheet.
      const offSheet = interceptBack(closeSheet);
      const offDialog = interceptBack(closeDialog);

      act(() => lifecycle.pressBack());
      expect(closeDialog).toHaveBeenCalledTimes(1);
      expect(closeSheet).not.toHaveBeenCalled();
      offDialog();
      act(() => lifecycle.pressBack());
      expect(closeSheet).toHaveBeenCalledTimes(1);
      offSheet();
      act(() => lifecycle.pressBack());
      // Both handlers are gone, so the third press pops Details and only the root remains.
      expect(currentNavigator<AnyPages>().entries()).toHaveLength(1);
    });

    it('stops listening when the navigator unmounts', () => {
      const view = renderStack();
      expect(lifecycle.listeners).toBe(1);
      view.unmount();
      expect(lifecycle.listeners).toBe(0);
    });
  });

  describe('focus', () => {
    it('moves focus to a pushed screen and gives it back to the opener on pop', async () => {
      const user = userEvent.setup();
      renderStack();
      await user.click(screen.getByRole('button', { name: 'Open' }));
      await waitFor(() => expect(frame('Details')).toHaveFocus());

      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus());
    });

    it('moves focus once the new screen has been drawn, not in the commit that draws it', async () => {
      renderStack();
      act(() => void currentNavigator<AnyPages>().push('Details', { taskid: '7' }));
      expect(frame('Details')).not.toHaveFocus();
      await waitFor(() => expect(frame('Details')).toHaveFocus());
    });

    it('leaves focus where it was put on the new screen before it was drawn', async () => {
      renderStack({ name: 'Details' });
      act(() => void currentNavigator<AnyPages>().push('Notes'));
      screen.getByLabelText('Note').focus();
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.getByLabelText('Note')).toHaveFocus();
    });

    it('focuses the screen of the last of two quick moves', async () => {
      renderStack();
      act(() => {
        void currentNavigator<AnyPages>().push('Details', { taskid: '7' });
        void currentNavigator<AnyPages>().push('Details', { taskid: '8' });
      });
      const last = document.querySelectorAll<HTMLElement>('[data-page="Details"]')[1];
      await waitFor(() => expect(last).toHaveFocus());
    });

    it('does not steal focus on the first screen', () => {
      renderStack();
      // Focus moves only after a push, pop or replacement, and the first render is none of these.
      expect(document.body).toHaveFocus();
    });
  });
});
