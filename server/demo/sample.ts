import { pad2, weekday } from '../../contract/dates.ts';
import type { OvertimeKind } from '../../contract/overtime.ts';
import type { DayCode } from '../../contract/rotation.ts';
import type { AllowanceCode } from '../../contract/shifts.ts';
import type { SettingsInput } from '../absences/input.ts';
import { addMonths, monthDays, type Split } from '../overtime/summary.ts';
import type { PatronDay } from '../records/holidays.ts';
import type { ServiceFlags } from '../shifts/multiple.ts';
import type { MultipleEntry } from '../shifts/multipleInput.ts';

/**
 * What the shared demo account holds: the previous and the current month of an officer on
 * a five-day rotation, with every kind of record the app keeps, so each screen and summary
 * has something to show. Pure: the dates follow from the day it is built for.
 */

export interface SampleShift {
  day: string;
  orario: string;
  servizio: string;
  colore: string;
  codes: AllowanceCode[];
  /** a rest day worked: it opens a day to recover */
  recupero: boolean;
  nota: string;
}

export interface SampleAbsence {
  day: string;
  tipo: string;
  nota: string;
}

export interface SampleRest {
  day: string;
  minutes: number;
  nota: string;
}

export interface SampleOvertime {
  kind: OvertimeKind;
  day: string;
  descr: string;
  start: string;
  end: string;
  nota: string;
}

/** The entitlements as the entitlements screen stores them, with a patron saint day set. */
export type SampleEntitlements = SettingsInput & { patron: PatronDay };

export interface DemoSample {
  /** the rotation schedule as the schedule screen stores it */
  schedule: { name: string; start: string; end: string; pattern: DayCode[] };
  /** the schedule's pattern laid as shifts over its dates, as the multiple-shift entry lays it */
  laying: MultipleEntry;
  shiftPresets: { start: string; end: string; ticket: boolean }[];
  servicePresets: ServiceFlags[];
  entitlements: SampleEntitlements;
  /** single shifts and day records, written before the laying, which leaves their days alone */
  shifts: SampleShift[];
  absences: SampleAbsence[];
  rests: SampleRest[];
  overtime: SampleOvertime[];
  splits: (Split & { month: string })[];
}

/** evening, afternoon, morning, night, rest */
const PATTERN: DayCode[] = ['s', 'p', 'm', 'n', 'r'];
const ROTATION_SERVICE = 'Volante';
const ROTATION_COLOUR = '#2196f2';
const PUBLIC_ORDER = 'Ordine Pubblico';

const SERVICE_PRESETS: ServiceFlags[] = [
  { name: PUBLIC_ORDER, o_p_fuori: 1, o_p_pernot: 1, o_p_sede: 0, serv_estern: 0, missione: 0, reperi: 0 },
  { name: 'Reperibilità', o_p_fuori: 0, o_p_pernot: 0, o_p_sede: 0, serv_estern: 0, missione: 0, reperi: 1 },
];

/** The first Sunday of a month "YYYY-MM". */
function firstSunday(month: string): string {
  for (let n = 1; ; n++) {
    const day = `${month}-${pad2(n)}`;
    if (weekday(day) === 0) return day;
  }
}

/** The records each of the two months holds, on the same days of the month. */
function monthRecords(month: string) {
  const on = (n: number) => `${month}-${pad2(n)}`;
  const shifts: SampleShift[] = [
    {
      day: on(10),
      orario: '13.00 - 19.00',
      servizio: PUBLIC_ORDER,
      colore: '#fe9800',
      codes: ['sl_ticket_pasto', 'sl_op_fuori', 'sl_op_pernotto', 'sl_autostrada'],
      recupero: false,
      nota: 'Servizio di ordine pubblico fuori sede',
    },
    {
      day: on(14),
      orario: '07.00 - 13.00',
      servizio: 'Centralino',
      colore: '#9c27af',
      codes: [],
      recupero: true,
      nota: 'Riposo lavorato: da recuperare',
    },
  ];
  const absences: SampleAbsence[] = [{ day: on(17), tipo: 'C.O. Corrente', nota: 'Giorno di ferie' }];
  const rests: SampleRest[] = [{ day: on(21), minutes: 360, nota: 'Ore di straordinario in riposo compensativo' }];
  const overtime: SampleOvertime[] = [
    { kind: 'eme', day: on(5), descr: 'Rapina in banca', start: '14:00', end: '18:30', nota: '' },
    { kind: 'eme', day: firstSunday(month), descr: 'Incidente stradale', start: '21:00', end: '01:00', nota: '' },
    { kind: 'pro', day: on(12), descr: 'Servizio stadio', start: '14:00', end: '20:00', nota: '' },
    { kind: 'pro', day: on(19), descr: 'Controllo del territorio', start: '20:00', end: '23:00', nota: '' },
  ];
  // 17:30 of overtime a month: 8:00 paid, 3:30 still to be paid, 6:00 turned into the rest above
  const split = { month, paid: 480, unpaid: 210, rc: 360 };
  return { shifts, absences, rests, overtime, split };
}

/** The sample for the Rome day `today` ("YYYY-MM-DD"): its month and the one before. */
export function demoSample(today: string): DemoSample {
  const current = today.slice(0, 7);
  const previous = addMonths(current, -1);
  const start = monthDays(previous)[0];
  const end = monthDays(current)[1];
  const months = [previous, current].map(monthRecords);
  return {
    schedule: { name: 'Quinta Volante', start, end, pattern: PATTERN },
    laying: {
      span: { start, end },
      servizio: ROTATION_SERVICE,
      colore: ROTATION_COLOUR,
      training: null,
      pattern: PATTERN,
    },
    shiftPresets: [
      { start: '07:00', end: '13:00', ticket: false },
      { start: '13:00', end: '19:00', ticket: true },
      { start: '19:00', end: '00:00', ticket: true },
      { start: '00:00', end: '07:00', ticket: false },
    ],
    servicePresets: SERVICE_PRESETS,
    entitlements: {
      c_o_prec: 12,
      c_o_corrente: 32,
      rec_lex: 4,
      c_s: 45,
      aspettativa: 0,
      malattia_bimbo: 0,
      parentale: 30,
      scadenza_parentale: null,
      patron: { day: 29, month: 6 },
    },
    shifts: months.flatMap((m) => m.shifts),
    absences: months.flatMap((m) => m.absences),
    rests: months.flatMap((m) => m.rests),
    overtime: months.flatMap((m) => m.overtime),
    splits: months.map((m) => m.split),
  };
}
