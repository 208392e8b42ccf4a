/*
 * Tests the side drawer on a small page inside a real navigator, since whether the drawer shows
 * depends both on its own open state and on its page being on top. The page's menu button opens
 * it; the tests then close it in several ways, or push a screen over it and pop back. The fake
 * lifecycle supplies back presses and counts exits from the app.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeAppLifecycle } from '@/testing/fake_app_lifecycle';
import { KLDrawer, useDrawer } from './drawer';
import { KLNavigator, currentNavigator, useNavigator } from '@/navigation/navigation';

/**
 * Wires the drawer as a screen would: useDrawer holds the open state, the menu button sets it, and
 * the spread props hand it to KLDrawer. The entry inside pushes a screen without closing the
 * drawer first, which the last test relies on.
 */
function TaskPage(): ReactElement {
  const drawer = useDrawer();
  const navigator = useNavigator();
  return (
    <main>
      <h1>Assigned Bookings</h1>
      <button aria-label="Open menu" onClick={drawer.openDrawer}>
        ☰
      </button>
      <KLDrawer {...drawer.props} label="Menu" header={<p>Signed in as a@b.test</p>}>
        <button onClick={() => void navigator.push('notifications')}>Notifications</button>
      </KLDrawer>
    </main>
  );
}

function setup() {
  const user = userEvent.setup();
  const lifecycle = createFakeAppLifecycle();
  render(
    <KLNavigator
      registry={{ Task: () => <TaskPage />, notifications: () => <h1>Notifications</h1> }}
      initial={{ name: 'Task' }}
      lifecycle={lifecycle}
    />,
  );
  return { user, lifecycle };
}

/**
 * Looks the drawer up afresh on each call and gives null when it is not shown, so the same helper
 * serves for both open and closed checks.
 */
const menu = () => screen.queryByRole('dialog', { name: 'Menu' });

describe('KLDrawer', () => {
  it('opens from the menu button at the end edge and takes focus', async () => {
    const { user } = setup();
    expect(menu()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(menu()).toHaveClass('kl-drawer--end');
    await waitFor(() => expect(menu()).toContainElement(document.activeElement as HTMLElement));
    // Headed by its header and its close button, then what it holds.
    expect(menu()).toHaveTextContent(/^Menu\s*Signed in as a@b\.test\s*Notifications$/);
    // The close button shows only an icon, so its name comes from aria-label; the entry has no
    // aria-label and falls back to its text. The order matters too: the close button comes before
    // the entries.
    expect(
      within(menu()!)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['Close menu', 'Notifications']);
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'a tap on the scrim',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(document.querySelector('.kl-drawer-scrim') as HTMLElement),
    ],
    [
      'its own control',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Close menu' })),
    ],
  ])('closes on %s and gives focus back to the menu button', async (_, close) => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await close(user);
    expect(menu()).toBeNull();
    // Focus is handed back as the drawer's content goes away, which may come after the drawer has
    // left the document, so it is waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open menu' })).toHaveFocus());
  });

  it('closes on the system back action instead of leaving the app', async () => {
    const { user, lifecycle } = setup();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    act(() => lifecycle.pressBack());
    expect(menu()).toBeNull();
    // The first press is used up by the open drawer. Task is the only screen on the stack, so the
    // second press has nothing to close or pop and counts as one exit.
    expect(lifecycle.exits).toBe(0);
    act(() => lifecycle.pressBack());
    expect(lifecycle.exits).toBe(1);
  });

  it('is put away under a pushed screen and is open again when its screen returns', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(screen.getByRole('button', { name: 'Notifications' }));
    // The drawer's open state is still true here; it is hidden because its page is no longer on
    // top.
    expect(menu()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    // Focus has to land on the pushed page. The closing drawer must not pull it back to the menu
    // button of the page beneath.
    await waitFor(() =>
      expect(document.querySelector('[data-page="notifications"]')).toHaveFocus(),
    );

    act(() => void currentNavigator().pop());
    // Nobody pressed the menu button again: the page kept its state under the pushed screen, so
    // being on top once more is enough to show the drawer.
    expect(menu()).toBeInTheDocument();
  });
});
