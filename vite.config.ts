import path from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { calendarStyles } from './scripts/build/calendarStyles.ts';
import { kitIcons, withoutKitIconFont } from './scripts/build/kitIcons.ts';
import { mdOnly, withoutColourLibrary } from './scripts/build/kitTrim.ts';
import { precompress } from './scripts/build/precompress.ts';
import { unusedKitRulesGuard, withoutUnusedKitRules } from './scripts/build/unusedRules.ts';
import { packageVersionOnly } from './scripts/build/versionOnly.ts';

// The app lives in app/; its build goes to dist/, which the service serves, each text file
// with its brotli and gzip copies beside it.
// In development Vite proxies the service's paths to a service on SERVICE_URL.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080';

const ICON_SIZES = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512];

/**
 * The installable app: its manifest, and its one service worker built from app/sw.ts with
 * the list of the release's files put in (the worker also carries the push handling, so
 * it is written by hand rather than generated). The app registers it itself
 * (app/shell/update.ts), to say when a new release takes over.
 */
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: '.',
  filename: 'sw.ts',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['img/**/*', 'icons/apple-touch-icon.png'],
  manifest: {
    id: '/',
    name: 'Zentari',
    short_name: 'Zentari',
    description: "Il calendario di lavoro dell'agente di polizia: turni, assenze, straordinari, indennità e turnari.",
    lang: 'it',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#e51514',
    background_color: '#ffffff',
    icons: [
      ...ICON_SIZES.map((size) => ({ src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
    // the operator's console is no part of the installed app
    globIgnores: ['operatore/**'],
    // the month calendar's chunk is the largest file, and the first offline start needs it
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
});

/**
 * The operator's console (app/operator/): a page of its own at /operatore/, built apart
 * once the app is written, so it shares no chunk with the app (whose start stays as it is)
 * and the worker's list of the release leaves it out. It runs first among the steps that
 * follow the app's build, so the precompression after it covers its files too.
 */
function operatorConsole(): Plugin {
  return {
    name: 'zentari:operator-console',
    apply: 'build',
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: path.resolve('app/operator'),
          base: '/operatore/',
          publicDir: false,
          logLevel: 'warn',
          plugins: [withoutColourLibrary()],
          css: { postcss: { plugins: [mdOnly()] } },
          build: { outDir: path.resolve('dist/operatore'), emptyOutDir: true, target: 'es2022' },
        });
      },
    },
  };
}

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envPrefix: 'VITE_',
  plugins: [
    packageVersionOnly(),
    withoutColourLibrary(),
    calendarStyles(),
    kitIcons(),
    unusedKitRulesGuard(),
    installable,
    operatorConsole(),
    precompress(),
  ],
  css: { postcss: { plugins: [mdOnly(), withoutUnusedKitRules(), withoutKitIconFont()] } },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: {
    proxy: { '/db_sql': service, '/sql_db': service, '/account': service },
  },
});
