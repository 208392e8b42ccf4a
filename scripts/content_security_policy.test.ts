import { describe, expect, it } from 'vitest';
import { policyOfHtml } from '../devserver/static_files';
import { contentSecurityPolicy } from './content_security_policy';

function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('contentSecurityPolicy', () => {
  it('the demo build: scripts from the app only, connections to itself and the local cloud', () => {
    const policy = contentSecurityPolicy({
      VITE_DEMO: 'true',
      VITE_CLOUD_MODE: 'local',
      VITE_LOCAL_CLOUD_URL: 'http://localhost:8100',
    });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'http://localhost:8100']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toContain('googleapis');
  });

  it('a release build: the back office and the cloud hosts, the maps hosts only with a key', () => {
    const env = {
      VITE_BACKOFFICE_URL: 'https://office.example.com/',
      VITE_CLOUD_MODE: 'firebase',
    };
    const plain = contentSecurityPolicy(env);
    expect(directive(plain, 'connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://office.example.com',
        'https://firestore.googleapis.com',
      ]),
    );
    expect(directive(plain, 'script-src')).toEqual(["'self'"]);
    const withMaps = contentSecurityPolicy({ ...env, VITE_MAPS_API_KEY: 'key' });
    expect(directive(withMaps, 'script-src')).toEqual(["'self'", 'https://maps.googleapis.com']);
  });

  it('a back-office setting with a path or credentials contributes only its origin', () => {
    const policy = contentSecurityPolicy({
      VITE_BACKOFFICE_URL: 'https://user:secret@office.example.com/x',
      VITE_CLOUD_MODE: 'local',
    });
    expect(policy).not.toContain('secret');
    expect(directive(policy, 'connect-src')).toContain('https://office.example.com');
  });

  it('is read back from a built page by the demo server', () => {
    const policy = contentSecurityPolicy({ VITE_CLOUD_MODE: 'local' });
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}" /></head>`;
    expect(policyOfHtml(html)).toBe(policy);
  });
});
