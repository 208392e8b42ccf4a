// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

describe('the back-office address setting', () => {
  it.each([
    ['https://office.example.com', 'https://office.example.com'],
    ['https://office.example.com/', 'https://office.example.com'],
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://[::1]:8100', 'http://[::1]:8100'],
  ])('takes %s as %s', (value, origin) => {
    expect(readConfig({ VITE_BACKOFFICE_URL: value }).backOfficeUrl).toBe(origin);
  });

  it.each([
    ['not an address', 'https://user:s3cr3t@office example.com', 'is not a valid address'],
    ['plain http', 'http://user:s3cr3t@office.example.com', 'must be an https:// origin'],
    ['another scheme', 'ftp://user:s3cr3t@office.example.com', 'must be an https:// origin'],
    ['a path', 'https://user:s3cr3t@office.example.com/zeltcrm', 'without a path'],
    ['a query', 'https://office.example.com/?key=s3cr3t', 'without a path'],
  ])(
    'refuses %s, naming the setting and the problem but not the value',
    (_case, value, problem) => {
      let error: unknown;
      try {
        readConfig({ VITE_BACKOFFICE_URL: value });
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ConfigError);
      const message = (error as Error).message;
      expect(message).toContain('VITE_BACKOFFICE_URL');
      expect(message).toContain(problem);
      expect(message).not.toMatch(/s3cr3t|user|office/);
    },
  );

  it('names the setting when it is missing', () => {
    expect(() => readConfig({})).toThrow('VITE_BACKOFFICE_URL is not set.');
  });
});

describe('a demo opened to the local network', () => {
  const demo = { VITE_DEMO: 'true', VITE_CLOUD_MODE: 'local' };

  it.each([
    ['10.0.0.7', 'http://10.0.0.7:8100'],
    ['172.16.4.2', 'http://172.16.4.2:8100'],
    ['172.31.255.1', 'http://172.31.255.1:8100'],
    ['192.168.1.20', 'http://192.168.1.20:8100'],
  ])('talks to the server it came from on %s over http', (_case, origin) => {
    const settings = readConfig(demo, origin);
    expect([settings.backOfficeUrl, settings.localCloudUrl]).toEqual([origin, origin]);
  });

  it.each([
    ['a public address', demo, 'http://203.0.113.9:8100'],
    ['a name', demo, 'http://zelt-demo.lan:8100'],
    ['just outside 172.16/12', demo, 'http://172.32.0.1:8100'],
    ['a release build', { VITE_CLOUD_MODE: 'local' }, 'http://192.168.1.20:8100'],
  ])('still needs https for %s', (_case, env, origin) => {
    expect(() => readConfig(env, origin)).toThrow(ConfigError);
  });

  it('still needs https for an address that is set, even a private one', () => {
    expect(() => readConfig({ ...demo, VITE_BACKOFFICE_URL: 'http://192.168.1.20' })).toThrow(
      'VITE_BACKOFFICE_URL must be an https:// origin',
    );
  });
});
