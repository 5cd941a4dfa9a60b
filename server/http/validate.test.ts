/*
 * Tests the field checks without a server, in two tables. The first runs each check on a value and
 * compares what it returns, or the status it refuses with. The second compares the whole Italian
 * refusal text, for fields read from a form and for labels passed directly. In both, a row holds a
 * function rather than a result, so that a refusal is thrown inside the helper that catches it.
 */
import { describe, expect, it } from 'vitest';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import { HttpError } from './errors.ts';
import { Form } from './form.ts';
import {
  checkChoice,
  checkDate,
  checkId,
  checkInt,
  checkSwitch,
  checkText,
  checkTime,
  readSecret,
  readText,
} from './validate.ts';

/** the value a check returns, or the status it refuses with */
const outcome = (run: () => unknown) => {
  try {
    return run();
  } catch (e) {
    // Only a refusal counts as an outcome; any other error is thrown again, so a bug in a check
    // cannot pass for a 400.
    if (!(e instanceof HttpError)) throw e;
    return e.status;
  }
};

describe('field checks', () => {
  // Some rows sit on an edge. 2023-02-29 has the right shape, but `Date.UTC` rolls it over to 1
  // March, so the month no longer matches. 9007199254740993 is 2^53 + 1 and has 16 digits, one
  // more than the id pattern takes. Three police cars are six UTF-16 units but count as three
  // characters, so they fit a `max` of 3.
  it.each<[string, () => unknown, unknown]>([
    ['a day that exists', () => checkDate(' 2024-02-29 '), '2024-02-29'],
    ['a day that does not', () => checkDate('2023-02-29'), 400],
    ['a day in another form', () => checkDate('29/02/2024'), 400],
    ['a day before 1900', () => checkDate('1899-12-31'), 400],
    ['a time', () => checkTime('23:59'), '23:59'],
    ['a time past the day', () => checkTime('24:00'), 400],
    ['a time with a dot', () => checkTime('07.00'), 400],
    ['an id', () => checkId(' 42 '), 42],
    ['a zero id', () => checkId('0'), 400],
    ['an id with more after it', () => checkId('4 or 1=1'), 400],
    ['an id past the safe integers', () => checkId('9007199254740993'), 400],
    ['a choice', () => checkChoice('orario', ['servizio', 'orario']), 'orario'],
    ['a choice not offered', () => checkChoice('tutto', ['servizio', 'orario']), 400],
    ['a number in its range', () => checkInt('-3', -5, 5), -3],
    ['a number out of it', () => checkInt('6', -5, 5), 400],
    ['a number with decimals', () => checkInt('1.5', -5, 5), 400],
    ['a switch on, as the app sends it', () => checkSwitch('1'), true],
    ['a switch off: not sent', () => checkSwitch(undefined), false],
    ['a switch off: empty', () => checkSwitch(''), false],
    ['a switch with another value', () => checkSwitch('on'), 400],
    [
      'a text at its limit, in characters',
      () => checkText('🚓'.repeat(3), { max: 3, label: fieldLabel('il nome') }),
      '🚓🚓🚓',
    ],
    ['a text past it', () => checkText('abcd', { max: 3, label: fieldLabel('il nome') }), 400],
    ['a required text missing', () => checkText('', { max: 3, label: fieldLabel('il nome'), required: true }), 400],
  ])('%s', (_case, run, expected) => {
    expect(outcome(run)).toEqual(expected);
  });
});

describe('refusals name a field in the words of the screens', () => {
  const refusal = (run: () => unknown) => {
    try {
      run();
    } catch (e) {
      if (e instanceof HttpError) return e.message;
    }
    // Reached when `run` returns normally and also when it throws something other than an
    // `HttpError`, so either way the row fails.
    throw new Error('not refused');
  };
  const form = (pairs: [string, string][]) => new Form(pairs);
  // 300 characters exceed the limits of the rows that use it, 200 and 9.
  const long = 'x'.repeat(300);

  // The `read…` rows find their label by the field's name; `x_y` has none, so the text falls back
  // to "il testo". The `check…` rows pass a label or none, and with none the check uses its own
  // words. With a label the article is dropped and the ending follows gender and number: valido,
  // valida, validi, valide.
  it.each<[string, () => unknown, string]>([
    [
      'a password too long',
      () => readSecret(form([['pass_old', long]]), 'pass_old', 200),
      'La password attuale è troppo lunga',
    ],
    [
      'a message too long',
      () => readText(form([['messaggio', long]]), 'messaggio', { max: 200 }),
      'Il messaggio è troppo lungo',
    ],
    [
      'a note with a control character',
      () => readText(form([['nota', 'a\u0007']]), 'nota', { max: 9 }),
      'La nota contiene un carattere non ammesso',
    ],
    ['a required email missing', () => readText(form([]), 'email', { max: 9, required: true }), "Manca l'email"],
    ['a text with no label', () => readText(form([['x_y', long]]), 'x_y', { max: 9 }), 'Il testo è troppo lungo'],
    ['a day, unnamed', () => checkDate('2026-13-01'), 'Data non valida'],
    ['a start time', () => checkTime('25:00', fieldLabel("l'orario di inizio")), 'Orario di inizio non valido'],
    [
      'hours, feminine plural',
      () => checkTime('x', fieldLabel('le ore da scalare', 'f plural')),
      'Ore da scalare non valide',
    ],
    ['a date, feminine', () => checkDate('x', fieldLabel('la data iniziale', 'f')), 'Data iniziale non valida'],
    ['a choice, unnamed', () => checkChoice('z', ['a']), 'Valore non valido'],
    [
      'a number of days, masculine plural',
      () => checkInt('x', 0, 9, fieldLabel('i giorni di ferie', 'm plural')),
      'Giorni di ferie non validi',
    ],
  ])('%s', (_case, run, text) => {
    expect(refusal(run)).toBe(text);
  });
});
