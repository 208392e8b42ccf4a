/*
 * Drives the snack bar slot through its public functions and reads the outcome from the rendered
 * host's live region. The slot and its timer live at module level and outlast a test, so each test
 * ends by emptying them. Fake timers let display times be checked to the millisecond, and calls
 * that change the slot run inside act so the host has rendered before the assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideCurrentSnackBar, showSnackBar } from './snack_bar';
import { SnackBarHost } from './snack_bar_host';

/**
 * Looked up afresh on each call; getByRole throws when there is no match, so checks for an empty
 * region also prove that the region itself stays mounted.
 */
const region = () => screen.getByRole('status');

describe('snack bars', () => {
  beforeEach(() => {
    // Installed before anything is shown, so that the hide timer is created on the fake clock.
    vi.useFakeTimers();
    render(<SnackBarHost />);
  });

  afterEach(() => {
    // Runs while the fake clock is still in place, so the pending timer is cleared by the same
    // clock that made it.
    act(() => hideCurrentSnackBar());
    vi.useRealTimers();
  });

  it('shows its text in a polite live region', () => {
    act(() => void showSnackBar('Passwords don\u2019t match!'));
    expect(region()).toHaveAttribute('aria-live', 'polite');
    expect(region()).toHaveTextContent('Passwords don\u2019t match!');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('replaces the current snack bar with a new one', () => {
    act(() => void showSnackBar('Uploading file...', { progress: true }));
    act(() => void showSnackBar('Invalid file format: text/plain'));
    // The anchors matter: a plain string would match part of the text and miss a first message
    // still showing beside the second.
    expect(region()).toHaveTextContent(/^Invalid file format: text\/plain$/);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('goes when the lifetime it was shown for ends, and is never shown for one already over', () => {
    const owner = new AbortController();
    act(() => void showSnackBar('Error: wrong password', { signal: owner.signal }));
    expect(region()).toHaveTextContent('Error: wrong password');
    act(() => owner.abort());
    expect(region()).toBeEmptyDOMElement();
    // The signal has already aborted, so no abort event will follow; showSnackBar has to return
    // before it touches the slot.
    act(() => void showSnackBar('Error: wrong password', { signal: owner.signal }));
    expect(region()).toBeEmptyDOMElement();
  });

  it('an ended lifetime leaves a later snack bar of another owner alone', () => {
    const owner = new AbortController();
    act(() => void showSnackBar('Error: wrong password', { signal: owner.signal }));
    act(() => void showSnackBar('A new version of the app is available.'));
    // The first snack bar's abort listener is still attached here; it compares ids and finds that
    // another one is showing.
    act(() => owner.abort());
    expect(region()).toHaveTextContent('A new version of the app is available.');
  });

  it('hides the current one on request', () => {
    act(() => void showSnackBar('Uploading file...'));
    act(() => hideCurrentSnackBar());
    expect(region()).toBeEmptyDOMElement();
  });

  it('stays 4 seconds by default', () => {
    act(() => void showSnackBar('Error: wrong password'));
    // 3999 ms and then 1 ms pin the boundary from both sides.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(region()).toHaveTextContent('Error: wrong password');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region()).toBeEmptyDOMElement();
  });

  it('gives a replacing snack bar its own full display time', () => {
    act(() => void showSnackBar('first'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => void showSnackBar('second', { durationMs: 2000 }));
    // The first snack bar's time would have run out 1000 ms into this step, so the text surviving
    // shows that the old timer does not hide its successor.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(region()).toHaveTextContent('second');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region()).toBeEmptyDOMElement();
  });

  it('shows a progress indicator before the text when asked', () => {
    act(() => void showSnackBar('Uploading file...', { progress: true }));
    const spinner = screen.getByRole('progressbar');
    expect(spinner.nextElementSibling).toHaveTextContent('Uploading file...');
  });

  // Values are clamped to 0..1 and then rounded to whole percent: 0.426 gives 43, 1.5 gives 100.
  // The 0 row also shows that a zero share still draws an indicator.
  it.each([
    [0, '0'],
    [0.426, '43'],
    [1, '100'],
    [1.5, '100'],
    [-0.2, '0'],
  ])('shows a progress value of %s as %s %% done', (value, percent) => {
    act(() => void showSnackBar('Uploading file...', { progressValue: value }));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', percent);
  });

  it('ignores progress for a snack bar that was hidden', () => {
    let handle!: ReturnType<typeof showSnackBar>;
    act(() => void (handle = showSnackBar('Uploading file...', { progressValue: 0.2 })));
    act(() => hideCurrentSnackBar());
    // The slot is empty, so no id matches the handle's and the update is dropped instead of
    // bringing the message back.
    act(() => handle.setProgress(0.5));
    expect(region()).toBeEmptyDOMElement();
  });
});
