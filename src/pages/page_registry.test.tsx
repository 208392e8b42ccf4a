/*
 * Drives one lazily loaded page through a failed load and a retry: the loader rejects once, the
 * error notice appears, and a click on "Try again" must end in the loaded page.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../kiln/log';
import { PAGE_FAILED_TEXT } from '../kiln/page_error_boundary';
import { installFakePorts } from '../testing/fake_ports';
import { renderPage } from '../testing/render_page';
import { lazyPage } from './page_registry';

beforeEach(() => {
  installFakePorts();
});

describe('pages loaded when first opened', () => {
  it('a page whose code fails to load shows the notice, and the retry loads it afresh', async () => {
    const load = vi
      .fn<() => Promise<() => ReactElement>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>loaded</p>);
    const log = captureLog();
    // React reports errors caught by a boundary through console.error; the stub keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage({ Lazy: lazyPage(load, () => ({})) }, 'Lazy');
    expect(await screen.findByRole('alert')).toHaveTextContent(PAGE_FAILED_TEXT);
    expect(log.lines).toHaveLength(1);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('loaded')).toBeInTheDocument();
    // React.lazy keeps its first outcome, so a retry with the same lazy component would have
    // stayed at one call.
    expect(load).toHaveBeenCalledTimes(2);
    log.stop();
  });
});
