// A failing button action ends as an unhandled rejection, as an uncaught failure of the press
// would; tests that provoke one collect it here instead of letting the runner flag it.
interface NodeProcess {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

export function collectUnhandledRejections(): { errors: unknown[]; stop(): void } {
  const node = (globalThis as unknown as { process: NodeProcess }).process;
  const errors: unknown[] = [];
  const listener = (reason: unknown) => errors.push(reason);
  node.on('unhandledRejection', listener);
  return { errors, stop: () => node.off('unhandledRejection', listener) };
}
