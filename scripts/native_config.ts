// Copies the Firebase configuration files of the native shells into place from the paths in
// FIREBASE_ANDROID_CONFIG and FIREBASE_IOS_CONFIG. The files are the project's own and are never
// committed (.gitignore lists their places).
import { copyFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const targets = [
  { setting: 'FIREBASE_ANDROID_CONFIG', to: 'android/app/google-services.json' },
  { setting: 'FIREBASE_IOS_CONFIG', to: 'ios/App/App/GoogleService-Info.plist' },
] as const;

let failed = false;
for (const { setting, to } of targets) {
  const from = process.env[setting]?.trim();
  if (!from) {
    console.warn(`${setting} is not set: ${to} is left as it is (push notifications need it).`);
    continue;
  }
  if (!existsSync(from)) {
    console.error(`${setting} names a file that does not exist.`);
    failed = true;
    continue;
  }
  copyFileSync(from, join(root, to));
  console.warn(`${to} copied from ${setting}.`);
}
process.exit(failed ? 1 : 0);
