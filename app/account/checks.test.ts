/*
 * Pins down the messages and the order of the account form checks. Each table row gives the inputs
 * and the exact message expected, with null meaning the form may be sent. Rows with several faults
 * at once show which check comes first.
 */
import { describe, expect, it } from 'vitest';
import { loginProblem, passwordChangeProblem, recoveryProblem, registrationProblem } from './checks.ts';

describe('login checks', () => {
  // A single space counts as filled in, so the checks do not trim; an undefined username is
  // treated like an empty one.
  it.each([
    ['', '', 'Non hai inserito la username!'],
    [undefined, 'x', 'Non hai inserito la username!'],
    ['mario', '', 'Non hai inserito la password!'],
    [' ', ' ', null],
    ['mario', 'secret', null],
  ])('%j / %j → %j', (user, pass, expected) => expect(loginProblem(user, pass)).toBe(expected));
});

describe('registration checks run in order and stop at the first', () => {
  const ok = { user_r: 'mario', pass_r: 'secret', mail_r: 'm@x.it', grado_r: '3' };
  // Five characters fail and six pass, which fixes the limit. Each case spreads the valid form and
  // breaks only the named fields.
  it.each([
    [{ ...ok, user_r: '', pass_r: '' }, 'Non hai inserito username!'],
    [{ ...ok, pass_r: '' }, 'Non hai inserito una password!'],
    [{ ...ok, pass_r: '12345' }, 'La password deve essere composta di almeno 6 caratteri'],
    [{ ...ok, pass_r: '123456' }, null],
    [{ ...ok, mail_r: '', grado_r: 'NO' }, 'Non hai inserito una email valida'],
    [{ ...ok, grado_r: 'NO' }, 'Non hai inserito il tuo grado'],
    [ok, null],
  ])('%j → %j', (form, expected) => expect(registrationProblem(form)).toBe(expected));
});

describe('recovery checks', () => {
  it.each([
    ['', 'no', 'Devi inserire un email valida!'],
    ['m@x.it', 'no', 'Seleziona un motivo'],
    ['m@x.it', 'dimenticata', null],
  ])('%j / %j → %j', (email, reason, expected) => expect(recoveryProblem(email, reason)).toBe(expected));
});

describe('password change checks run in order and stop at the first', () => {
  // User 6 is refused, but only once both fields are filled. User 16 passes, showing that the
  // whole id is compared and not a part of it.
  it.each([
    ['', '', '7', 'Non hai la password vecchia!'],
    ['', 'nuova', '6', 'Non hai la password vecchia!'],
    ['vecchia', '', '6', 'Non hai inserito la nuova password!'],
    ['vecchia', 'nuova', '6', 'Non puoi cambiare la password DEMO'],
    // no length rule here: the service checks the new password as registration does
    ['vecchia', 'x', '7', null],
    [' ', ' ', '16', null],
  ])('%j / %j as user %s → %j', (current, next, id, expected) =>
    expect(passwordChangeProblem(current, next, id)).toBe(expected),
  );
});
