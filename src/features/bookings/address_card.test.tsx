import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { addressQuery, AddressCard } from './address_card';
import { captureLog } from '@/lib/log';

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
});

describe('addressQuery', () => {
  // Trimming comes before filtering, so '   ' shrinks to '' and is dropped like 'null'. Joining
  // what remains leaves no stray comma, and '' means no address at all.
  it.each([
    [['Hauptstraße 5', '69117 Heidelberg'], 'Hauptstraße 5, 69117 Heidelberg'],
    [['  Hauptstraße 5 ', 'null'], 'Hauptstraße 5'],
    [['null', 'null'], ''],
    [['', '   '], ''],
  ])('%j searches for %j', (lines, query) => {
    expect(addressQuery(lines)).toBe(query);
  });
});

describe('AddressCard', () => {
  it('shows its lines as given, a missing one as "null", and opens the real ones in the map app', async () => {
    render(<AddressCard title="Pickup Point" lines={['Königstraße 18', 'null']} />);
    const card = screen.getByRole('region', { name: 'Pickup Point' });
    expect(within(card).getByText('null')).toBeInTheDocument();
    await userEvent.setup().click(within(card).getByRole('button', { name: 'Open in Maps' }));
    expect(fakes.mapLauncher.opened).toEqual(['Königstraße 18']);
  });

  it('offers no map button without an address', () => {
    render(<AddressCard title="Delivery Point" lines={['null', 'null']} />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('logs a map app that cannot be opened and leaves the card as it is', async () => {
    fakes.mapLauncher.nextError = new Error('No app could open the address.');
    const log = captureLog();
    render(<AddressCard title="Pickup Point" lines={['Königstraße 18', '70173 Stuttgart']} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open in Maps' }));
    log.stop();
    expect(log.lines).toEqual(['Error opening the map app: No app could open the address.']);
    expect(screen.getByRole('button', { name: 'Open in Maps' })).toBeEnabled();
  });
});
