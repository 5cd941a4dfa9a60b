/*
 * Checks which complaint, if any, `contactProblem` gives for a subject and message; an unchosen
 * subject ("NO") is reported before an empty message.
 */
import { expect, it } from 'vitest';
import { contactProblem } from './contact.ts';

it.each([
  ['NO', '', "Non hai scelto l'oggetto!"],
  ['NO', 'Ciao', "Non hai scelto l'oggetto!"],
  ['errori', '', 'Non hai inserito il messaggio!'],
  ['consigli', ' ', null],
  ['collabora', 'Ciao', null],
])('the contact form with subject %j and message %j stops with %j', (subject, message, problem) => {
  expect(contactProblem(subject, message)).toBe(problem);
});
