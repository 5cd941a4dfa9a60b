import { defineConfig } from 'vite';
import { mdLightOnly, withoutColourLibrary } from './scripts/build/kitTrim.ts';
import { precompress } from './scripts/build/precompress.ts';
import { packageVersionOnly } from './scripts/build/versionOnly.ts';

// The app lives in app/; its build goes to dist/, which the service serves, each text file
// with its brotli and gzip copies beside it.
// In development Vite proxies the service's paths to a service on SERVICE_URL.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envPrefix: 'VITE_',
  plugins: [packageVersionOnly(), withoutColourLibrary(), precompress()],
  css: { postcss: { plugins: [mdLightOnly()] } },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: {
    proxy: { '/db_sql': service, '/sql_db': service, '/account': service },
  },
});
