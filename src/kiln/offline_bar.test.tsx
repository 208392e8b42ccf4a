import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts, type FakePorts } from '../testing/fake_ports';
import { OFFLINE_TEXT, OfflineBar } from './offline_bar';

let fakes: FakePorts;
beforeEach(() => {
  fakes = installFakePorts();
});

describe('OfflineBar', () => {
  it('says "No connection" while the device is offline, and goes when it is back', () => {
    render(<OfflineBar />);
    expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
    act(() => fakes.network.set(false));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
    act(() => fakes.network.set(true));
    expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
  });
});
