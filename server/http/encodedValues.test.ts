/*
 * Checks that splitting a form body and decoding its large values later gives the same pairs as
 * `URLSearchParams` reading it whole, and that length decides which values stay encoded.
 */
import { expect, test } from 'vitest';
import { decodeValue, LARGE_VALUE_BYTES, splitBody } from './encodedValues.ts';

/**
 * The extra unit takes the text past the threshold whatever the unit's length: `x=y` is repeated
 * 21,847 times, giving 65,541 characters against 65,536.
 */
const big = (unit: string) => unit.repeat(Math.ceil(LARGE_VALUE_BYTES / unit.length) + 1);

/** The pairs a body split at its large values gives back, decoded, small ones first. */
function pairsOf(body: string): [string, string][] {
  const { small, large } = splitBody(Buffer.from(body));
  return [...new URLSearchParams(small), ...large.map(([n, v]): [string, string] => [n, decodeValue(v)])];
}

test.each([
  ['small pairs only', 'id_utente=7&modo=vuoto'],
  ['a large value of escapes, plus signs and raw UTF-8', `id_utente=7&file=${big('%22%5C+%2B%C3%A9è')}`],
  ['a large value holding "=" and a large name', `a=1&file=${big('x=y')}&${big('n')}=2`],
  ['empty pairs and a large name without a value', `&&modo=unisci&${big('%41')}&&`],
])('%s decode as the whole body would', (_, body) => {
  const whole = [...new URLSearchParams(body)];
  // Sorted on both sides, because `pairsOf` moves the large pairs behind the small ones.
  expect(pairsOf(body).sort()).toEqual(whole.sort());
});

test('only values at least as long as the threshold stay encoded', () => {
  const { large } = splitBody(Buffer.from(`short=${'a'.repeat(100)}&file=${big('%22')}`));
  expect(large.map(([name]) => name)).toEqual(['file']);
});
