/*
 * Holds the fields each endpoint declares against the names its handler really asks for. Each
 * served endpoint gets one sample request, and the names noted under its path must equal `fields`
 * without `sentOnly`, so both an undeclared read and a declared field nobody reads fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { contractEndpoints, sampleForm, servedEndpoints } from '../testing/contract.ts';
import { type Account, dialects, fieldReads, useService } from '../testing/harness.ts';

/**
 * Taken at module load, ahead of the requests, because a form notes only the names asked for once
 * recording is on.
 */
const reads = fieldReads();

describe.each(dialects)('the fields the service reads on %s', (dialect) => {
  const s = useService(dialect);
  let a: Account;

  beforeAll(async () => {
    a = await s.signUp('campi.letti');
  });

  it('declares every field once per endpoint, and marks as sent-only only declared fields', () => {
    for (const e of contractEndpoints) {
      // A name declared twice makes the set smaller than the list.
      expect(new Set(e.fields).size, e.path).toBe(e.fields.length);
      for (const f of e.sentOnly ?? []) expect(e.fields, e.path).toContain(f);
    }
  });

  it('are, for every endpoint it serves, exactly the declared ones that are not sent-only', async () => {
    const served = servedEndpoints(s);
    expect(served.length).toBeGreaterThan(20);
    for (const e of served) {
      const form = sampleForm(e, a.id);
      // a session of its own: the request may be the sign-out
      const token = await s.login(a.user, a.password);
      const res = e.method === 'GET' ? await s.get(e.path, token) : await s.post(e.path, form, token);
      // a refusal after reading (a missing id, a failed sign-in) still shows what was read
      expect(res.status, `${e.path}: ${res.text}`).not.toBe(500);
      const ignored = new Set(e.sentOnly ?? []);
      const expected = e.fields.filter((f) => !ignored.has(f)).sort();
      // A path with no notes counts as having read nothing, which is right only for an endpoint
      // with no fields to read.
      expect([...(reads.get(e.path) ?? [])].sort(), e.path).toEqual(expected);
    }
  });
});
