import { nationalHolidays } from '../../contract/dates.ts';
import type { CalendarRecord } from './looks.ts';

/** The years the calendar marks public holidays for; other years carry no holiday mark. */
export const HOLIDAY_YEARS = [2022, 2023, 2024, 2025, 2026, 2027] as const;

/** A holiday as the calendar draws it: hidden itself, it marks its day. */
export interface HolidayRecord extends CalendarRecord {
  title: string;
  start: string;
  holiday: '1';
  tipo: 'festivo';
}

function build(): readonly HolidayRecord[] {
  const table: HolidayRecord[] = [];
  for (const year of HOLIDAY_YEARS) {
    for (const { title, date } of nationalHolidays(year)) {
      table.push({ title, start: `${date}T08:30:00`, holiday: '1', tipo: 'festivo' });
    }
  }
  return Object.freeze(table.map((r) => Object.freeze(r)));
}

/** The twelve public holidays of each year from 2022 to 2027: 72 records. */
export const HOLIDAYS: readonly HolidayRecord[] = build();
