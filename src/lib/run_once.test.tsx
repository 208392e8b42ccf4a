/*
 * Checks that `useRunOnce` starts its work a single time, through a probe component that renders
 * nothing and records, on each render, whether the work has run.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useRunOnce } from './run_once';

function Probe({ run, when, seen }: { run: () => void; when?: boolean; seen?: boolean[] }) {
  const ran = useRunOnce(run, when);
  // Read during render, before this commit's effects, so the first entry is still false.
  seen?.push(ran());
  return null;
}

describe('useRunOnce', () => {
  it('runs once after the first frame, whatever renders and re-mounts follow', () => {
    const run = vi.fn();
    const seen: boolean[] = [];
    const view = render(
      <StrictMode>
        <Probe run={run} seen={seen} />
      </StrictMode>,
    );
    expect(run).toHaveBeenCalledTimes(1);
    // Drawn before it ran, so the first frame says it has not.
    expect(seen[0]).toBe(false);
    // The new arrow function changes the effect's `run` dependency, so the effect fires again and
    // only the hook's ref holds it back.
    view.rerender(
      <StrictMode>
        <Probe run={() => run()} seen={seen} />
      </StrictMode>,
    );
    expect(run).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toBe(true);
  });

  it('waits until it is wanted, then runs once', () => {
    const run = vi.fn();
    const view = render(<Probe run={run} when={false} />);
    view.rerender(<Probe run={run} when={false} />);
    expect(run).not.toHaveBeenCalled();
    view.rerender(<Probe run={run} when />);
    // Turning `when` off does not rearm the hook.
    view.rerender(<Probe run={run} when={false} />);
    view.rerender(<Probe run={run} when />);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
