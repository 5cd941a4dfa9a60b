/*
 * Checks that control and bidirectional characters are kept out of text, first by calling
 * `checkText` directly and then by posting forms to the endpoints. The second part runs once per
 * database dialect, with one account and one shift made beforehand and used by its tests. Each
 * listed field is sent with one bad character at a time, and the stored rows are compared before
 * and after. Line breaks and tabs are the exception: they pass in multi-line texts and are refused
 * elsewhere.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as account from '../../contract/account.ts';
import * as community from '../../contract/community.ts';
import type { Endpoint } from '../../contract/endpoint.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import * as shifts from '../../contract/shifts.ts';
import { sampleForm } from '../testing/contract.ts';
import { type Account, dialects, useService } from '../testing/harness.ts';
import { checkText } from './validate.ts';

/** C0 and C1 controls, and the bidirectional embeddings, overrides and isolates. */
const FORBIDDEN = [
  '\u0000',
  '\u0008',
  '\u000b',
  '\u001b',
  '\u007f',
  '\u0085',
  '\u009f',
  '\u202a',
  '\u202e',
  '\u2066',
  '\u2069',
];
/**
 * Kept apart from FORBIDDEN because the verdict on these depends on `multiline`.
 */
const LINE_BREAKS = ['\n', '\r', '\t'];

describe('the shared text check', () => {
  const named = (c: string) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

  it.each(FORBIDDEN.map((c) => [named(c), c]))('refuses %s in any text', (_name, c) => {
    // Both settings use their own pattern in `checkText`, so each character is tried against both.
    for (const multiline of [false, true]) {
      expect(() => checkText(`prima${c}dopo`, { max: 50, label: fieldLabel('la nota', 'f'), multiline })).toThrow(
        /contiene un carattere non ammesso$/,
      );
    }
  });

  it('keeps line breaks and tabs in a multi-line text only', () => {
    for (const c of LINE_BREAKS) {
      expect(checkText(`prima${c}dopo`, { max: 50, label: fieldLabel('la nota', 'f'), multiline: true })).toBe(
        `prima${c}dopo`,
      );
      // `multiline` is left out here, which `checkText` treats as a one-line text.
      expect(() => checkText(`prima${c}dopo`, { max: 50, label: fieldLabel('il nome') })).toThrow(
        /contiene un carattere non ammesso$/,
      );
    }
  });

  it('lets through the letters, marks and symbols people write', () => {
    // Arabic letters run right to left by themselves and must pass: only the explicit direction
    // controls are refused.
    const text = 'Così è: Ñandú, Łódź, 東京, عربى, 🚓 — «ok» ‘sì’';
    expect(checkText(text, { max: 100, label: fieldLabel('la nota', 'f') })).toBe(text);
  });
});

/** Every text field the shared check covers, with the endpoint that sends it. */
const TEXT_FIELDS: [Endpoint, string][] = [
  [shifts.salvaTurno, 'tipo_serv'],
  [shifts.salvaTurno, 'nota'],
  [shifts.aggiornaTurno, 'tipo_serv-edit'],
  [shifts.aggiornaTurno, 'nota-edit'],
  [shifts.insertServizioPersonale, 'nome_serv_sp'],
  [account.registrazione, 'user_r'],
  [account.registrazione, 'mail_r'],
  [account.registrazione, 'nome_r'],
  [account.registrazione, 'cognome_r'],
  [account.registrazione, 'luogo_r'],
  [account.recuperoPassword, 'email'],
  [account.recuperoPassword, 'motivo'],
  [community.logAccessi, 'versione'],
];
/**
 * Must match the fields whose endpoints allow several lines: a field missing here is also expected
 * to refuse line breaks and tabs.
 */
const MULTI_LINE = new Set(['nota', 'nota-edit']);

describe.each(dialects)('text fields on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;
  let shiftId: number;

  /** what any of these requests could store */
  const stored = async () =>
    Promise.all([
      s.db.selectFrom('shifts').select(['id', 'servizio', 'nota']).orderBy('id').execute(),
      s.db.selectFrom('service_presets').select('id').execute(),
      s.db.selectFrom('users').select(['id', 'nome', 'cognome', 'luogo']).orderBy('id').execute(),
      s.db.selectFrom('access_log').select('id').execute(),
      s.db.selectFrom('password_resets').select('token_hash').execute(),
    ]);

  // Points the edit form at the shift saved in `beforeAll`. It reads `a` and `shiftId` when
  // called, so it can only be used once the account exists.
  const formFor = (endpoint: Endpoint): [string, string][] =>
    sampleForm(endpoint, a.id).map(([f, v]) => [f, f === 'id_turno_edit' ? String(shiftId) : v]);

  beforeAll(async () => {
    a = await s.signUp('testi.controllati');
    const res = await s.post(shifts.salvaTurno.path, formFor(shifts.salvaTurno), a.token);
    shiftId = res.json<{ id_turno: number }>().id_turno;
    expect(shiftId).toBeGreaterThan(0);
  });

  it.each(TEXT_FIELDS)(
    '%# refuses control and bidi characters in %s.%s with 400, storing nothing',
    async (e, field) => {
      // A note is tried with the 11 forbidden characters, any other field with 14, the three line
      // breaks and tabs included.
      const chars = MULTI_LINE.has(field) ? FORBIDDEN : [...FORBIDDEN, ...LINE_BREAKS];
      // Taken once before the loop and compared once after it, so a row written for any one of the
      // characters makes the test fail.
      const before = await stored();
      for (const c of chars) {
        // The character sits in the middle of the value, where trimming the ends could not remove
        // it.
        const form = formFor(e).map(([f, v]): [string, string] => [f, f === field ? `Prova${c}testo` : v]);
        const res = await s.post(e.path, form, a.token);
        expect(res.status, `${field} with U+${c.codePointAt(0)?.toString(16)}`).toBe(400);
        // The text is checked as well as the status, since a 400 could also come from another
        // field of the form.
        expect(res.text).toMatch(/contiene un carattere non ammesso$/);
      }
      expect(await stored()).toEqual(before);
    },
  );

  it('keeps the line breaks and tabs of a note', async () => {
    // Holds a carriage return, a line feed and a tab, so turning "\r\n" into "\n" on the way to
    // the database would show.
    const nota = 'riga uno\r\nriga due\tfine';
    const form = formFor(shifts.salvaTurno).map(([f, v]): [string, string] => [f, f === 'nota' ? nota : v]);
    const { id_turno } = (await s.post(shifts.salvaTurno.path, form, a.token)).json<{ id_turno: number }>();
    const row = await s.db.selectFrom('shifts').select('nota').where('id', '=', id_turno).executeTakeFirstOrThrow();
    expect(row.nota).toBe(nota);
  });
});
