// @vitest-environment node
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../src/config';
import { backOfficeSetting, buildArgs, buildEnv, startBanner } from './start';

/**
 * Checks what the start command reads from the environment and prints, without starting a server.
 * Environments go in as plain objects, and the returned origin, port, variables or lines are
 * compared. The build case alone runs a child process, a real build into a temporary directory. No
 * case depends on another, so they can run in any order.
 */
const run = promisify(execFile);
import { portFromEnv } from './main';

describe('BACKOFFICE_URL', () => {
  // An empty value counts as unset, because backOfficeSetting trims it and tests for truthiness
  // before checkOrigin sees it. A trailing slash is dropped, so the result is a bare origin.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://staging.zelt.example', 'https://staging.zelt.example'],
    ['https://staging.zelt.example/', 'https://staging.zelt.example'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('%j builds for %j', (value, origin) => {
    expect(backOfficeSetting({ BACKOFFICE_URL: value })).toBe(origin);
  });

  // Plain http is refused here although the localhost rows above pass with it. A path is refused
  // too, since only an origin is accepted.
  it.each([
    'http://staging.zelt.example',
    'ftp://staging.zelt.example',
    'https://staging.zelt.example/zeltcrm_new',
    'staging.zelt.example',
  ])('stops with a message naming the setting for %s', (value) => {
    // Called twice because each toThrow checks one thing: the error class, then the setting's name
    // in the message.
    expect(() => backOfficeSetting({ BACKOFFICE_URL: value })).toThrow(ConfigError);
    expect(() => backOfficeSetting({ BACKOFFICE_URL: value })).toThrow(/BACKOFFICE_URL/);
  });
});

describe('build environment', () => {
  it('passes the chosen back office to the build', () => {
    expect(buildEnv({ PATH: '/bin' }, 'https://staging.zelt.example')).toEqual({
      PATH: '/bin',
      VITE_BACKOFFICE_URL: 'https://staging.zelt.example',
    });
  });

  it('drops a stray VITE_BACKOFFICE_URL so the demo app uses its own server', () => {
    // With no back office chosen, buildEnv deletes the key from its copy; a value left in the
    // shell would otherwise be built into the app.
    expect(
      buildEnv({ PATH: '/bin', VITE_BACKOFFICE_URL: 'https://elsewhere.example' }, undefined),
    ).toEqual({
      PATH: '/bin',
    });
  });
});

describe('PORT', () => {
  // '0' must stay 0 and not fall back to 8100 as the empty string does.
  it.each([
    [undefined, 8100],
    ['', 8100],
    ['9000', 9000],
    ['0', 0],
  ])('%j listens on %i', (value, port) => {
    expect(portFromEnv({ PORT: value })).toBe(port);
  });

  // 65536 is one above the highest port, and 80.5 is not a whole number.
  it.each(['http', '-1', '65536', '80.5'])('refuses %j', (value) => {
    expect(() => portFromEnv({ PORT: value })).toThrow(/PORT/);
  });
});

describe('the demo build', () => {
  it('prints no file list, so the banner is the last thing on screen', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'zelt-build-'));
    try {
      // Rejects when the build exits with a non-zero code, so a failed build fails the test here.
      // Passing on process.env keeps the PATH that finds npx.
      const { stdout, stderr } = await run('npx', buildArgs(outDir), {
        env: buildEnv(process.env, undefined),
      });
      expect(stdout + stderr).not.toMatch(/assets\/|index\.html|built in/);
      // Nor a build tool's warning: a newcomer would take it for a fault.
      expect(stdout + stderr).not.toMatch(/warn|deprecated/i);
      // Shows that the quiet output came from a build that did write its page.
      expect(existsSync(join(outDir, 'index.html'))).toBe(true);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('start banner', () => {
  it('prints the address and every demo sign-in with its bookings view', () => {
    const text = startBanner('http://localhost:8100', undefined).join('\n');
    expect(text).toContain('http://localhost:8100');
    // The words in brackets follow the account's taskCountSucceeds: true gives the list, false the
    // single booking.
    expect(text).toContain('driver@zelt.test / demo1234  (list of bookings)');
    expect(text).toContain('single@zelt.test / demo1234  (single booking)');
    expect(text).not.toContain('back office at');
  });

  it('names the fault controls, the reset and how to stop', () => {
    const text = startBanner('http://localhost:8100', undefined).join('\n');
    expect(text).toContain('docs/demo-back-office.md');
    expect(text).toContain('curl -X POST http://localhost:8100/__dev/reset');
    expect(text).toContain('Ctrl-C');
    // Without a third argument networkUrls is empty, so the phone line is left out.
    expect(text).not.toContain('phone');
  });

  it('gives the addresses for a phone, with the warning, when opened to the network', () => {
    const text = startBanner('http://localhost:8100', undefined, ['http://192.168.1.20:8100']).join(
      '\n',
    );
    expect(text).toContain('On a phone on the same network: http://192.168.1.20:8100');
    expect(text).toContain('Anyone on this network can use the demo');
    // The reset is a dev control, which answers this machine only.
    expect(text).toContain('curl -X POST http://localhost:8100/__dev/reset');
  });

  it('says which back office the app talks to when one is set', () => {
    const text = startBanner('http://localhost:8100', 'https://staging.zelt.example').join('\n');
    expect(text).toContain(
      'The app talks to the back office at https://staging.zelt.example; the local cloud stays on http://localhost:8100.',
    );
  });
});
