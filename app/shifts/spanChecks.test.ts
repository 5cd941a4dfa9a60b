/*
 * Pins the messages and limits of the multiple-shift save and the bulk deletion to fixed dates, so
 * no result depends on the day of the run. The tables spread each row's change over a draft that
 * passes by itself, so a row names only the fields it alters. Texts are compared whole, spacing
 * and line breaks included, so rewording one in spanChecks.ts means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { multipleEntryProblem, spanDeletionProblem, spanDeletionQuestion } from './spanChecks.ts';

const TODAY = '2026-12-10';
const complete = { userId: '7', start: '2026-12-10', end: '2026-12-24', service: 'Volante', chips: 5 };

describe('saving multiple shifts', () => {
  it.each([
    // each case breaks one more field than the next, so the order of the checks shows
    [{ userId: '', start: '', end: '', service: 'NO', chips: 0 }, 'Errore salvataggio code #1'],
    [{ start: '', end: '', service: 'NO', chips: 0 }, 'Non hai inserito la data inzio turno'],
    [{ end: '', service: 'NO', chips: 0 }, 'Non hai inserito la data fine turno'],
    [{ service: 'NO', chips: 0, end: '2027-12-01' }, 'Non hai inserito il servizio!'],
    [{ chips: 0, end: '2027-12-01' }, 'Non hai inserito lo schema.'],
    [{ end: '2027-12-01' }, 'Puoi inserire turni  per un massimo di 6 mesi alla volta'],
    [{}, null],
  ])('%j → %j', (change, expected) => {
    expect(multipleEntryProblem({ ...complete, ...change }, TODAY)).toBe(expected);
  });

  // 183 days after 2026-12-10 is 2027-06-11
  it.each([
    ['a span that starts a year ago and ends today', '2025-12-10', TODAY, true],
    ['the last day allowed', TODAY, '2027-06-11', true],
    ['one day past it', TODAY, '2027-06-12', false],
    ['a start far ahead does not move the limit', '2027-06-01', '2027-06-12', false],
    ['an end before the start is left to the service', '2026-12-20', '2026-12-12', true],
  ])('%s (%s → %s): accepted %s', (_case, start, end, accepted) => {
    // Only null or not null matters here. The first row covers 365 days and still passes, because
    // the end alone is measured against the limit, never the length of the span.
    expect(multipleEntryProblem({ ...complete, start, end }, TODAY) === null).toBe(accepted);
  });

  it('the limit follows the month lengths across a year end and February', () => {
    // 183 days from 2026-08-29: 2 to the end of August, then 30, 31, 30, 31, 31 and 28 make
    // 2027-02-28 the last day accepted.
    expect(multipleEntryProblem({ ...complete, end: '2027-02-28' }, '2026-08-29')).toBeNull();
    expect(multipleEntryProblem({ ...complete, end: '2027-03-01' }, '2026-08-29')).not.toBeNull();
  });
});

describe('deleting a span', () => {
  const draft = { tipo: 'turni', start: '2026-12-01', end: '2026-12-31' };
  it.each([
    [{ tipo: '', start: '', end: '' }, 'Non hai selezionato il tipo!', 3000],
    [{ start: '', end: '' }, 'Non hai inserito la data iniziale!', 3000],
    [{ end: '' }, 'Non hai inserito la data finale.', 3000],
    [{ end: '2026-11-30' }, 'La data finale deve essere maggiore\nrispetto al quella inziale', 4000],
  ])('%j → %j for %d ms', (change, text, ms) => {
    expect(spanDeletionProblem({ ...draft, ...change })).toEqual({ text, ms });
  });

  it.each(['turni', 'all'])('a one-day span of "%s" passes', (tipo) => {
    // The check refuses an end before the start with a strict comparison, so equal dates pass.
    expect(spanDeletionProblem({ tipo, start: '2026-12-05', end: '2026-12-05' })).toBeNull();
  });

  it('asks with both dates as the user reads them', () => {
    expect(spanDeletionQuestion('2026-12-01', '2027-01-31')).toBe(
      'Sei sicuro di proseguire verranno eliminati i dati dal 01.12.2026 al 31.01.2027?',
    );
  });
});
