import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { mdOnly, withoutColourLibrary } from './scripts/build/kitTrim.ts';
import { precompress } from './scripts/build/precompress.ts';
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
    // the month calendar's chunk is the largest file, and the first offline start needs it
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
});

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envPrefix: 'VITE_',
  plugins: [packageVersionOnly(), withoutColourLibrary(), installable, precompress()],
  css: { postcss: { plugins: [mdOnly()] } },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: {
    proxy: { '/db_sql': service, '/sql_db': service, '/account': service },
  },
});
