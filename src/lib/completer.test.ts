// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Completer } from './completer';

describe('Completer', () => {
  it('resolves its promise once with the completed value', async () => {
    const slot = new Completer<string>();
    expect(slot.isCompleted).toBe(false);
    slot.complete('map');
    expect(slot.isCompleted).toBe(true);
    await expect(slot.promise).resolves.toBe('map');
    // The second call throws before it reaches the promise's resolve function, so 'map' stays the
    // value, as the next line confirms.
    expect(() => slot.complete('other')).toThrow(/already completed/);
    await expect(slot.promise).resolves.toBe('map');
  });
});
