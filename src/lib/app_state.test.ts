// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KLAppState, appState } from './app_state';
import { captureLog } from './log';
import { installPorts, type Ports } from '@/platform/ports';
import { FakeKeyValueStore } from '@/testing/fake_key_value_store';
import { flushTasks } from '@/testing/settle';

let store: FakeKeyValueStore;

/**
 * KLAppState asks the ports for the store as soon as its instance is created, so a test has to
 * call this before its first appState(). An instance that has already opened its store keeps that
 * one.
 */
function useStore(next: FakeKeyValueStore): void {
  store = next;
  installPorts({ keyValueStore: store } as Partial<Ports> as Ports);
}

/** A new run of the app over the same device store. */
async function restart(): Promise<KLAppState> {
  // Dropping the instance loses everything held in memory while `store` stays installed, so a
  // value seen after this can only have been read back from the store.
  KLAppState.resetForTests();
  const state = appState();
  // instance() has already started the load. This waits for that same promise, so the stored token
  // is in place when the caller gets the state.
  await state.initializePersistedState();
  return state;
}

beforeEach(() => {
  KLAppState.resetForTests();
  useStore(new FakeKeyValueStore());
});

afterEach(() => {
  KLAppState.resetForTests();
});

describe('KLAppState', () => {
  it('is one instance that starts empty and opens the store once', async () => {
    const state = appState();
    expect(KLAppState.instance()).toBe(state);
    expect([state.authtoken, state.taskid]).toEqual(['', '']);
    await state.initializePersistedState();
    await state.initializePersistedState();
    // The load is asked for three times, once by instance() and twice here, but all of them share
    // one `loading` promise.
    expect(store.openCount).toBe(1);
    expect(state.authtoken).toBe('');
  });

  it('keeps the token across a restart, and taskid only in memory', async () => {
    const first = await restart();
    first.authtoken = 'tok-123';
    first.taskid = '123';
    expect(first.taskid).toBe('123');
    // The setter starts the write and returns without waiting for it, so pending tasks have to run
    // before the store is inspected.
    await flushTasks();
    expect(store.data.get('kl_authtoken')).toBe('tok-123');

    const second = await restart();
    expect(second).not.toBe(first);
    expect(second.authtoken).toBe('tok-123');
    expect(second.taskid).toBe('');
  });

  it('loads a token stored in an earlier run without a sign-in', async () => {
    useStore(new FakeKeyValueStore({ kl_authtoken: 'earlier' }));
    const state = appState();
    // The load has started but cannot finish within this turn, so the getter still gives the
    // initial value.
    expect(state.authtoken).toBe('');
    await state.initializePersistedState();
    expect(state.authtoken).toBe('earlier');
  });

  it('stores the token exactly as given', async () => {
    const state = await restart();
    state.authtoken = ' a+b/c=&ü ';
    await flushTasks();
    expect(store.writes).toEqual([['kl_authtoken', ' a+b/c=&ü ']]);
  });

  describe('a sign-in while the store is still opening', () => {
    it('stores the last token written once the store is open', async () => {
      useStore(new FakeKeyValueStore({ kl_authtoken: 'stale' }));
      // While the opening is held, load() has no store to hand to persist(), so both assignments
      // below change only memory.
      const gate = store.holdOpening();
      const state = appState();
      state.authtoken = 'one';
      state.authtoken = 'two';
      expect(state.authtoken).toBe('two');
      // Once released, load() sees that a token was written, skips the read and persists what
      // memory holds. 'stale' is never loaded and 'one' never reaches the store.
      gate.release();
      await state.initializePersistedState();
      await flushTasks();
      expect(state.authtoken).toBe('two');
      expect(store.data.get('kl_authtoken')).toBe('two');
      expect((await restart()).authtoken).toBe('two');
    });

    it('is not overwritten by the stored token read during the opening', async () => {
      useStore(new FakeKeyValueStore({ kl_authtoken: 'stale' }));
      const slowStore = store;
      // The store opens, but its read answers only after the driver has signed in.
      let answerRead!: () => void;
      const readHeld = new Promise<void>((resolve) => (answerRead = resolve));
      const open = slowStore.open.bind(slowStore);
      // The replacement has to be in place before appState(), because creating the instance calls
      // open() at once.
      slowStore.open = async () => {
        const opened = await open();
        return {
          get: async (key) => {
            await readHeld;
            return opened.get(key);
          },
          set: opened.set,
          remove: opened.remove,
        };
      };
      const state = appState();
      // Lets load() get past its first check of `tokenWritten` and stop at the held read. The
      // sign-in below is then covered by the second check, the one made after the read.
      await flushTasks();
      state.authtoken = 'fresh';
      answerRead();
      await state.initializePersistedState();
      await flushTasks();
      expect(state.authtoken).toBe('fresh');
      expect(slowStore.data.get('kl_authtoken')).toBe('fresh');
    });
  });

  it.each([
    ['after the store has opened', true],
    ['while the store is still opening', false],
  ])('sign-out %s removes the stored token, and a restart finds none', async (_case, opened) => {
    useStore(new FakeKeyValueStore({ kl_authtoken: 'driver-7' }));
    const gate = opened ? undefined : store.holdOpening();
    const state = appState();
    if (opened) {
      await state.initializePersistedState();
      expect(state.authtoken).toBe('driver-7');
    }
    // With the store open, this removes the key at once. While it is opening, persist() does
    // nothing and load() does the removal later, because `signedOut` turns the value into null.
    // Either way there is one removal.
    state.forgetAuthtoken();
    expect(state.authtoken).toBe('');
    gate?.release();
    await state.initializePersistedState();
    await flushTasks();
    expect(store.data.has('kl_authtoken')).toBe(false);
    expect(store.removals).toEqual(['kl_authtoken']);
    expect((await restart()).authtoken).toBe('');
  });

  it('keeps an empty token and logs one error when the store cannot be opened', async () => {
    useStore(new FakeKeyValueStore({ kl_authtoken: 'unreachable' }));
    store.openError = new Error('keystore locked');
    // Capturing starts before the restart because the error is logged during the load.
    const log = captureLog();
    try {
      const state = await restart();
      expect(state.authtoken).toBe('');
      expect(log.entries).toHaveLength(1);
      expect(log.entries[0]?.[0]).toBe('error');
      expect(log.lines[0]).toContain('keystore locked');
      // The app still works for this run.
      state.authtoken = 'in-memory';
      // Without a store, persist() returns early, so this assignment neither writes nor logs.
      await flushTasks();
      expect(state.authtoken).toBe('in-memory');
    } finally {
      // Runs even when an expectation throws, so the capture does not carry on into later tests.
      log.stop();
    }
  });

  it('logs a failed write without the token and keeps the value in memory', async () => {
    // Opening and reading succeed here and only set() rejects, which leads to the catch inside
    // persist() and not to those in load().
    store.open = async () => ({
      get: async () => null,
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => {},
    });
    const failing = await restart();
    const log = captureLog();
    try {
      failing.authtoken = 'secret-token';
      // The setter itself does not throw; the rejected write is caught and logged in a later task.
      await flushTasks();
      expect(failing.authtoken).toBe('secret-token');
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toContain('disk full');
      expect(log.lines[0]).not.toContain('secret-token');
    } finally {
      log.stop();
    }
  });
});
