import { openStorage } from './db/connection.ts';
import { loadSettings } from './settings.ts';
import { nowIso } from './time.ts';

const USAGE = 'uso: npm run admin -- notice set "Titolo" "Testo" ["<img ...>"] | notice clear';

/** Operator commands, run against the same storage as the service. */
async function main(args: string[]): Promise<number> {
  const [what, verb, ...rest] = args;
  if (what !== 'notice' || (verb !== 'set' && verb !== 'clear')) {
    console.error(USAGE);
    return 2;
  }
  const storage = await openStorage(loadSettings());
  try {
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
