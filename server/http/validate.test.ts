import { describe, expect, it } from 'vitest';
import { HttpError } from './errors.ts';
import { checkChoice, checkDate, checkId, checkInt, checkSwitch, checkText, checkTime } from './validate.ts';

/** the value a check returns, or the status it refuses with */
const outcome = (run: () => unknown) => {
  try {
    return run();
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    return e.status;
  }
};

describe('field checks', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a day that exists', () => checkDate(' 2024-02-29 ', 'giorno'), '2024-02-29'],
    ['a day that does not', () => checkDate('2023-02-29', 'giorno'), 400],
    ['a day in another form', () => checkDate('29/02/2024', 'giorno'), 400],
    ['a day before 1900', () => checkDate('1899-12-31', 'giorno'), 400],
    ['a time', () => checkTime('23:59', 'inizio'), '23:59'],
    ['a time past the day', () => checkTime('24:00', 'inizio'), 400],
    ['a time with a dot', () => checkTime('07.00', 'inizio'), 400],
    ['an id', () => checkId(' 42 '), 42],
    ['a zero id', () => checkId('0'), 400],
    ['an id with more after it', () => checkId('4 or 1=1'), 400],
    ['an id past the safe integers', () => checkId('9007199254740993'), 400],
    ['a choice', () => checkChoice('orario', ['servizio', 'orario'], 'visuale'), 'orario'],
    ['a choice not offered', () => checkChoice('tutto', ['servizio', 'orario'], 'visuale'), 400],
    ['a number in its range', () => checkInt('-3', -5, 5, 'n'), -3],
    ['a number out of it', () => checkInt('6', -5, 5, 'n'), 400],
    ['a number with decimals', () => checkInt('1.5', -5, 5, 'n'), 400],
    ['a switch on, as the app sends it', () => checkSwitch('1', 'ck'), true],
    ['a switch off: not sent', () => checkSwitch(undefined, 'ck'), false],
    ['a switch off: empty', () => checkSwitch('', 'ck'), false],
    ['a switch with another value', () => checkSwitch('on', 'ck'), 400],
    ['a text at its limit, in characters', () => checkText('🚓'.repeat(3), { max: 3, label: 'nome' }), '🚓🚓🚓'],
    ['a text past it', () => checkText('abcd', { max: 3, label: 'nome' }), 400],
    ['a required text missing', () => checkText('', { max: 3, label: 'nome', required: true }), 400],
  ])('%s', (_case, run, expected) => {
    expect(outcome(run)).toEqual(expected);
  });
});
