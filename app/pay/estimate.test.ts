// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { PayRecord } from '../../contract/pay.ts';

/*
 * The pay screen against a stand-in for its requests: the rows it prints for a month
 * priced by a rates file, each with the rate the reply gives.
 */

const answers: ((record: Partial<PayRecord>) => void)[] = [];
// Both loaders keep only the success callback. Starting the screen sends one request, so the first
// entry of `answers` is the current month's.
vi.mock('./data.ts', () => ({
  loadCurrentPay: (ok: (r: Partial<PayRecord>) => void) => answers.push(ok),
  loadChosenPay: (_anno: string, _mese: string, ok: (r: Partial<PayRecord>) => void) => answers.push(ok),
}));
// The wait dialog is replaced by functions that do nothing, so the screen runs here without
// opening one.
vi.mock('../shell/wait.ts', () => ({ showWait: () => null, hideWait: () => {}, endWait: () => {} }));

const { indPagaHtml, initIndPaga } = await import('./estimate.ts');

describe('the pay screen', () => {
  it("prints each row's rate from the reply, not a fixed one", () => {
    document.body.innerHTML = indPagaHtml();
    const page = document.querySelector('.page') as HTMLElement;
    initIndPaga(page, new AbortController().signal);
    // The amounts agree with each other: 1.5 hours at 12,50 make 18,75, two services at 7,35 make
    // 14,70, together 33,45. The night rows with '00:00' hours are expected to stay out of the
    // table.
    answers.shift()?.({
      anno: '2027',
      mese: '03',
      totale_busta_paga: '33,45',
      sum_ore_diurne: '01:30',
      sum_tariffa_diurne: '12,50',
      sum_costo_diurne: '18,75',
      sum_ore_notte_festive: '00:00',
      sum_ore_notte_e_festive: '00:00',
      serv_esterno: 2,
      serv_esterno_t: '7,35',
      serv_esterno_c: '14,70',
      flag_scalo: 0,
    });
    const rows = [...page.querySelectorAll('.pay-table tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    // The total line has three cells, not four, because its label spans two columns.
    expect(rows).toEqual([
      ['St. Diurno', '01:30', '12,50', '18,75'],
      ['Ind. Serv. Esterno', '2', '7,35', '14,70'],
      ['', 'Totale Lordo', '33,45 €'],
    ]);
  });
});
