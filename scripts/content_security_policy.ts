// The web build's Content-Security-Policy, made from the build settings: scripts only from the
// app itself, connections only to the back office and the cloud the build talks to. Written into
// index.html as a meta tag; the demo server sends the same policy as a header.

export type BuildEnv = Readonly<Record<string, string | undefined>>;

const FIREBASE_CONNECT = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://*.cloudfunctions.net',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];
const MAPS_SCRIPT = ['https://maps.googleapis.com'];
const MAPS_CONNECT = ['https://maps.googleapis.com'];
const MAPS_IMAGES = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const MAPS_FONTS = ['https://fonts.gstatic.com'];
const MAPS_STYLES = ['https://fonts.googleapis.com'];

function origin(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

/** The policy text for a build with these settings. */
export function contentSecurityPolicy(env: BuildEnv): string {
  const firebase = env.VITE_CLOUD_MODE?.trim() !== 'local';
  const maps = !!env.VITE_MAPS_API_KEY?.trim();
  const connect = new Set<string>(["'self'"]);
  const backOffice = origin(env.VITE_BACKOFFICE_URL);
  if (backOffice) connect.add(backOffice);
  if (firebase) FIREBASE_CONNECT.forEach((h) => connect.add(h));
  else {
    const cloud = origin(env.VITE_LOCAL_CLOUD_URL);
    if (cloud) connect.add(cloud);
  }
  if (maps) MAPS_CONNECT.forEach((h) => connect.add(h));

  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(maps ? MAPS_SCRIPT : [])]],
    // Inline styles: the start image's sheet, the dialogs' scroll lock and the map set styles.
    ['style-src', ["'self'", "'unsafe-inline'", ...(maps ? MAPS_STYLES : [])]],
    ['img-src', ["'self'", 'data:', 'blob:', ...(maps ? MAPS_IMAGES : [])]],
    ['font-src', ["'self'", ...(maps ? MAPS_FONTS : [])]],
    ['connect-src', [...connect]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
