// A drawn signature becomes one of the booking's documents: named after the booking and the
// moment of the close, and handed to the document outbox, which stores it like a picked picture.
import { keepMadeDocument } from '@/lib/kept_on_phone';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * signature-<booking>-<yyyyMMdd-HHmm>.png in the phone's time. The booking number is outside
 * input (a notification can name one), so only letters, digits, "-" and "_" of it are kept.
 */
export function signatureFileName(taskid: string, at: Date): string {
  const booking = taskid.replace(/[^A-Za-z0-9_-]/g, '_');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `signature-${booking}-${day}-${two(at.getHours())}${two(at.getMinutes())}.png`;
}

/** Keeps the signature's picture on the phone for the outbox; resolves once it is kept. */
export function keepSignature(taskid: string, png: Uint8Array, at: Date): Promise<void> {
  return keepMadeDocument({
    taskid,
    name: signatureFileName(taskid, at),
    bytes: png,
    mediaType: 'image/png',
  });
}
