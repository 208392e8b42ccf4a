/*
 * Checks the page shown when no booking is pending: it draws its title and picture without any
 * request, and its back button leaves Task as the only page. A small opener page pushes it onto
 * the stack so that back can be tried with another page beneath.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import { useNavigator, type PageRegistry } from '@/navigation/navigation';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { renderPage, standIns, waitForStack } from '@/testing/render_page';
import { NOApprovedBooking } from './n_o_approved_booking';

function Opener() {
  const navigator = useNavigator();
  // push returns a promise, which void discards because the click handler has no use for it.
  return (
    <button type="button" onClick={() => void navigator.push('NO_Approved_Booking')}>
      open
    </button>
  );
}

const registry: PageRegistry = {
  Other: () => <Opener />,
  NO_Approved_Booking: () => <NOApprovedBooking />,
  ...standIns('Task'),
};

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
});

describe('NO_Approved_Booking', () => {
  it('shows its title and picture and asks the back office nothing', async () => {
    renderPage(registry, 'NO_Approved_Booking');
    expect(screen.getByRole('heading', { name: 'No Booking Pending' })).toBeInTheDocument();
    expect(screen.getByRole('img')).toHaveAttribute('src', './assets/images/nobookings.jpeg');
    expect(fakes.http.requests).toEqual([]);
  });

  it('back puts Task alone on the stack, with no parameter, also over other screens', async () => {
    sessionStore().setToken('tok-1');
    const user = userEvent.setup();
    renderPage(registry, 'Other');
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Two pages are stacked before Back is pressed. A plain pop would leave Other, so ending with
    // Task alone proves that the whole stack was replaced.
    await waitForStack(['Other', 'NO_Approved_Booking']);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['Task']);
    expect(screen.getByText('Task')).toBeInTheDocument();
  });
});
