import { beforeEach, expect, it } from 'vitest';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { loadUntilLoaded } from './code_again';

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

it('asks for code that failed to come again once the connection is back, once, and settles with it', async () => {
  const outcomes = [false, false, true];
  let asked = 0;
  const load = loadUntilLoaded(() =>
    outcomes[asked++] ? Promise.resolve('code') : Promise.reject(new Error('Failed to fetch')),
  );
  fakes.network.set(false);
  let loaded: string | undefined;
  void load().then((m) => (loaded = m));
  await settle();
  expect(asked).toBe(1);

  fakes.network.set(true);
  await settle();
  expect(asked).toBe(2);
  expect(loaded).toBeUndefined();

  fakes.network.set(false);
  fakes.network.set(true);
  await settle();
  expect(loaded).toBe('code');
  // Loaded: later moments ask nothing more.
  fakes.network.set(false);
  fakes.network.set(true);
  await settle();
  expect(asked).toBe(3);
});
