// The app's settings, read once from the build environment (VITE_* variables, see .env.example).

export type CloudMode = 'firebase' | 'local';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppConfig {
  /** Back-office origin, for example "https://office.example.com" (no trailing slash, no path). */
  backOfficeUrl: string;
  cloudMode: CloudMode;
  firebase: FirebaseWebConfig;
  /** Origin of the demo back office's local cloud (local mode only). */
  localCloudUrl: string;
  mapsApiKey: string;
  /** Demo build: the demo back office serves it, and the kit gallery page is built with it. */
  demo: boolean;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An IPv4 address of a private network (10/8, 172.16/12, 192.168/16), as URL.hostname gives it. */
function isPrivateNetworkAddress(hostname: string): boolean {
  const parts = hostname.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) {
    return false;
  }
  const [a, b] = parts.map(Number) as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Checks a base address setting: an https:// origin, or http:// on a loopback host for development
 * (`privateNetwork`: also on a private network's address, for a demo opened to a phone).
 * Returns the origin without a trailing slash. A refusal names the setting and the problem but
 * never repeats the value, which may hold a user name and password.
 */
export function checkOrigin(
  setting: string,
  value: string,
  { privateNetwork = false }: { privateNetwork?: boolean } = {},
): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${setting} is not a valid address; it must be an https:// origin.`);
  }
  const https = url.protocol === 'https:';
  const loopbackHttp =
    url.protocol === 'http:' &&
    (LOOPBACK.has(url.hostname) || (privateNetwork && isPrivateNetworkAddress(url.hostname)));
  if (!https && !loopbackHttp) {
    throw new ConfigError(
      `${setting} must be an https:// origin (http:// only for localhost, 127.0.0.1 and [::1]).`,
    );
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new ConfigError(`${setting} must be an origin without a path, query or fragment.`);
  }
  return url.origin;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** Builds the settings from an environment map; `servedFrom` stands in for empty addresses in a demo build. */
export function readConfig(env: Env, servedFrom?: string): AppConfig {
  const demo = text(env, 'VITE_DEMO') === 'true';
  const cloudMode: CloudMode = text(env, 'VITE_CLOUD_MODE') === 'local' ? 'local' : 'firebase';
  const fallback = demo || cloudMode === 'local' ? servedFrom : undefined;
  const backOffice = text(env, 'VITE_BACKOFFICE_URL') || fallback;
  if (!backOffice) throw new ConfigError('VITE_BACKOFFICE_URL is not set.');
  const localCloud = text(env, 'VITE_LOCAL_CLOUD_URL') || fallback || '';
  // A demo opened to a phone on the local network talks to the server the page itself came
  // from, over the same plain connection; a configured address still needs https.
  const sameServer = (setting: string) => ({
    privateNetwork: demo && fallback !== undefined && !text(env, setting),
  });
  return {
    backOfficeUrl: checkOrigin(
      'VITE_BACKOFFICE_URL',
      backOffice,
      sameServer('VITE_BACKOFFICE_URL'),
    ),
    cloudMode,
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
    },
    localCloudUrl:
      cloudMode === 'local'
        ? checkOrigin('VITE_LOCAL_CLOUD_URL', localCloud, sameServer('VITE_LOCAL_CLOUD_URL'))
        : '',
    mapsApiKey: text(env, 'VITE_MAPS_API_KEY'),
    demo,
  };
}

let current: AppConfig | undefined;

/** The settings of this build, read on first use. Throws ConfigError when a setting is unusable. */
export function config(): AppConfig {
  current ??= readConfig(
    import.meta.env as unknown as Env,
    typeof location === 'undefined' ? undefined : location.origin,
  );
  return current;
}

/** Tests replace the settings. */
export function setConfig(next: AppConfig | undefined): void {
  current = next;
}
