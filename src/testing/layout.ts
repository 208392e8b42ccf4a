// jsdom lays nothing out, so every box is 0 px high and a virtualised list would draw no rows.
// Tests of such lists give every element a phone's viewport height instead.
import { vi } from 'vitest';

export function givePhoneViewport(height = 844, width = 390): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
}
