// Waiting for what is already under way: pending promises, zero-delay timers and, inside React's
// act, the renders they cause.
import { act } from '@testing-library/react';

/** One turn of the task queue. */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lets pending promises and zero-delay timers run, `rounds` turns of the task queue. */
export async function flushTasks(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) await turn();
}

/** Lets answers and the steps after them run, each turn inside act. */
export async function settle(rounds = 2): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(turn);
}

/**
 * For `vi.waitFor` on what waits for lazily loaded code: on a loaded machine that can take longer
 * than its default second (findBy and waitFor get the same in setup.ts).
 */
export const loadWait = { timeout: 5000 };
