/*
 * Holds the hand-written JSON text to what `JSON.stringify` gives, first for single values through
 * `q`, then for whole schedules with their days.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleRecord } from '../../contract/calendario.ts';
import { q, rotationDays, schedulesWithDays } from './feeds.ts';

describe('feed text', () => {
  // Line separators take the unescaped path, since the encoder leaves them raw too; a surrogate
  // pair goes to the encoder, which keeps it whole but escapes a lone half.
  it.each([
    ['plain', 'Volante 07-13'],
    ['quote', 'il "Capo"'],
    ['backslash', 'C:\\turni'],
    ['control characters', 'a\nb\tc\u0001\u001f\u007f'],
    ['line and paragraph separators', 'x\u2028y\u2029'],
    ['accents', 'Festività è più'],
    ['a pair of surrogates', 'turno 🚓'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00'],
    ['empty', ''],
    ['a number', 123456],
    ['null', null],
  ])('writes %s as the encoder does', (_name, value) => {
    expect(q(value)).toBe(JSON.stringify(value));
  });

  it('writes the schedules and their days as their encoding', () => {
    const list: ScheduleRecord[] = [
      {
        id_turnario: 7,
        nome: 'Turno "A"',
        data_start: '2025-12-30',
        data_end: '2026-01-02',
        schema_turnario: '["s","p","m"]',
      },
      { id_turnario: 3, nome: 'Altro', data_start: '2025-12-31', data_end: '2026-01-01', schema_turnario: '["r"]' },
    ];
    const text = schedulesWithDays(list).text;
    expect(text).toBe(JSON.stringify([list, rotationDays(list)]));
    // Days sort by date alone and the sort is stable, so on 2025-12-31 schedule 7 precedes 3, as
    // in the list.
    expect(JSON.parse(text)[1].map((d: { id: string }) => d.id)).toEqual([
      '7-2025-12-30',
      '7-2025-12-31',
      '3-2025-12-31',
      '7-2026-01-01',
      '3-2026-01-01',
      '7-2026-01-02',
    ]);
  });
});
