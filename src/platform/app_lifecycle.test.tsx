/*
 * Checks how the back action moves between the screen stack and the platform, for the native port
 * over a mocked Capacitor plugin and for the web port over jsdom's real history. The web tests
 * mount a navigator on a fresh port, move through the stack or through history, then compare the
 * stack's names with the depth marked on the current history entry. jsdom delivers traversals
 * later, so a walk is awaited through `traverse`, and `settled` checks where history comes to
 * rest. The window and its history outlive a test, which is why entries are laid down before each
 * web test and the port is disposed after it.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KLNavigator,
  currentNavigator,
  interceptBack,
  type PageRegistry,
} from '@/navigation/navigation';
import { createWebAppLifecycle, type WebAppLifecycle } from './app_lifecycle';
import { createNativeAppLifecycle } from './native_ports';

/**
 * Mock factories run before this module's imports, so what they use has to be hoisted too. Both
 * lists keep growing from test to test; the tests therefore look at the newest listener.
 */
const capacitorApp = vi.hoisted(() => {
  const listeners: Array<() => void> = [];
  const removed: Array<() => void> = [];
  return {
    listeners,
    removed,
    exitApp: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((_event: string, fn: () => void) => {
      listeners.push(fn);
      return Promise.resolve({
        remove: () => {
          removed.push(fn);
          return Promise.resolve();
        },
      });
    }),
  };
});

vi.mock('@capacitor/app', () => ({
  App: { addListener: capacitorApp.addListener, exitApp: capacitorApp.exitApp },
}));

describe('native app lifecycle', () => {
  it('hands back-button presses to the handler and leaves through the app plugin', async () => {
    const port = createNativeAppLifecycle();
    const handler = vi.fn();
    const off = port.onBack(handler);
    expect(capacitorApp.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    capacitorApp.listeners.at(-1)?.();
    expect(handler).toHaveBeenCalledTimes(1);

    // The plugin hands over its removal handle through a promise, so registration gets a turn to
    // finish before `off` runs.
    await Promise.resolve();
    off();
    await Promise.resolve();
    expect(capacitorApp.removed).toContain(capacitorApp.listeners.at(-1));

    port.exitApp();
    expect(capacitorApp.exitApp).toHaveBeenCalledTimes(1);
  });

  // Here `off` runs in the same turn as `onBack`, when no handle exists yet. The removal has to be
  // remembered and carried out once the registration resolves.
  it('removes a listener that is unsubscribed before its registration finished', async () => {
    const port = createNativeAppLifecycle();
    port.onBack(() => {})();
    await Promise.resolve();
    await Promise.resolve();
    expect(capacitorApp.removed).toContain(capacitorApp.listeners.at(-1));
  });
});

const registry: PageRegistry = {
  Home: () => <h1>Home</h1>,
  Task: () => <h1>Task</h1>,
  TaskDetails: (p) => <h1>Booking {p.taskid}</h1>,
};

/**
 * Carries no depth mark, so the web port reads it as lying before the app's first entry (-1).
 */
const OUTSIDE = { outsideTheApp: true };
const depth = () => (history.state as { zeltDepth?: number } | null)?.zeltDepth;
const names = () =>
  currentNavigator()
    .entries()
    .map((e) => e.name);

let port: WebAppLifecycle;

/**
 * Creating the port marks the current unmarked entry with depth 0 by replacing its state, so
 * mounting adds no entry.
 */
function mount() {
  port = createWebAppLifecycle(window);
  render(<KLNavigator registry={registry} initial={{ name: 'Home' }} lifecycle={port} />);
  return currentNavigator();
}

/** Waits until history sits on the entry for `expected` screens above the root. */
async function settled(expected: number | undefined) {
  // The first match may be a passing state with another walk still queued, hence the pause and the
  // second check.
  await waitFor(() => expect(depth()).toBe(expected));
  // Let any traversal still queued in jsdom arrive.
  await new Promise((r) => setTimeout(r, 20));
  expect(depth()).toBe(expected);
}

/** Walks the browser's history and waits for jsdom's traversal, which it queues, to arrive. */
async function traverse(walk: () => void) {
  // The listener is added before the walk so the event can't be missed. The port registered its
  // own listener at mount, so it has already handled the popstate when this promise resolves.
  await act(async () => {
    const arrived = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    walk();
    await arrived;
  });
}

const browserBack = () => traverse(() => history.back());

describe('web app lifecycle on the browser history', () => {
  beforeEach(() => {
    // A page the browser showed before the app, then a fresh entry for the app itself.
    history.pushState(OUTSIDE, '');
    history.pushState(null, '');
  });

  // A port left listening would also react to the next test's traversals.
  afterEach(() => port.dispose());

  // The second push takes the depth from 1 to 2. Browser back then lands on 1, and 2 - 1 = 1 back
  // action is handed out.
  it('adds one entry per push and pops one screen per browser back', async () => {
    const navigator = mount();
    const start = history.length;
    act(() => void navigator.push('TaskDetails', { taskid: '1' }));
    act(() => void navigator.push('TaskDetails', { taskid: '2' }));
    expect(history.length).toBe(start + 2);
    expect(depth()).toBe(2);

    await browserBack();
    expect(names()).toEqual(['Home', 'TaskDetails']);
    await settled(1);
    await browserBack();
    expect(names()).toEqual(['Home']);
    await settled(0);
  });

  it('walks history back when a screen pops itself', async () => {
    const navigator = mount();
    act(() => void navigator.push('TaskDetails', { taskid: '10232' }));
    act(() => void navigator.push('TaskDetails', { taskid: '10232' }));
    act(() => void navigator.pop());
    await settled(1);
    expect(names()).toEqual(['Home', 'TaskDetails']);
  });

  // Replacing the stack from depth 2 walks history by -2. The next back reaches the outside entry,
  // and leaving must not walk any further from there.
  it('after replaceAll, back at the root leaves the app', async () => {
    const navigator = mount();
    act(() => void navigator.push('TaskDetails', { taskid: '10232' }));
    act(() => void navigator.push('TaskDetails', { taskid: '10232' }));
    act(() => navigator.replaceAll('Task'));
    await settled(0);

    await browserBack();
    expect(history.state).toEqual(OUTSIDE);
    expect(names()).toEqual(['Task']);
  });

  // A walk that is under way holds back further matching. The pop starts one from 2 to 1, the
  // later moves only change the wanted depth to 0 and then 1, and the arriving popstate already
  // fits.
  it('keeps history in step through a mix of moves made in one go', async () => {
    const navigator = mount();
    act(() => {
      void navigator.push('TaskDetails', { taskid: '10232' });
      void navigator.push('TaskDetails', { taskid: '10232' });
      navigator.pop();
      navigator.replaceAll('Task');
      void navigator.push('TaskDetails', { taskid: '5' });
    });
    await settled(1);

    await browserBack();
    expect(names()).toEqual(['Task']);
    await settled(0);
    await browserBack();
    expect(history.state).toEqual(OUTSIDE);
  });

  // Walking back leaves the old depth 1 entry ahead. Going forward to it yields max(0, 0 - 1) = 0
  // back actions, and the port walks back by one.
  it('walks straight back out of stale forward entries', async () => {
    const navigator = mount();
    act(() => void navigator.push('TaskDetails', { taskid: '10232' }));
    act(() => navigator.replaceAll('Task'));
    await settled(0);

    await traverse(() => history.forward());
    await settled(0);
    expect(names()).toEqual(['Task']);
  });

  // The browser has already left the entry when the overlay is asked, so an entry must be pushed
  // again for the screen that stayed.
  it('restores the entry when an open overlay takes the back action', async () => {
    const navigator = mount();
    act(() => void navigator.push('TaskDetails', { taskid: '10232' }));
    await settled(1);
    const close = vi.fn();
    const off = interceptBack(close);
    await browserBack();
    expect(close).toHaveBeenCalledTimes(1);
    off();
    expect(names()).toEqual(['Home', 'TaskDetails']);
    await settled(1);
  });

  // `off` is a variable because `close` has to call the unsubscribe function that is returned only
  // after `close` is passed in.
  it('gives an overlay open on the root page its own entry, so browser back closes it there', async () => {
    mount();
    await settled(0);
    let off = () => {};
    const close = vi.fn(() => off());
    act(() => {
      off = interceptBack(close);
    });
    await settled(1);

    await browserBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['Home']);
    await settled(0);
    // Still in the app: the next back leaves it.
    await browserBack();
    expect(history.state).toEqual(OUTSIDE);
  });

  it('walks the overlay entry back when the overlay closes by itself', async () => {
    mount();
    let off = () => {};
    act(() => {
      off = interceptBack(() => {});
    });
    await settled(1);
    act(() => off());
    await settled(0);
    expect(names()).toEqual(['Home']);
  });

  // Builds the history a reload would find, standing on depth 3 while the new navigator has only
  // its root. The port must walk back by 3 on creation.
  it('starts at the root entry after a reload deep in the stack', async () => {
    history.replaceState({ zeltDepth: 0 }, '');
    for (const d of [1, 2, 3]) history.pushState({ zeltDepth: d }, '');
    mount();
    await settled(0);
    expect(names()).toEqual(['Home']);
  });
});
