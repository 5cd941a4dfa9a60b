/*
 * Runs the owned-rows helper on each dialect with two accounts whose rows share the same tables.
 * Account b's two presets are stored once and act as a control: nothing done as a may change or
 * count them. The tests share these accounts and run in order, so rows left by one are there for
 * the next. The first therefore needs a to start without presets, and later ones clear a's rows or
 * compare with a count taken beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, dialects, useService } from '../testing/harness.ts';
import { LimitReached, OwnedRows, RECORD_LIMITS } from './ownedRows.ts';

const iso = '2025-01-01T00:00:00.000Z';
const preset = (orario: string) => ({ orario });

describe.each(dialects)('the owned-rows helper on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;
  let b: Account;
  // Each call makes a new helper, so `changed` starts at false and tells only of writes made
  // through that instance.
  const rowsOf = (who: Account, limits = RECORD_LIMITS) => new OwnedRows(s.db, who.id, s.dialect, { limits });

  beforeAll(async () => {
    a = await s.signUp('righe.a');
    b = await s.signUp('righe.b');
    await rowsOf(b).insertInto('shift_presets', [preset('01.00 - 02.00'), preset('02.00 - 03.00')]);
  });

  it("sets the owner on insert, and never selects, updates or deletes another user's rows", async () => {
    const mine = rowsOf(a);
    const [{ id }] = await mine.insertInto('shift_presets', preset('08.00 - 14.00'), (q) =>
      q.returning('id').execute(),
    );
    const stored = await s.db.selectFrom('shift_presets').select('user_id').where('id', '=', id).executeTakeFirst();
    expect(stored?.user_id).toBe(a.id);
    expect((await mine.selectFrom('shift_presets').select('orario').execute()).map((r) => r.orario)).toEqual([
      '08.00 - 14.00',
    ]);
    // The update has no condition of its own and b's two presets are in the same table, so a count
    // of 1 shows that the helper added the owner condition.
    const updated = await mine.updateTable('shift_presets').set({ ticket_pasto: 1 }).executeTakeFirst();
    expect(Number(updated.numUpdatedRows)).toBe(1);
    await mine.deleteFrom('shift_presets').execute();
    expect(await rowsOf(b).count('shift_presets')).toBe(2);
    expect(await mine.count('shift_presets')).toBe(0);
  });

  it('tells whether a write changed a record replies are built from', async () => {
    const watch = rowsOf(a);
    await watch.selectFrom('shifts').selectAll().execute();
    await watch.deleteFrom('shifts').where('day', '=', '1999-01-01').execute();
    // The first test deleted a's presets, so this update matches no row: a write that touches
    // nothing must leave `changed` false.
    await watch.updateTable('shift_presets').set({ ticket_pasto: 1 }).execute();
    // the access log is the user's, but no kept reply reads it
    await watch.insertInto('access_log', { app_version: '4.3.2', at: iso });
    expect(watch.changed).toBe(false);
    await watch.insertInto('shift_presets', preset('09.00 - 15.00'), (q) => q.returning('id').execute());
    expect(watch.changed).toBe(true);
  });

  it('refuses every write of a read, before it runs', async () => {
    const read = new OwnedRows(s.db, a.id, s.dialect, { readOnly: true });
    const before = await read.count('shift_presets');
    await expect(read.insertInto('shift_presets', preset('10.00 - 16.00'))).rejects.toThrow();
    await expect(read.deleteFrom('shift_presets').execute()).rejects.toThrow();
    // This table is normally written past the change watch; a read-only helper sends it through
    // the watch all the same, which is what refuses it.
    await expect(read.insertInto('access_log', { app_version: 'x', at: iso })).rejects.toThrow();
    expect(await read.count('shift_presets')).toBe(before);
    expect(read.changed).toBe(false);
  });

  it('refuses an insert past the kind limit, a batch as a whole, counting only the user', async () => {
    // With a limit of 3 and two rows stored, a batch of two makes 2 + 2 = 4 and is refused before
    // anything is inserted. A single row makes 3, which is still allowed, and the next makes 4.
    const limits = { ...RECORD_LIMITS, shift_presets: 3 };
    const capped = rowsOf(a, limits);
    await capped.deleteFrom('shift_presets').execute();
    await capped.insertInto('shift_presets', [preset('01.00 - 02.00'), preset('02.00 - 03.00')]);
    // b's two presets do not count against a
    await expect(
      capped.insertInto('shift_presets', [preset('03.00 - 04.00'), preset('04.00 - 05.00')]),
    ).rejects.toThrow(new LimitReached('Hai raggiunto il numero massimo di turni personali memorizzabili (3)'));
    expect(await capped.count('shift_presets')).toBe(2);
    await capped.insertInto('shift_presets', preset('03.00 - 04.00'));
    await expect(capped.insertInto('shift_presets', preset('04.00 - 05.00'))).rejects.toBeInstanceOf(LimitReached);
    expect(await capped.count('shift_presets')).toBe(3);
  });
});
