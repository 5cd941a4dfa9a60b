import { describe, expect, it } from 'vitest';
import { sampleForm, servedEndpoints } from '../testing/contract.ts';
import { useService } from '../testing/harness.ts';

/** Values that break each kind of check: empty, far too long, a control character, no number, no date. */
const BAD_VALUES = ['', 'x'.repeat(6000), 'a\u0007b', '§', '-1', '2026-02-30', '25:61'];

describe('the refusals of every request the service serves', () => {
  const s = useService('sqlite');

  it('name no field by its name in the protocol', async () => {
    const endpoints = servedEndpoints(s).filter((e) => e.fields.length > 0);
    expect(endpoints.length).toBeGreaterThan(20);
    // a protocol name reads as one when it carries a mark no Italian word has; every other
    // one (a "nota", a "giorno") is caught when a refusal ends on it, the way "Campo: nome" did
    const marked = [...new Set(endpoints.flatMap((e) => e.fields))].filter((f) => /[_\-\d]/.test(f));
    const allNames = new Set(endpoints.flatMap((e) => e.fields));
    const refusals = new Map<string, string>();
    for (const e of endpoints) {
      // an account of its own: a request may delete it or end its session
      const a = await s.signUp(`parole${refusals.size}${e.fields.length}${Math.random().toString(36).slice(2, 7)}`);
      const valid = sampleForm(e, a.id);
      for (const field of e.fields) {
        const forms = [
          valid.filter(([f]) => f !== field),
          ...BAD_VALUES.map((bad) => valid.map(([f, v]): [string, string] => [f, f === field ? bad : v])),
        ];
        for (const form of forms) {
          const res = await s.post(e.path, form, a.token);
          if (res.status === 400) refusals.set(res.text, `${e.path} ${field}`);
        }
      }
    }
    expect(refusals.size).toBeGreaterThan(30);
    const raw = [...refusals].filter(
      ([text]) =>
        marked.some((f) => text.includes(f)) ||
        allNames.has(/:\s*(\S+)$/.exec(text)?.[1] ?? '') ||
        /U\+[0-9A-F]{4}/.test(text),
    );
    expect(raw).toEqual([]);
  }, 120_000);
});
