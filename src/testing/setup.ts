import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { callEngine } from '@/backend/api_requests/call_engine';
import { setLogSink } from '@/lib/log';

// A screen's lazily loaded code can take over a second on a loaded machine; findBy and waitFor
// wait for it instead of failing at the default 1 s.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});

// jsdom lacks matchMedia; the kit reads prefers-reduced-motion through it.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom has no canvas and says so on every use; the signing pad then shows without drawing.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = () => null;
}

// Developer lines ("done", positions) would flood the test output; tests that check them capture
// them with captureLog. Errors still reach the console.
setLogSink((level, line) => {
  if (level === 'error') console.error(line);
});

// The app loads the call engine on its first request; tests on a fake clock would otherwise see
// that first request a real moment late.
await callEngine();
