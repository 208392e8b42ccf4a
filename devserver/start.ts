// `npm start`: build the demo app, then serve it with the demo back office on localhost (HOST
// opens it to the local network).
// src/config.ts reads import.meta.env, which only the build tool types describe.
/// <reference types="vite/client" />
import { spawn } from 'node:child_process';
import { checkOrigin } from '../src/config';
import { demoDrivers } from './demo_accounts';
import { closeOnSignals, hostFromEnv, portFromEnv, runWhenEntry, startDevServer } from './main';

const DIST_DIR = 'dist';

/** The back office the app is built for: BACKOFFICE_URL checked, or undefined for the demo's own. */
export function backOfficeSetting(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.BACKOFFICE_URL?.trim();
  return value ? checkOrigin('BACKOFFICE_URL', value) : undefined;
}

/** The lines printed once the server runs; `networkUrls` when HOST opened it to the network. */
export function startBanner(
  url: string,
  backOffice: string | undefined,
  networkUrls: readonly string[] = [],
): string[] {
  const lines = [`Zelt Courier Services demo: ${url}`];
  for (const address of networkUrls) {
    lines.push(`On a phone on the same network: ${address}`);
  }
  if (networkUrls.length > 0) {
    lines.push(
      'Anyone on this network can use the demo and its sign-ins; the dev controls stay on this machine.',
    );
  }
  lines.push('', 'Demo sign-ins:');
  for (const d of demoDrivers) {
    const view = d.taskCountSucceeds ? 'list of bookings' : 'single booking';
    lines.push(`  ${d.email} / ${d.password}  (${view})`);
  }
  if (backOffice) {
    lines.push(
      '',
      `The app talks to the back office at ${backOffice}; the local cloud stays on ${url}.`,
    );
  }
  lines.push(
    '',
    'Faults (errors, slow or dropped answers), the request journal, push messages:',
    '  docs/demo-back-office.md',
    `Back to the demo data: curl -X POST ${url}/__dev/reset`,
    'Stop: Ctrl-C',
  );
  return lines;
}

/** The build's environment: the chosen back office, or none so the app uses the server it came from. */
export function buildEnv(
  env: NodeJS.ProcessEnv,
  backOffice: string | undefined,
): NodeJS.ProcessEnv {
  const next = { ...env };
  if (backOffice) next.VITE_BACKOFFICE_URL = backOffice;
  else delete next.VITE_BACKOFFICE_URL;
  return next;
}

/**
 * The demo build's command line. It prints only warnings and errors: the address and the demo
 * sign-ins are what a newcomer sees, not the list of built files.
 */
export function buildArgs(outDir: string): string[] {
  return ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--logLevel', 'warn'];
}

function build(backOffice: string | undefined): Promise<void> {
  const env = buildEnv(process.env, backOffice);
  console.log('Building the app…');
  return new Promise((done, fail) => {
    const child = spawn('npx', buildArgs(DIST_DIR), {
      stdio: 'inherit',
      env,
    });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`The build failed (${signal ?? `exit code ${code ?? '?'}`}).`));
    });
  });
}

async function main(): Promise<void> {
  // A bad setting stops here, before the build, with its message (see runWhenEntry).
  const backOffice = backOfficeSetting(process.env);
  const port = portFromEnv();
  const host = hostFromEnv();
  await build(backOffice);
  const server = await startDevServer({ port, host, distDir: DIST_DIR });
  console.log(startBanner(server.url, backOffice, server.networkUrls).join('\n'));
  closeOnSignals(server);
}

runWhenEntry(import.meta.url, main);
