import {
  type AllowanceCode,
  MEAL_TICKET_RANGES,
  OUTDOOR_SERVICE,
  SERVICE_ALLOWANCES,
  type ServicePreset,
  type ShiftPreset,
} from '../../contract/shifts.ts';

/** What the allowance rules act on: the chosen allowances, the choice's summary text, the night hours field. */
export interface AllowanceState {
  chosen: Set<AllowanceCode>;
  summary: string;
  oreNotte: string;
}

const isSet = (flag: unknown) => String(flag ?? '').trim() === '1';

function mealTicket(state: AllowanceState, on: boolean): void {
  if (on) {
    state.chosen.add('sl_ticket_pasto');
    state.summary = 'Ticket Pasto';
  } else {
    state.chosen.delete('sl_ticket_pasto');
    state.summary = '';
  }
}

/**
 * A new time range: the standard rule (the afternoon and evening ranges earn the meal
 * ticket), then, once the presets are known, every preset of that exact label in list
 * order, so the last one decides and a preset overrides a standard range of its name.
 */
export function applyRangeRules(state: AllowanceState, value: string, presets: readonly ShiftPreset[] | null): void {
  state.oreNotte = '';
  mealTicket(state, MEAL_TICKET_RANGES.includes(value.trim()));
  if (!presets) return;
  for (const preset of presets) {
    if (preset.orario_serv !== value) continue;
    state.oreNotte = String(preset.ore_notti ?? '');
    mealTicket(state, isSet(preset.ticket_pasto));
  }
}

/**
 * A new service: the six service allowances are cleared and "Volante" earns the outdoor
 * service; then each preset of that name chooses or clears the six by its flags.
 */
export function applyServiceRules(
  state: AllowanceState,
  value: string,
  presets: readonly ServicePreset[] | null,
): void {
  for (const { code } of SERVICE_ALLOWANCES) state.chosen.delete(code);
  if (value.trim() === OUTDOOR_SERVICE) {
    state.chosen.add('sl_servizio_esterno');
    state.summary = OUTDOOR_SERVICE;
  } else {
    state.summary = '';
  }
  if (!presets) return;
  for (const preset of presets) {
    if (preset.nome_serv !== value) continue;
    for (const { flag, code } of SERVICE_ALLOWANCES) {
      if (isSet(preset[flag])) state.chosen.add(code);
      else {
        state.chosen.delete(code);
        state.summary = '';
      }
    }
  }
}

/** The save checks in order: the first failure's message, or null. */
export function shiftSaveProblem(form: { giorno: string; orario: string; tipo_serv: string }): string | null {
  if (form.giorno === '') return 'Non hai inserito la data!';
  if (form.orario === 'NO') return "Non hai inserito l'orario!";
  if (form.tipo_serv === 'NO') return 'Non hai inserito il servizio!';
  return null;
}

/** What holds a taken day, as the save reply tells it: only the number 1 means a shift. */
export const takenBy = (turno: unknown): 'turno' | 'assenza' => (turno === 1 ? 'turno' : 'assenza');
