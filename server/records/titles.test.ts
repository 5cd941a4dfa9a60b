import { describe, expect, it } from 'vitest';
import { shiftTitle } from './titles.ts';

describe('shift label after the label view', () => {
  it.each([
    ['servizio', 'Volante'],
    ['orario', '07.00 - 13.00'],
    ['turnoServizio', '07.00 - 13.00\nVolante'],
    // an unknown or empty view falls back to the default, time range and service
    ['', '07.00 - 13.00\nVolante'],
  ])('view %j gives %j', (view, title) => {
    expect(shiftTitle(view, '07.00 - 13.00', 'Volante')).toBe(title);
  });
});
