// What a screen draws of a text from the office: a field of megabytes would take the page minutes
// to lay out, so drawn texts stop at a length a screen can show, marked with "…". Only what is
// drawn is cut: requests and the map app's address always get the whole text. The notes field
// opens with long notes cut (without the mark, which a save would send) and says so.

/** Booking cards: each line. */
export const CARD_TEXT_LIMIT = 200;
/** Details, notes and notifications. */
export const DETAIL_TEXT_LIMIT = 10_000;

const ELLIPSIS = '\u2026';

/** `text` whole when it has at most `limit` characters, else its first `limit`. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  // Never half a character: a surrogate pair stays whole or goes whole.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** `text` as drawn: whole when it has at most `limit` characters, else its first `limit` and "…". */
export function shownText(text: string, limit: number): string {
  return text.length <= limit ? text : cutText(text, limit) + ELLIPSIS;
}
