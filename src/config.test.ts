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
