import { APP_VERSION } from '../contract/version.ts';

/** The app's settings, from Vite's environment with defaults. */
const env = import.meta.env;

export const config = {
  /** base address of the service; empty means the page's own origin */
  baseUrl: (env.VITE_BASE_URL ?? '').replace(/\/$/, ''),
  demoUser: env.VITE_DEMO_USER ?? 'demo',
  demoPassword: env.VITE_DEMO_PASSWORD ?? 'demo123',
  supportEmail: env.VITE_SUPPORT_EMAIL ?? 'assistenza@zentari.app',
  appVersion: APP_VERSION,
} as const;
