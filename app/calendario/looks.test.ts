import { describe, expect, it } from 'vitest';
import { type CalendarRecord, dayMark, dayMarks, type EventLook, eventLook, recordDate } from './looks.ts';

const WHITE = '#ffffff';
// 2026-03-03 is a Tuesday, 2026-03-04 a Wednesday
const TUE = '2026-03-03';
const WED = '2026-03-04';

type Case = [string, CalendarRecord, Partial<EventLook>];

const cases: Case[] = [
  [
    'a shift: white on its label colour',
    { title: '07.00 - 13.00\nVolante', start: WED, tipo: 'turno', colore_etichetta: '#f44336' },
    {
      shown: true,
      text: '07.00 - 13.00\nVolante',
      background: '#f44336',
      color: WHITE,
      bold: false,
      classes: ['ev-turno'],
    },
  ],
  [
    'an absence: white on its label colour',
    { title: 'Ferie', start: WED, tipo: 'assenza', colore_etichetta: '#fe9800' },
    { background: '#fe9800', color: WHITE, classes: ['ev-assenza'] },
  ],
  [
    'a kind the view does not know: as an absence',
    { title: 'X', start: WED, tipo: 'altro', colore_etichetta: '#795548' },
    { shown: true, background: '#795548', color: WHITE },
  ],
  [
    'emergency overtime: white on blue, whatever its label colour',
    { title: 'Strao', start: WED, tipo: 'strao-eme', colore_etichetta: '#000000' },
    { background: '#3498db', color: WHITE },
  ],
  [
    'programmed overtime: white on purple',
    { title: 'Strao', start: WED, tipo: 'strao-pro' },
    { background: '#9b59b6', color: WHITE },
  ],
  [
    'a rotation day: no box, dark text, the code in words',
    { title: 's', start: WED, tipo: 't5' },
    { background: 'transparent', color: '#2c3e50', text: 'Sera', bold: false },
  ],
  ['rotation "p"', { title: 'p', start: WED, tipo: 't5' }, { text: 'Pomeriggio', bold: false }],
  ['rotation "m"', { title: 'm', start: WED, tipo: 't5' }, { text: 'Mattina', bold: false }],
  ['rotation "n"', { title: 'n', start: WED, tipo: 't5' }, { text: 'Notte', bold: false }],
  [
    'rotation "r" on a Wednesday: RIPOSO in bold',
    { title: 'r', start: WED, tipo: 't5' },
    { text: 'RIPOSO', bold: true, color: '#2c3e50' },
  ],
  [
    'rotation "r" on a Tuesday: Agg.Prof. in blue',
    { title: 'r', start: `${TUE}T00:00:00`, tipo: 't5' },
    { text: 'Agg.Prof.', color: '#2196f3', bold: false },
  ],
  ['codes match exactly: "R" stays "R"', { title: 'R', start: WED, tipo: 't5' }, { text: 'R', bold: false }],
  ['codes match exactly: " s" stays', { title: ' s', start: WED, tipo: 't5' }, { text: ' s' }],
  [
    'a compensatory rest "RC": red whatever its label colour, no shift look',
    { title: 'RC', start: WED, tipo: 'turno', scalo: 'RC', colore_etichetta: '#2ECC71' },
    { background: '#e74c3c', color: WHITE, classes: ['ev-scalo'] },
  ],
  [
    '"Scalo Strao": red as well',
    { title: 'Scalo Strao', start: WED, tipo: 'turno', colore_etichetta: '#2196f2' },
    { background: '#e74c3c', color: WHITE, classes: ['ev-scalo'] },
  ],
  [
    'a holiday: not shown',
    { title: 'Natale', start: '2027-12-25T08:30:00', tipo: 'festivo', holiday: '1' },
    { shown: false, text: 'Natale' },
  ],
  [
    'a shift without a label colour still gets a box',
    { title: 'Ufficio', start: WED, tipo: 'turno' },
    { background: '#3788d8', color: WHITE },
  ],
];

describe('event look', () => {
  it.each(cases)('%s', (_name, record, expected) => {
    expect(eventLook(record)).toMatchObject(expected);
  });

  it('survives a record with a title that is not text', () => {
    expect(eventLook({ title: 7 as unknown as string, start: WED, tipo: 'turno' }).text).toBe('7');
  });
});

describe('day marks', () => {
  it.each([
    [{ holiday: '1' }, { holiday: true, onCall: false }],
    [{ reperibilita: '1' }, { holiday: false, onCall: true }],
    [
      { holiday: '1', reperibilita: '1' },
      { holiday: true, onCall: true },
    ],
    [{ holiday: '0', reperibilita: '0' }, null],
    [{ holiday: 1, reperibilita: true }, null],
    [{}, null],
  ])('%j → %j', (record, mark) => {
    expect(dayMark(record)).toEqual(mark);
  });
});

describe('marks of a whole day', () => {
  it('joins the marks of every record of the date, a hidden holiday included', () => {
    expect(dayMarks([])).toEqual({ holiday: false, onCall: false });
    expect(dayMarks([{ reperibilita: '1' }, {}, { holiday: '1' }])).toEqual({ holiday: true, onCall: true });
    expect(dayMarks([{ holiday: '1' }, { holiday: '0' }])).toEqual({ holiday: true, onCall: false });
  });
});

describe('record date', () => {
  it.each([
    ['2026-03-04', '2026-03-04'],
    ['2026-03-04T08:30:00', '2026-03-04'],
    ['2026-03-04 10:00', '2026-03-04'],
    ['04.03.2026', null],
    ['', null],
    [undefined, null],
    [20260304, null],
  ])('%j → %j', (start, date) => {
    expect(recordDate({ start })).toBe(date);
  });
});
