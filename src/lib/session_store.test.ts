// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSessionStoreForTests, sessionStore, type SessionStore } from './session_store';
import { captureLog } from './log';
import { installPorts, type Ports } from '@/platform/ports';
import { FakeKeyValueStore } from '@/testing/fake_key_value_store';
import { flushTasks } from '@/testing/settle';

let store: FakeKeyValueStore;

/**
 * Only the key-value store is installed, and the cast hides that the other ports are absent, so
 * code under test that reaches for another port would find undefined.
 */
function useStore(next: FakeKeyValueStore): void {
  store = next;
  installPorts({ keyValueStore: store } as Partial<Ports> as Ports);
}

/** A new run of the app over the same device store. */
async function restart(): Promise<SessionStore> {
  // Drops only the app's instance. The fake in `store` stays installed with its data, so whatever
  // the new instance finds must have been written to the device store.
  resetSessionStoreForTests();
  const state = sessionStore();
  await state.load();
  return state;
}

beforeEach(() => {
  resetSessionStoreForTests();
  useStore(new FakeKeyValueStore());
});

afterEach(() => {
  resetSessionStoreForTests();
});

describe('SessionStore', () => {
  it('is one instance that starts empty and opens the store once', async () => {
    const state = sessionStore();
    expect(sessionStore()).toBe(state);
    expect([state.token, state.getSnapshot().bookingInHand]).toEqual(['', '']);
    await state.load();
    // The second load must reuse the first opening, or the count below would be 2.
    await state.load();
    expect(store.openCount).toBe(1);
    expect(state.token).toBe('');
  });

  it('keeps the token across a restart, and the booking in hand only in memory', async () => {
    const first = await restart();
    first.setToken('tok-123');
    first.holdBooking('123');
    expect(first.getSnapshot().bookingInHand).toBe('123');
    // setToken returns before its write has finished, so the fake's data is looked at only after
    // pending tasks have run.
    await flushTasks();
    expect(store.data.get('kl_authtoken')).toBe('tok-123');

    const second = await restart();
    expect(second).not.toBe(first);
    expect(second.token).toBe('tok-123');
    expect(second.getSnapshot().bookingInHand).toBe('');
  });

  it('loads a token stored in an earlier run without a sign-in', async () => {
    useStore(new FakeKeyValueStore({ kl_authtoken: 'earlier' }));
    const state = sessionStore();
    expect(state.token).toBe('');
    await state.load();
    expect(state.token).toBe('earlier');
  });

  it('stores the token exactly as given', async () => {
    const state = await restart();
    // Spaces, "+", "/", "=", "&" and "ü" would each show up changed if the token were trimmed or
    // URL-encoded on its way to the store.
    state.setToken(' a+b/c=&ü ');
    await flushTasks();
    expect(store.writes).toEqual([['kl_authtoken', ' a+b/c=&ü ']]);
  });

  describe('a sign-in while the store is still opening', () => {
    it('stores the last token written once the store is open', async () => {
      useStore(new FakeKeyValueStore({ kl_authtoken: 'stale' }));
      // Holds the opening until release, so both tokens are set before anything can be read or
      // written. The last one, "two", has to win over "one" and over the stored "stale".
      const gate = store.holdOpening();
      const state = sessionStore();
      state.setToken('one');
      state.setToken('two');
      expect(state.token).toBe('two');
      gate.release();
      await state.load();
      await flushTasks();
      expect(state.token).toBe('two');
      expect(store.data.get('kl_authtoken')).toBe('two');
      expect((await restart()).token).toBe('two');
    });

    it('is not overwritten by the stored token read during the opening', async () => {
      useStore(new FakeKeyValueStore({ kl_authtoken: 'stale' }));
      const slowStore = store;
      // The store opens, but its read answers only after the driver has signed in.
      let answerRead!: () => void;
      // A promise's executor runs at once, so answerRead is assigned by the time this statement
      // ends; the "!" above tells the compiler so.
      const readHeld = new Promise<void>((resolve) => (answerRead = resolve));
      const open = slowStore.open.bind(slowStore);
      // Wraps the fake's own open so that only get is delayed; writes and removals go straight
      // through. The bound original is kept because this assignment replaces it on the object.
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
      const state = sessionStore();
      // Gives pending work its turn before the sign-in. A read begun by now stays stuck on
      // readHeld, so "stale" can arrive only after "fresh" has been set.
      await flushTasks();
      state.setToken('fresh');
      answerRead();
      await state.load();
      await flushTasks();
      expect(state.token).toBe('fresh');
      expect(slowStore.data.get('kl_authtoken')).toBe('fresh');
    });
  });

  it.each([
    ['after the store has opened', true],
    ['while the store is still opening', false],
  ])('sign-out %s removes the stored token, and a restart finds none', async (_case, opened) => {
    useStore(new FakeKeyValueStore({ kl_authtoken: 'driver-7' }));
    // Only the case that signs out during the opening gets a gate; in the other one it stays
    // undefined and the release below does nothing.
    const gate = opened ? undefined : store.holdOpening();
    const state = sessionStore();
    if (opened) {
      await state.load();
      expect(state.token).toBe('driver-7');
    }
    // An empty token means signed out. The key must be removed rather than stored as an empty
    // string, and exactly once, as the removals list shows.
    state.setToken('');
    expect(state.token).toBe('');
    gate?.release();
    await state.load();
    await flushTasks();
    expect(store.data.has('kl_authtoken')).toBe(false);
    expect(store.removals).toEqual(['kl_authtoken']);
    expect((await restart()).token).toBe('');
  });

  it('keeps an empty token and logs one error when the store cannot be opened', async () => {
    useStore(new FakeKeyValueStore({ kl_authtoken: 'unreachable' }));
    store.openError = new Error('keystore locked');
    // Capturing starts before the restart because the failed opening is logged while the store
    // loads.
    const log = captureLog();
    try {
      const state = await restart();
      expect(state.token).toBe('');
      expect(log.entries).toHaveLength(1);
      expect(log.entries[0]?.[0]).toBe('error');
      expect(log.lines[0]).toContain('keystore locked');
      // The app still works for this run.
      state.setToken('in-memory');
      await flushTasks();
      expect(state.token).toBe('in-memory');
    } finally {
      // The log's sink is shared by the whole module, so it is put back even when an expectation
      // fails; otherwise later tests would write into this capture.
      log.stop();
    }
  });

  it('logs a failed write without the token and keeps the value in memory', async () => {
    // This store opens and reads normally, with no token kept, but every write rejects, which
    // separates a failed write from the failed opening tested above.
    store.open = async () => ({
      get: async () => null,
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => {},
    });
    // Loading finishes before capturing begins, so the single line expected below can come only
    // from the write.
    const failing = await restart();
    const log = captureLog();
    try {
      failing.setToken('secret-token');
      await flushTasks();
      expect(failing.token).toBe('secret-token');
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toContain('disk full');
      expect(log.lines[0]).not.toContain('secret-token');
    } finally {
      log.stop();
    }
  });
});
