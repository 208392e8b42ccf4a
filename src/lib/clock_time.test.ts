// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getCurrentTimestamp } from './clock_time';

describe('getCurrentTimestamp', () => {
  it('is the current time', () => {
    // Readings taken before and after the call bracket its result, and equality passes because all
    // three can fall in one millisecond.
    const before = Date.now();
    const now = getCurrentTimestamp().getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});
