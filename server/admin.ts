import { vapidKeys } from './community/pushKeys.ts';
import { pushNotice } from './community/pushNotice.ts';
import { createPushSender } from './community/pushSender.ts';
import { openStorage, type Storage } from './db/connection.ts';
import { isRatesCommand, RATES_USAGE, ratesCommand } from './pay/ratesAdmin.ts';
import { loadSettings, type Settings } from './settings.ts';
import { nowIso } from './time.ts';

const USAGE = [
  'uso: npm run admin -- notice set "Titolo" "Testo" ["<img ...>"] | notice clear',
  '     npm run admin -- push "Titolo" "Testo" [--refresh]',
  RATES_USAGE,
].join('\n');

/** Sends an operator's notice to every registered device; `--refresh` makes the app refresh all its data. */
async function sendPush(storage: Storage, settings: Settings, args: string[]): Promise<number> {
  const refresh = args.includes('--refresh');
  const [titolo, messaggio] = args.filter((a) => a !== '--refresh');
  if (!titolo || !messaggio) {
    console.error(USAGE);
    return 2;
  }
  const log = { warn: (obj: unknown, msg: string) => console.warn(msg, obj) };
  const sender = createPushSender(storage.db, vapidKeys(settings), settings, log);
  const devices = await pushNotice(storage.db, sender, { titolo, messaggio, refresh });
  console.log(`Notifica inviata a ${devices} dispositivi.`);
  return 0;
}

/** Operator commands, run against the same storage as the service. */
async function main(args: string[]): Promise<number> {
  const [what, verb, ...rest] = args;
  const known = what === 'push' || (what === 'notice' && (verb === 'set' || verb === 'clear')) || isRatesCommand(args);
  if (!known) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const storage = await openStorage(settings);
  try {
    if (what === 'push') return await sendPush(storage, settings, args.slice(1));
    if (what === 'rates') return await ratesCommand(storage.db, settings, args.slice(1));
    if (verb === 'clear') {
      await storage.db.deleteFrom('home_notice').execute();
      console.log('Avviso rimosso.');
      return 0;
    }
    const [titolo, messaggio, icona = ''] = rest;
    if (!titolo || !messaggio) {
      console.error(USAGE);
      return 2;
    }
    await storage.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('home_notice').execute();
      await tx.insertInto('home_notice').values({ id: 1, titolo, messaggio, icona, published_at: nowIso() }).execute();
    });
    console.log('Avviso pubblicato.');
    return 0;
  } finally {
    await storage.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
