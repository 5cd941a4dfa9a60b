/*
 * Pins the contact form's two pure checks, the reason that stops sending and the note under the
 * field, by plain calls without a DOM.
 */
import { expect, it } from 'vitest';
import { CONTACT_MESSAGE_MAX } from '../../contract/community.ts';
import { contactProblem, lengthNote } from './contact.ts';

// With both fields unset the subject is reported first. A single space passes as a message, since
// nothing is trimmed.
it.each([
  ['NO', '', "Non hai scelto l'oggetto!"],
  ['NO', 'Ciao', "Non hai scelto l'oggetto!"],
  ['errori', '', 'Non hai inserito il messaggio!'],
  ['consigli', ' ', null],
  ['collabora', 'Ciao', null],
])('the contact form with subject %j and message %j stops with %j', (subject, message, problem) => {
  expect(contactProblem(subject, message)).toBe(problem);
});

// The emoji row is twice the limit in `length`, two UTF-16 units each, so it passes only while
// code points are counted.
it.each([
  ['at the limit', 'x'.repeat(CONTACT_MESSAGE_MAX), null],
  ['at the limit in emoji, counted as characters', '🚓'.repeat(CONTACT_MESSAGE_MAX), null],
  ['one past it', 'x'.repeat(CONTACT_MESSAGE_MAX + 1), 'Il messaggio è troppo lungo: al massimo 5000 caratteri'],
])('a message %s stops the form with %j', (_, message, problem) => {
  expect(contactProblem('errori', message)).toBe(problem);
});

it.each([
  ['at the limit', 'x'.repeat(CONTACT_MESSAGE_MAX), null],
  [
    'past it',
    'x'.repeat(CONTACT_MESSAGE_MAX + 1234),
    'Il messaggio è troppo lungo: al massimo 5000 caratteri (1234 in più)',
  ],
])('a message %s says so under the field: %j', (_, message, note) => {
  expect(lengthNote(message)).toBe(note);
});
