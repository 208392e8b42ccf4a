// A plain member path (`$.auth_code`, `$.taskid`) read without the path engine: nearly every
// field the screens read is one, and the engine parses the path and walks the value for each,
// thousands of times for a long list. What it finds is the same.
const MEMBER = /^\$\.([A-Za-z_][A-Za-z0-9_]*)$/;

/** The member name of a plain member path; undefined for any other path. */
export function memberName(path: string): string | undefined {
  return MEMBER.exec(path)?.[1];
}

/**
 * The matches of the member `name` in a JSON value: its own member of that name, none for an
 * absent one, an inherited name, a text, a number or null. An array's `length` is no JSON member.
 */
export function memberMatches(value: unknown, name: string): unknown[] {
  if (typeof value !== 'object' || value === null) return [];
  if (Array.isArray(value) && name === 'length') return [];
  return Object.hasOwn(value, name) ? [(value as Record<string, unknown>)[name]] : [];
}
