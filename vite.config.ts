import { defineConfig } from 'vite';

// The app lives in app/; its build goes to dist/, which the service serves.
// In development Vite proxies the service's paths to a service on SERVICE_URL.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envPrefix: 'VITE_',
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: {
    proxy: { '/db_sql': service, '/sql_db': service, '/account': service },
  },
});
