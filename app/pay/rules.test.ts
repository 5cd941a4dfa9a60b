/*
 * Fixes how a reply becomes what the allowance screen writes. `badgeUpdates` turns it into pairs
 * of row index and text, reading the field names of the kind of reply given as its second
 * argument, and `shownMonth` takes out the year and month for the selects.
 */
import { describe, expect, it } from 'vitest';
import { badgeUpdates, shownMonth } from './rules.ts';

describe('the allowance badges', () => {
  // From `n` on each figure equals its row index, so a field written to the wrong row shows at
  // once.
  const current = {
    anno: '2027',
    mese: '06',
    a: 7.75,
    n: 1,
    f: 2,
    g: 3,
    h: 4,
    i: 5,
    c: 6,
    mp: 7,
    m: 8,
    p: 9,
    q: 10,
    d: 11,
    o: 12,
    sl_autostrada: 13,
  };

  it('writes all fourteen rows from the opening reply, in row order', () => {
    expect(badgeUpdates(current, 'current')).toEqual(
      ['7.75', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13'].map((text, row) => ({ row, text })),
    );
  });

  it("writes a chosen month's figures under their own names, the motorway row included", () => {
    // A zero is a figure too and must be written as '0', unlike a missing field, which gives no
    // update.
    const chosen = {
      notte: 0,
      aa: 1,
      esterno: 2,
      op: 0,
      op_f: 0,
      op_per: 0,
      pasto: 3,
      mp: 0,
      ab: 0,
      ad: 0,
      ae: 0,
      cambio: 0,
      ac: 0,
      sl_autostrada: 4,
    };
    const updates = badgeUpdates(chosen, 'chosen');
    expect(updates.map((u) => u.text)).toEqual(['0', '1', '2', '0', '0', '0', '3', '0', '0', '0', '0', '0', '0', '4']);
    // the opening reply's names are not a chosen month's
    expect(badgeUpdates(current, 'chosen').map((u) => u.row)).toEqual([7, 13]);
  });

  it('leaves alone a row whose figure a reply does not carry, and writes nothing for no reply', () => {
    // Copies the reply without its last figure, leaving the shared `current` intact for the other
    // tests.
    const { sl_autostrada: _, ...withoutMotorway } = current;
    expect(badgeUpdates(withoutMotorway, 'current').map((u) => u.row)).not.toContain(13);
    expect(badgeUpdates(null, 'current')).toEqual([]);
    expect(badgeUpdates('errore', 'chosen')).toEqual([]);
  });

  it('sets the selects to the month the opening reply describes', () => {
    expect(shownMonth(current)).toEqual({ anno: '2027', mese: '06' });
    // Without a year and month the result is null, on which the screen leaves its selects as they
    // are.
    expect(shownMonth({ notte: 1 })).toBeNull();
  });
});
