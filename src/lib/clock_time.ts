/** "HH:MM" of a moment, in the phone's local time, 24-hour. */
export function clockTime(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The current local date and time. */
export function getCurrentTimestamp(): Date {
  return new Date();
}
