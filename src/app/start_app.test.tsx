import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markHomeUsable, resetHomeUsable } from '@/lib/idle';
import { captureLog } from '@/lib/log';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';

const steps: string[] = [];

vi.mock('@/platform/create_ports', () => ({ createPorts: vi.fn() }));
vi.mock('@/lib/session_store', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/session_store')>()),
  sessionStore: vi.fn(() => steps.push('session store')),
}));
vi.mock('@/backend/session/session', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/backend/session/session')>()),
  session: vi.fn(() => steps.push('session owner')),
}));
vi.mock('./my_app', () => ({
  MyApp: () => {
    steps.push('MyApp');
    return <p>root application</p>;
  },
}));

const { createPorts } = await import('@/platform/create_ports');
const { startApp } = await import('./start_app');

let log: ReturnType<typeof captureLog>;
let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
  resetHomeUsable();
  steps.length = 0;
  document.body.innerHTML = '<div id="root"><main data-start-image>start image</main></div>';
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

describe('startApp', () => {
  it('waits for the cloud services, then reads the kept session, starts the root, and takes up the session owner once the home can be used', async () => {
    let ready!: () => void;
    vi.mocked(createPorts).mockImplementation(
      () =>
        new Promise((resolve) => {
          ready = () => {
            steps.push('cloud ready');
            resolve(fakes);
          };
        }),
    );
    const started = startApp();
    await Promise.resolve();
    expect(steps).toEqual([]);
    ready();
    await act(() => started);
    expect(await screen.findByText('root application')).toBeInTheDocument();
    expect(steps.slice(0, 3)).toEqual(['cloud ready', 'session store', 'MyApp']);
    expect(steps).not.toContain('session owner');
    markHomeUsable();
    await vi.waitFor(() => expect(steps).toContain('session owner'));
  });

  it('sizes the text by the device setting before the root draws anything', async () => {
    vi.mocked(createPorts).mockResolvedValue(fakes);
    const followed: number[] = [];
    vi.spyOn(fakes.textZoom, 'followDeviceSetting').mockImplementation(() => {
      followed.push(steps.length);
      return () => {};
    });
    await act(() => startApp());
    expect(await screen.findByText('root application')).toBeInTheDocument();
    expect(followed).toEqual([0]);
  });

  it('stops when the cloud services cannot start: no app state, no screen', async () => {
    vi.mocked(createPorts).mockRejectedValue(new Error('invalid-api-key'));
    await expect(startApp()).rejects.toThrow('invalid-api-key');
    expect(steps).toEqual([]);
    expect(document.querySelector('[data-start-image]')).not.toBeNull();
  });

  it('stops when the page has no root element, having shown nothing', async () => {
    vi.mocked(createPorts).mockResolvedValue(fakes);
    document.body.innerHTML = '<main data-start-image>start image</main>';
    await expect(startApp()).rejects.toThrow('The page has no #root element.');
    expect(steps).not.toContain('MyApp');
    expect(document.querySelector('[data-start-image]')).not.toBeNull();
  });
});
