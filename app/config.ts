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
  /** the product's channels, which the information screen opens as external pages */
  telegramUrl: env.VITE_TELEGRAM_URL ?? 'https://t.me/zentari_app',
  facebookUrl: env.VITE_FACEBOOK_URL ?? 'https://www.facebook.com/zentari.app',
  twitterUrl: env.VITE_TWITTER_URL ?? 'https://twitter.com/zentari_app',
} as const;
