/*
 * Renders the splash page in a two-page registry under fake timers and checks what ends up on the
 * page stack: it stays put without input, and a click replaces it with Login.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageRegistry } from '../../kiln/navigation';
import { installFakePorts } from '../../testing/fake_ports';
import { pageStack, renderPage } from '../../testing/render_page';
import { Splash } from './splash';

const registry: PageRegistry = {
  splash: () => <Splash />,
  Login: () => <p>login page</p>,
};

beforeEach(() => {
  vi.useFakeTimers();
  installFakePorts();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('splash', () => {
  it('never moves on by itself', async () => {
    renderPage(registry, 'splash');
    // The minute of fake time runs inside act, so state updates it causes are applied before the
    // assertions.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(pageStack()).toEqual(['splash']);
    expect(screen.getByRole('heading', { name: 'Welcome To' })).toBeInTheDocument();
    expect(screen.getByText('Dunmarrow Ltd.')).toBeInTheDocument();
  });

  it('opens Login in place of the whole stack at once, before the animations have run', async () => {
    renderPage(registry, 'splash');
    fireEvent.click(screen.getByRole('button', { name: 'Continue to sign in' }));
    // Advancing by 0 ms runs only what is already due, so Login has to show without waiting for an
    // animation.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('login page')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(pageStack()).toEqual(['Login']);
  });
});
