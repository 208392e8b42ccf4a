/*
 * Drives the offline notice through its two inputs, the device's network flag and the back
 * office's reachability reports, and checks what is drawn after each change. Every change runs
 * inside `act`, so the resulting state update is rendered before the next assertion reads the
 * page. The last case checks where the notice sits in the frame.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { reportBackOffice } from '@/platform/reachability';
import { KLOfflineFrame, OFFLINE_TEXT, OfflineBar } from './offline_bar';

let fakes: FakePorts;
beforeEach(() => {
  // Must run before a render: the bar's mount effect calls `ports()` to start watching the
  // network.
  fakes = installFakePorts();
});

describe('OfflineBar', () => {
  it('says "No connection" while the device is offline, and goes when it is back', () => {
    render(<OfflineBar />);
    // Absence is checked by text because the `status` element stays mounted, empty, while all is
    // well.
    expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
    act(() => fakes.network.set(false));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
    act(() => fakes.network.set(true));
    expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
  });

  it('also shows while the back office gives no answer, though the device says online, until the next answer', () => {
    render(<OfflineBar />);
    act(() => reportBackOffice(false));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
    act(() => reportBackOffice(true));
    expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
    // Both must be well for the notice to go.
    act(() => fakes.network.set(false));
    // Reachable is true but online is still false, so `online && reachable` is false and the
    // notice stays.
    act(() => reportBackOffice(true));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
  });

  it('takes its own line above the screens', () => {
    render(
      <KLOfflineFrame>
        <h1>Booking # 10231</h1>
      </KLOfflineFrame>,
    );
    act(() => fakes.network.set(false));
    const bar = screen.getByText(OFFLINE_TEXT);
    const heading = screen.getByRole('heading');
    // The bar comes before the screens in the flow: it is not laid over them.
    expect(bar.compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(heading.closest('.kl-offline-frame__screens')).not.toBeNull();
    expect(bar.closest('.kl-offline-frame__screens')).toBeNull();
  });
});
