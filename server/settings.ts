import path from 'node:path';

/** Every setting of the service, read once from the environment, with its default. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** a postgres:// address switches storage to PostgreSQL */
  databaseUrl: string | undefined;
  /** the address users reach, for links in e-mails */
  publicUrl: string;
  demoUser: string;
  demoPassword: string;
  supportEmail: string;
  /** unset: mails are written to the outbox folder */
  smtpUrl: string | undefined;
  corsOrigins: string[];
  ratesFile: string | undefined;
  /** folder of the built app; absent folder: API only */
  appDir: string;
  /** folder of the operator's content files (FAQ, legal text, change log) */
  contentDir: string;
  logLevel: string;
  /** scrypt cost; lowered only by the tests */
  scryptCost: number;
  /** password hashes one process runs at once; unset: from the machine's cores and memory */
  hashSlots: number | undefined;
  /**
   * failed sign-ins allowed per address in ten minutes (and, from it, the limit of an
   * account's failures from everywhere); registrations and recovery requests per address alike
   */
  authRateLimit: number;
  /** the client address comes from X-Forwarded-For: only behind a reverse proxy that sets it */
  trustProxy: boolean;
  /** memory for replies kept while a user's records are unchanged (calendar feeds), in MiB */
  replyCacheMb: number;
  /** the VAPID key pair of push messages; unset: a pair made at first start and kept under `dataDir` */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** the contact push services are given with every message (a mailto: or https: address) */
  vapidSubject: string;
  /** the push services the service sends to, as origins; a leading `*.` allows every subdomain */
  pushOrigins: string[];
  /** chat messages one account may send in a minute (an address: three times as many) */
  chatRateLimit: number;
  /** when the shift reminders are looked for, as a cron pattern (Europe/Rome); empty: never */
  reminderSchedule: string;
  /** when the demo account is put back to its sample, as a cron pattern (Europe/Rome); empty: never */
  demoResetSchedule: string;
  /** after SIGTERM: how long the process keeps serving (health already 503) before it stops listening, in ms */
  drainMs: number;
}

/** The browsers' push services. */
const DEFAULT_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://*.push.apple.com',
].join(',');

const list = (value: string): string[] =>
  value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const root = process.cwd();
  return {
    port,
    host,
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: (env.PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/$/, ''),
    demoUser: env.DEMO_USER ?? 'demo',
    demoPassword: env.DEMO_PASSWORD ?? 'demo123',
    supportEmail: env.SUPPORT_EMAIL ?? 'assistenza@zentari.app',
    smtpUrl: env.SMTP_URL || undefined,
    corsOrigins: list(env.CORS_ORIGINS ?? ''),
    ratesFile: env.RATES_FILE || undefined,
    appDir: path.resolve(root, env.APP_DIR ?? 'dist'),
    contentDir: path.resolve(root, env.CONTENT_DIR ?? 'server/content'),
    logLevel: env.LOG_LEVEL ?? 'info',
    scryptCost: Number(env.SCRYPT_COST ?? 2 ** 17),
    hashSlots: env.HASH_SLOTS ? Number(env.HASH_SLOTS) : undefined,
    authRateLimit: Number(env.AUTH_RATE_LIMIT ?? 20),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    replyCacheMb: Number(env.REPLY_CACHE_MB ?? 64),
    vapidPublicKey: env.VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || undefined,
    vapidSubject: env.VAPID_SUBJECT ?? `mailto:${env.SUPPORT_EMAIL ?? 'assistenza@zentari.app'}`,
    pushOrigins: list(env.PUSH_ORIGINS ?? DEFAULT_PUSH_ORIGINS),
    chatRateLimit: Number(env.CHAT_RATE_LIMIT ?? 20),
    reminderSchedule: env.REMINDER_SCHEDULE ?? '* * * * *',
    demoResetSchedule: env.DEMO_RESET_SCHEDULE ?? '0 3 * * *',
    drainMs: Number(env.DRAIN_MS ?? 2000),
  };
}
