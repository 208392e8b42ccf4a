import react from '@vitejs/plugin-react';
import { loadEnv, type LogLevel, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import svgr from 'vite-plugin-svgr';
import { contentSecurityPolicy } from './scripts/content_security_policy.ts';

/** Writes the build's Content-Security-Policy into index.html (not in dev: its live reload runs inline). */
function securityPolicy(mode: string): Plugin {
  return {
    name: 'zelt-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_')),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

// The service worker is built by a second, inner build: it prints as much as the app's build.
let appLogLevel: LogLevel | undefined;
const followLogLevel: Plugin = {
  name: 'zelt-log-level',
  configResolved: (config) => {
    appLogLevel = config.logLevel;
  },
};

// The worker's build asks for one file with the bundler's old option name, which it warns about
// on every build; the same request under its current name.
const swSingleFile: Plugin = {
  name: 'zelt-sw-single-file',
  config(config) {
    const output = config.build?.rollupOptions?.output;
    if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
      const single = output.inlineDynamicImports === true;
      delete output.inlineDynamicImports;
      if (single) Object.assign(output, { codeSplitting: false });
    }
  },
};

// A file that starts with this comment has all its functions compiled by V8 as it loads, off the
// main thread, instead of each one on its first call. The screens after sign-in run their code
// for the first time in the move that opens them; compiled ahead, that move does not wait for it.
const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks the first screen never loads: whatever the entry reaches, through static
 * imports and dynamic ones, except the pages the page table opens after the session screens.
 * What the first screen fetches stays as it was, byte for byte.
 */
function compileAhead(): Plugin {
  return {
    name: 'zelt-compile-ahead',
    apply: 'build',
    // After minifying, which drops comments.
    generateBundle(_options, bundle) {
      const firstScreen = new Set<string>();
      const queue = [...this.getModuleIds()].filter(
        (id) => this.getModuleInfo(id)?.isEntry && id.endsWith('/index.html'),
      );
      while (queue.length > 0) {
        const id = queue.pop()!;
        if (firstScreen.has(id)) continue;
        firstScreen.add(id);
        const info = this.getModuleInfo(id);
        if (!info) continue;
        queue.push(...info.importedIds);
        // The page table and the loaders of the screens after the home it holds apart.
        const pageTable = /\/src\/app\/(page_registry\.tsx|later_pages\.ts)$/.test(id);
        for (const next of info.dynamicallyImportedIds)
          if (
            !pageTable ||
            next.includes('/src/features/session/') ||
            next.endsWith('/src/app/later_pages.ts')
          )
            queue.push(next);
      }
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || file.moduleIds.some((id) => firstScreen.has(id))) continue;
        file.code = `${COMPILE_AHEAD}\n${file.code}`;
      }
    },
  };
}

// Code the root fetches while the phone is idle after the home screen, which no tap waits for:
// without a preload list its files come as the browser finds its imports, and the list of their
// names (the start-up chunk holds every such list) is not fetched with the first screen.
const idleChunk =
  /^assets\/(root_streams|live_location|snack_bar_host|app_updates|fit_watch|location_stream)-[\w-]{8}\.js$/;

function preloadList(chunk: string, deps: string[]): string[] {
  return idleChunk.test(chunk) ? [] : deps;
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths so the same build runs from a web origin and inside the native shells.
  base: './',
  plugins: [
    react(),
    svgr(),
    securityPolicy(mode),
    followLogLevel,
    compileAhead(),
    VitePWA({
      // Registered by the app itself, which offers the reload in a snack bar.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Zelt Courier Services',
        short_name: 'Zelt Courier',
        description: 'Bookings, checklists and documents for the drivers of Zelt Courier Services',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3474e0',
        background_color: '#f9fafb',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // Our own worker (src/app/sw.ts), so the precache can revalidate what the page already has.
      strategies: 'injectManifest',
      srcDir: 'src/app',
      filename: 'sw.ts',
      injectManifest: {
        // The app's own files only: back-office and cloud requests always go to the network.
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        buildPlugins: {
          vite: [
            { name: 'zelt-sw-log-level', config: () => ({ logLevel: appLogLevel }) },
            swSingleFile,
          ],
        },
      },
    }),
  ],
  resolve: {
    // RxJS's ES2015 build: its default one is ES5 with helper code, larger for the same streams.
    alias: [
      { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
      {
        find: /^rxjs$/,
        replacement: fileURLToPath(
          new URL('./node_modules/rxjs/dist/esm/index.js', import.meta.url),
        ),
      },
    ],
  },
  build: {
    // The kit gallery is a page of its own, in demo builds only.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(mode === 'demo'
          ? { gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)) }
          : {}),
      },
    },
    target: 'es2022',
    // No preload polyfill on every start: a web view without module preloading (iOS before 17)
    // still loads each module when it is imported, only later.
    modulePreload: { polyfill: false, resolveDependencies: preloadList },
    sourcemap: false,
    chunkSizeWarningLimit: 1000,
  },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'devserver/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Generous: the component tests drive whole screens, and a loaded machine runs them slowly.
    testTimeout: 15_000,
    pool: 'threads',
  },
}));
