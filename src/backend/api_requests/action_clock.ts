// How long an action that waits for the phone's position and then for the office may keep its
// button busy: the position's wait comes out of the request's time.
import { REQUEST_TIME_LIMIT_MS } from '../../platform/http';
import type { CallOptions } from './api_calls';

/** A button is busy at most this long, its position and its request together. */
export const ACTION_TIME_LIMIT_MS = 35_000;

/**
 * Started when an action begins; each call gives the options of its request, whose limit is
 * what is left of the action's (never more than a request's usual limit).
 */
export function actionClock(): () => CallOptions {
  const startedAt = Date.now();
  return () => ({
    timeLimitMs: Math.min(REQUEST_TIME_LIMIT_MS, startedAt + ACTION_TIME_LIMIT_MS - Date.now()),
  });
}
