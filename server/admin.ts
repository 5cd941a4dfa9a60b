/*
 * Runs one operator command from the command line and turns its outcome into the exit code of the
 * process. The arguments are checked first, then the settings are loaded and the storage opened,
 * and the chosen command works on that one connection, which is closed however the command ends.
 * The commands written here return 0 when done, 1 when the operator to remove does not exist and 2
 * for unusable input.
 */
import { openStorage, type Storage } from './db/connection.ts';
import { operatorProblem, removeOperator, saveOperator } from './operator/accounts.ts';
import { clearHomeNotice, publishHomeNotice } from './operator/homeNotice.ts';
import { readPassword } from './operator/passwordInput.ts';
import { isRatesCommand, RATES_USAGE, ratesCommand } from './pay/ratesAdmin.ts';
import { vapidKeys } from './push/keys.ts';
import { pushNotice } from './push/notice.ts';
import { createPushSender } from './push/sender.ts';
import { loadSettings, type Settings } from './settings.ts';

const USAGE = [
  'uso: npm run admin -- notice set "Titolo" "Testo" ["<img ...>"] | notice clear',
  '     npm run admin -- push "Titolo" "Testo" [--refresh]',
  RATES_USAGE,
  '     npm run admin -- operator add NOME   (la password si legge dallo standard input)',
  '     npm run admin -- operator remove NOME',
].join('\n');

/** Adds an operator of the console (or sets a new password); the password never travels in the arguments. */
async function addOperator(storage: Storage, settings: Settings, name: string): Promise<number> {
  const password = await readPassword(`Password per ${name}: `);
  const problem = operatorProblem(name, password);
  if (problem) {
    console.error(problem);
    return 2;
  }
  // The result is true for a new operator and false when an existing one got a new password; it
  // only picks the message.
  const created = await saveOperator(storage.db, name, password, settings.scryptCost);
  console.log(created ? `Operatore ${name} aggiunto.` : `Password di ${name} cambiata; le sue sessioni sono chiuse.`);
  return 0;
}

/** Sends an operator's notice to every registered device; `--refresh` makes the app refresh all its data. */
async function sendPush(storage: Storage, settings: Settings, args: string[]): Promise<number> {
  const refresh = args.includes('--refresh');
  // The flag may stand anywhere: push "A" --refresh "B" still gives title A and text B.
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
  // Checked before anything is opened, so a mistyped command never reaches the storage. An
  // unquoted name of two words makes rest two long and gets the usage text.
  const known =
    what === 'push' ||
    (what === 'notice' && (verb === 'set' || verb === 'clear')) ||
    (what === 'operator' && (verb === 'add' || verb === 'remove') && rest.length === 1) ||
    isRatesCommand(args);
  if (!known) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const storage = await openStorage(settings);
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // storage, while the command is still working.
    if (what === 'push') return await sendPush(storage, settings, args.slice(1));
    if (what === 'rates') return await ratesCommand(storage.db, settings, args.slice(1));
    if (what === 'operator' && verb === 'add') return await addOperator(storage, settings, rest[0]);
    if (what === 'operator') {
      const gone = await removeOperator(storage.db, rest[0]);
      console.log(gone ? `Operatore ${rest[0]} rimosso.` : `Nessun operatore di nome ${rest[0]}.`);
      return gone ? 0 : 1;
    }
    // Only notice is left at this point, with either clear or set.
    if (verb === 'clear') {
      await clearHomeNotice(storage.db);
      console.log('Avviso rimosso.');
      return 0;
    }
    const [titolo, messaggio, icona = ''] = rest;
    if (!titolo || !messaggio) {
      console.error(USAGE);
      return 2;
    }
    await publishHomeNotice(storage.db, { titolo, messaggio, icona });
    console.log('Avviso pubblicato.');
    return 0;
  } finally {
    await storage.close();
  }
}

// Setting the code instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
