// The code and message of an error object from a Firebase SDK, when it has them.
export function codeAndMessage(error: unknown): { code: string; message: string } | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return undefined;
  return { code, message: typeof message === 'string' ? message : '' };
}
