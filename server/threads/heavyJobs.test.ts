/*
 * Runs a real import preview at the size limit against a test service and sends other requests
 * while it is in progress, to show that the heavy check neither stalls other users nor lets its
 * own user start a second job. `startPreview` hands back the reply and a `running` probe, and the
 * tests loop on that probe, so the number of rounds depends on how long the preview takes. A last
 * suite checks that an oversized body is refused.
 */
import { describe, expect, test } from 'vitest';
import * as api from '../../contract/export.ts';
import { riepilogoAnno } from '../../contract/reports.ts';
import { COUNTER_CODES } from '../../contract/shifts.ts';
import { NOTE_MAX } from '../../contract/text.ts';
import { type Account, dialects, type TestService, useService } from '../testing/harness.ts';

const SHIFT_FEED = '/db_sql/calendario/10_2020/cal-turni.php';
/**
 * Must equal the message of `Busy` in oneJobPerUser.ts word for word, as the refusal's text is
 * compared exactly.
 */
const BUSY = "Un'altra elaborazione è in corso: riprova tra qualche secondo.";

/**
 * The largest file an import takes, every record valid so every check runs: shifts on
 * consecutive days, each with the longest note of quotes (so the form body is some 26 MB).
 */
function largestFile(): string {
  const note = '"'.repeat(NOTE_MAX);
  const counters = Object.fromEntries(COUNTER_CODES.map((c) => [c.counter, 0]));
  const shifts: unknown[] = [];
  let bytes = 100;
  // An index past the month's end rolls over in `Date.UTC`, so i = 31 gives 1990-02-01 and no two
  // shifts share a day.
  for (let i = 0; bytes < api.IMPORT_MAX_BYTES - 2048; i++) {
    const shift = {
      id: i + 1,
      day: new Date(Date.UTC(1990, 0, 1 + i)).toISOString().slice(0, 10),
      orario: '07.00 - 13.00',
      servizio: 'Volante',
      night_minutes: 0,
      nota: note,
      colore: '#2ECC71',
      ...counters,
      recuper_riposo: 0,
    };
    // Length counts characters, which equals bytes while the values stay ASCII; the 1 is the comma
    // between shifts.
    bytes += JSON.stringify(shift).length + 1;
    shifts.push(shift);
  }
  return JSON.stringify({ format: api.EXPORT_FORMAT, version: 1, label_view: 'turnoServizio', shifts });
}

const FILE = largestFile();

/** The preview of the largest file, its body encoded beforehand so the test's own loop stays free. */
function startPreview(s: TestService, who: Account) {
  // Each quote of a note is `\"` in the JSON and `%5C%22` in the form: six bytes sent for two of
  // the file.
  const payload = new URLSearchParams({ id_utente: String(who.id), modo: 'vuoto', file: FILE }).toString();
  const started = performance.now();
  const reply = s.app
    .inject({
      method: 'POST',
      url: api.anteprimaImportaDati.path,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${who.token}` },
    })
    .then((res) => ({ status: res.statusCode, body: res.body, ms: performance.now() - started }));
  let done = false;
  // The flag turns on failure too, so a loop on `running()` ends even when the request rejects.
  reply.finally(() => {
    done = true;
  });
  return { reply, running: () => !done };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(dialects)('heavy jobs on %s', (dialect) => {
  const s = useService(dialect);

  test("another user's requests are answered promptly while the largest import is checked", async () => {
    const importer = await s.signUp('importa.grande');
    const reader = await s.signUp('legge.feed');
    const preview = startPreview(s, importer);
    const waits: number[] = [];
    // One request at a time, each awaited in full: a blocked event loop would show up as one long
    // wait in `waits`.
    while (preview.running()) {
      const started = performance.now();
      const res = await s.post(SHIFT_FEED, { id_utente: reader.id }, reader.token);
      expect(res.status).toBe(200);
      waits.push(performance.now() - started);
      await pause(10);
    }
    const done = await preview.reply;
    expect(done.status).toBe(200);
    expect(JSON.parse(done.body).righe[0]).toMatchObject({ tipo: 'shifts', da_aggiungere: expect.any(Number) });
    // the reader kept being served during the whole check, each reply well inside the import's time
    expect(waits.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...waits)).toBeLessThan(500);
    // Ties the bound to the machine's speed: with a longest wait of 200 ms the import must have
    // taken over 400 ms. A reader held up for the whole import would fail here even on a fast
    // machine.
    expect(done.ms).toBeGreaterThan(2 * Math.max(...waits));
  }, 60_000);

  test('a second heavy job of the same user waits its turn with 429; other users and later jobs go through', async () => {
    const busy = await s.signUp('occupato');
    const other = await s.signUp('altro.utente');
    const year = (who: Account) => s.post(riepilogoAnno.path, { id_utente: who.id, anno: '2027' }, who.token);
    const preview = startPreview(s, busy);
    const refused = [];
    while (preview.running()) {
      const res = await year(busy);
      // Both answers are valid: a round may fall before the preview has taken the user's turn or
      // just after it gave it back.
      if (res.status === 429) refused.push(res);
      else expect(res.status).toBe(200);
      expect((await year(other)).status).toBe(200);
      await pause(10);
    }
    expect((await preview.reply).status).toBe(200);
    // Without this the loop could pass with no overlap between the two jobs at all.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].text).toBe(BUSY);
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
    // The turn is released in a `finally` once the job settles, so the same user is served again
    // right after the preview's reply.
    expect((await year(busy)).status).toBe(200);

    // a refused job frees the turn as well
    const bad = await s.post(
      api.anteprimaImportaDati.path,
      { id_utente: busy.id, modo: 'vuoto', file: '{' },
      busy.token,
    );
    expect(bad).toMatchObject({ status: 400, text: 'Il file non è un file JSON valido' });
    expect((await year(busy)).status).toBe(200);
  }, 60_000);
});

describe('the import body limit', () => {
  const s = useService('sqlite');

  test('a body over the limit is refused by its bytes, with the file limit named', async () => {
    const who = await s.signUp('troppo.grande');
    // the largest file, every byte of it escaped: more than three bytes received per byte of file
    const payload = `id_utente=${who.id}&modo=vuoto&file=${'%22'.repeat(api.IMPORT_MAX_BYTES + 512)}`;
    // Injected raw because the payload is already encoded. Decoded, the file would be nothing but
    // quotes, which is not JSON, so a 413 instead of a 400 shows that size is judged first.
    const res = await s.app.inject({
      method: 'POST',
      url: api.anteprimaImportaDati.path,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${who.token}` },
    });
    expect(res.statusCode).toBe(413);
    expect(res.body).toBe('Il file supera i 10 MB: non può essere importato');
  });
});
