import { defineConfig, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { leaveOutUnnamed } from './build/leaveOutUnnamed';
import { manifestLinkLater } from './build/manifestLinkLater';
import { precompress } from './build/precompress';
import { WEB_MANIFEST_FILE } from './src/core/platform/webManifest';

/** The build mode of the Android package (`vite build --mode android`, run by android:sync). */
const ANDROID_MODE = 'android';

// The web build is served by the club server under /app/. The Android package's WebView serves
// its copy at the root of https://localhost/, and runs on native SQLite without an offline
// shell: its build has neither the service worker, the manifest, SQLite's WASM build nor the
// precompressed copies. The default server URL is baked in at build time from
// VITE_DEFAULT_SERVER_URL (npm start builds with http://localhost:8002).
export default defineConfig(({ mode }) => {
  const android = mode === ANDROID_MODE;
  const base = android ? '/' : '/app/';
  return {
    base,
    plugins: android ? [leaveOutUnnamed()] : webPlugins(base),

    // The app is written against React's API and drawn by Preact's React compatibility layer:
    // the same components, hooks and kit wrappers, with a fraction of React DOM's code to load
    // and evaluate at every start. JSX goes to Preact's runtime the same way.
    resolve: {
      alias: [
        { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
        { find: /^react-dom$/, replacement: 'preact/compat' },
        { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
        { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
        { find: /^react$/, replacement: 'preact/compat' },
      ],
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: { port: 5173 },
    build: {
      outDir: android ? 'dist-android' : 'dist',
      emptyOutDir: true,
      rolldownOptions: {
        // Modules shared by later pages stay in chunks of their own instead of moving into the
        // entry, so the first screen loads only what it draws.
        experimental: { chunkOptimization: { mergeCommonChunks: false } },
        treeshake: {
          // The UI kit's component modules do nothing until a component is used; marked free of
          // side effects, the ones the app never renders are left out of the build.
          moduleSideEffects: (id) =>
            !/node_modules\/(@ionic\/core\/components|@ionic\/react\/dist|ionicons\/(components|icons))\//.test(
              id,
            ),
        },
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          // the database check page of the browser tests and benchmarks: test builds only
          ...(process.env.WOLKENAU_CHECK_PAGE === '1'
            ? { 'db-check': resolve(import.meta.dirname, 'db-check.html') }
            : {}),
        },
      },
    },
  };
});

/** The web build's offline shell and its precompressed files for the club server. */
function webPlugins(base: string): PluginOption[] {
  return [
    // Installable web app: the service worker keeps the app shell (HTML, JS, CSS, the SQLite
    // WASM file and its worker), so the app starts and scores while the club server is down.
    // Server answers are never cached: the app's data lives in its own database.
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      manifestFilename: WEB_MANIFEST_FILE,
      // registered by main.tsx, in the browser only (the Android package carries its shell)
      injectRegister: false,
      // A new version takes over once every window of the old one is closed, never in the
      // middle of a round.
      registerType: 'prompt',
      // the icons and the manifest are precached through the patterns below
      includeManifestIcons: false,
      manifest: {
        id: base,
        name: 'Wolkenau',
        short_name: 'Wolkenau',
        description: 'Digitale Vereinsplattform & 3D Scoring der Bogensport Arena Wolkenau',
        lang: 'de',
        start_url: base,
        scope: base,
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0a0a0a',
        theme_color: '#0a0a0a',
        icons: [
          { src: 'icons/wolkenau.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icons/wolkenau-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/wolkenau-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/wolkenau-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The first worker takes over the open page as soon as it is active, so that from the
        // first visit on every page a member opens later (their code comes as chunks of their
        // own) is served from the shell, also once the signal is gone. An update still waits.
        clientsClaim: true,
        globPatterns: ['**/*.{html,js,css,wasm,svg,png}'],
        // a file above the limit would silently drop out of the shell (the default is 2 MiB)
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [new RegExp(`^${base}`)],
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/static(\/|$)/],
        runtimeCaching: [],
      },
    }),
    // the app names the manifest once its first screen is drawn
    manifestLinkLater(`${base}${WEB_MANIFEST_FILE}`),
    precompress(),
  ];
}
