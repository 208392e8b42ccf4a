import { describe, expect, it } from 'vitest';
import { signatureFileName } from './signature_document';

describe('the drawn signature’s file name', () => {
  it.each([
    ['10233', new Date(2027, 0, 2, 23, 5, 59), 'signature-10233-20270102-2305.png'],
    ['7', new Date(2026, 11, 31, 0, 0), 'signature-7-20261231-0000.png'],
    // The booking number may come from a notification: no path or odd signs get in.
    ['../x y', new Date(2027, 5, 9, 8, 7), 'signature-___x_y-20270609-0807.png'],
    ['', new Date(2027, 5, 9, 8, 7), 'signature--20270609-0807.png'],
  ])('booking %j at %s', (taskid, at, name) => {
    expect(signatureFileName(taskid, at)).toBe(name);
  });
});
