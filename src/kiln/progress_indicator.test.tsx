/*
 * Renders the spinner alone and centred, and checks its accessible name, size and colour through
 * the DOM.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CenteredProgress, CircularProgressIndicator } from './progress_indicator';

describe('progress indicators', () => {
  it('is a named progress bar in the primary colour by default', () => {
    render(<CircularProgressIndicator />);
    const bar = screen.getByRole('progressbar', { name: 'Loading' });
    expect(bar).toHaveStyle({ width: '50px', height: '50px' });
    expect(bar).toHaveAttribute('data-color', 'var(--kl-color-primary)');
  });

  it('can be decorative inside a control that already says it is busy', () => {
    render(<CircularProgressIndicator size={23} color="onPrimary" label={null} />);
    // A null label swaps the progressbar role for aria-hidden, so the query by role finds nothing.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('centres a 50-pixel spinner for a waiting screen', () => {
    render(<CenteredProgress label="Loading bookings" />);
    const bar = screen.getByRole('progressbar', { name: 'Loading bookings' });
    // The role sits on the spinner's outer span, so its parent is the centring wrapper.
    expect(bar.parentElement).toHaveClass('kl-centered-progress');
    expect(bar).toHaveStyle({ width: '50px' });
  });
});
