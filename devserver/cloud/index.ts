// Local cloud (accounts and users documents) for the demo; mounted by the devserver under /__cloud/.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LocalCloud {
  /** Handles a request under /__cloud/; returns false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Back to the seeded accounts and documents. */
  reset(): void;
}

export function createLocalCloud(): LocalCloud {
  return {
    async handle() {
      return false;
    },
    reset() {},
  };
}
