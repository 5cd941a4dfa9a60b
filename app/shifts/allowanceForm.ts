import type { AllowanceCode, ServicePreset, ShiftPreset } from '../../contract/shifts.ts';
import { option } from '../shell/markup.ts';
import { loadServicePresets, loadShiftPresets } from './data.ts';
import { type AllowanceState, applyRangeRules, applyServiceRules } from './rules.ts';

/** The field names of one shift form: the entry form, or an edit form (codes with "-edit"). */
export interface ShiftFieldNames {
  oreNotte: string;
  orario: string;
  tipo: string;
  allowances: string;
  /** what the allowance codes carry after them in this form */
  suffix: '' | '-edit';
}

export const ENTRY_NAMES: ShiftFieldNames = {
  oreNotte: 'ore_notte',
  orario: 'orario',
  tipo: 'tipo_serv',
  allowances: 'sl_idennita[]',
  suffix: '',
};

export const EDIT_NAMES: ShiftFieldNames = {
  oreNotte: 'ore_notte-edit',
  orario: 'orario-edit',
  tipo: 'tipo_serv-edit',
  allowances: 'sl_idennita_edit[]',
  suffix: '-edit',
};

/**
 * One open shift form with its time-range and service selects, its allowance choice and
 * the rules between them. The preset rules join in once their presets have arrived.
 * It lives as long as its page: listeners and late replies let go with the signal.
 */
export class AllowanceForm {
  private shiftPresets: ShiftPreset[] | null = null;
  private servicePresets: ServicePreset[] | null = null;

  constructor(
    readonly form: HTMLFormElement,
    readonly names: ShiftFieldNames,
    private readonly signal: AbortSignal,
  ) {}
  field<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
    return this.form.querySelector<T>(`[name="${name}"]`);
  }

  private get allowanceSelect(): HTMLSelectElement | null {
    return this.field<HTMLSelectElement>(this.names.allowances);
  }

  private get summaryEl(): HTMLElement | null {
    return this.allowanceSelect?.closest('.smart-select')?.querySelector('.item-after') ?? null;
  }

  /** The allowances chosen now, as plain codes. */
  chosen(): Set<AllowanceCode> {
    const out = new Set<AllowanceCode>();
    for (const o of this.allowanceSelect?.selectedOptions ?? []) {
      out.add(o.value.slice(0, o.value.length - this.names.suffix.length) as AllowanceCode);
    }
    return out;
  }

  /** Marks exactly these allowances; codes the form does not offer are passed over. */
  choose(codes: Iterable<AllowanceCode>): void {
    const wanted = new Set([...codes].map((c) => `${c}${this.names.suffix}`));
    for (const o of this.allowanceSelect?.options ?? []) o.selected = wanted.has(o.value);
  }

  /** Marks these allowances too, unmarking none. */
  add(codes: Iterable<AllowanceCode>): void {
    this.choose(new Set([...this.chosen(), ...codes]));
  }

  setSummary(text: string): void {
    const el = this.summaryEl;
    if (el) el.textContent = text;
  }

  private run(rule: (state: AllowanceState) => void): void {
    const oreNotte = this.field(this.names.oreNotte);
    const state: AllowanceState = {
      chosen: this.chosen(),
      summary: this.summaryEl?.textContent ?? '',
      oreNotte: oreNotte?.value ?? '',
    };
    rule(state);
    this.choose(state.chosen);
    this.setSummary(state.summary);
    if (oreNotte) oreNotte.value = state.oreNotte;
  }

  /** Binds the rules to the two selects; each change runs the standard rule, then the preset rule. */
  bindRules(): void {
    const { signal } = this;
    this.field<HTMLSelectElement>(this.names.orario)?.addEventListener(
      'change',
      (e) => {
        const value = (e.target as HTMLSelectElement).value;
        this.run((s) => applyRangeRules(s, value, this.shiftPresets));
      },
      { signal },
    );
    this.field<HTMLSelectElement>(this.names.tipo)?.addEventListener(
      'change',
      (e) => {
        const value = (e.target as HTMLSelectElement).value;
        this.run((s) => applyServiceRules(s, value, this.servicePresets));
      },
      { signal },
    );
  }

  /** Asks for the user's shift presets and appends them after the divider. A failure leaves the standard entries. */
  loadShiftPresets(): void {
    loadShiftPresets((presets) => {
      if (this.signal.aborted) return;
      const select = this.field<HTMLSelectElement>(this.names.orario);
      select?.insertAdjacentHTML('beforeend', presets.map((p) => option(p.orario_serv)).join(''));
      this.shiftPresets = presets;
    });
  }

  /** Asks for the service presets and appends them to every service select of the screen. */
  loadServicePresets(screen: ParentNode, selectNames: string[]): void {
    loadServicePresets((presets) => {
      if (this.signal.aborted) return;
      const html = presets.map((p) => option(p.nome_serv)).join('');
      for (const name of selectNames) {
        for (const select of screen.querySelectorAll<HTMLSelectElement>(`select[name="${name}"]`)) {
          select.insertAdjacentHTML('beforeend', html);
        }
      }
      this.servicePresets = presets;
    });
  }
}

const byPage = new WeakMap<HTMLElement, AllowanceForm>();

/**
 * Sets up the shift form of a page that opens: fresh rules, presets on their way. The
 * form is kept with its page, and goes with it.
 */
export function openAllowanceForm(
  page: HTMLElement,
  form: HTMLFormElement,
  names: ShiftFieldNames,
  serviceSelects: string[],
  signal: AbortSignal,
): AllowanceForm {
  const allowances = new AllowanceForm(form, names, signal);
  allowances.bindRules();
  allowances.loadShiftPresets();
  allowances.loadServicePresets(page, serviceSelects);
  byPage.set(page, allowances);
  return allowances;
}

/** The shift form set up on this page, if any. */
export const allowanceFormOf = (page: HTMLElement): AllowanceForm | undefined => byPage.get(page);
