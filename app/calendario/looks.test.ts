/*
 * Pins how a record turns into what the month grid draws: the look of the event itself, the marks
 * on its day, and the date it belongs to. The looks are checked twice, once as exact values from a
 * table of cases and once for legibility, by measuring the contrast between the text and box
 * colours that come out. The contrast functions are tested here as well, against known ratios,
 * because the legibility tests rely on them.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_COLOURS } from '../../contract/shifts.ts';
import { contrastRatio, READABLE_CONTRAST, textColourOn } from '../shell/contrast.ts';
import { type CalendarRecord, COLOURS, dayMark, dayMarks, type EventLook, eventLook, recordDate } from './looks.ts';

const WHITE = '#ffffff';
const BLACK = '#000000';
// 2026-03-03 is a Tuesday, 2026-03-04 a Wednesday
const TUE = '2026-03-03';
const WED = '2026-03-04';

/**
 * The case's name, the record put in, and only those fields of the look that the case is about.
 */
type Case = [string, CalendarRecord, Partial<EventLook>];

/**
 * Several cases show which rule wins. "RC" with kind "turno" first gets "ev-turno" and its green
 * label colour; the title rule then replaces both, leaving red and "ev-scalo" alone. In the same
 * way "r" becomes RIPOSO through the code table, and the Tuesday rule overrides that word, its
 * colour and its bold.
 */
const cases: Case[] = [
  [
    'a shift: black on a label colour too light for white',
    { title: '07.00 - 13.00\nVolante', start: WED, tipo: 'turno', colore_etichetta: '#f44336' },
    {
      shown: true,
      text: '07.00 - 13.00\nVolante',
      background: '#f44336',
      color: BLACK,
      bold: false,
      classes: ['ev-turno'],
    },
  ],
  [
    'an absence: its label colour, black on orange',
    { title: 'Ferie', start: WED, tipo: 'assenza', colore_etichetta: '#fe9800' },
    { background: '#fe9800', color: BLACK, classes: ['ev-assenza'] },
  ],
  [
    'a kind the view does not know: as an absence',
    { title: 'X', start: WED, tipo: 'altro', colore_etichetta: '#795548' },
    { shown: true, background: '#795548', color: WHITE },
  ],
  [
    'emergency overtime: blue whatever its label colour, black on it',
    { title: 'Strao', start: WED, tipo: 'strao-eme', colore_etichetta: '#000000' },
    { background: '#3498db', color: BLACK },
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
    { text: 'Agg.Prof.', color: '#1565c0', bold: false },
  ],
  ['codes match exactly: "R" stays "R"', { title: 'R', start: WED, tipo: 't5' }, { text: 'R', bold: false }],
  ['codes match exactly: " s" stays', { title: ' s', start: WED, tipo: 't5' }, { text: ' s' }],
  [
    'a compensatory rest "RC": red whatever its label colour, no shift look',
    { title: 'RC', start: WED, tipo: 'turno', scalo: 'RC', colore_etichetta: '#2ECC71' },
    { background: '#e74c3c', color: BLACK, classes: ['ev-scalo'] },
  ],
  [
    '"Scalo Strao": red as well',
    { title: 'Scalo Strao', start: WED, tipo: 'turno', colore_etichetta: '#2196f2' },
    { background: '#e74c3c', color: BLACK, classes: ['ev-scalo'] },
  ],
  [
    'a holiday: not shown',
    { title: 'Natale', start: '2027-12-25T08:30:00', tipo: 'festivo', holiday: '1' },
    { shown: false, text: 'Natale' },
  ],
  [
    'a shift without a label colour still gets a box',
    { title: 'Ufficio', start: WED, tipo: 'turno' },
    { background: '#3788d8', color: BLACK },
  ],
];

describe('event look', () => {
  it.each(cases)('%s', (_name, record, expected) => {
    // Fields a case leaves out are not compared, but a classes array must match in full, so a
    // leftover class fails.
    expect(eventLook(record)).toMatchObject(expected);
  });

  it('survives a record with a title that is not text', () => {
    // The cast gets a number past the type, as a damaged cache could deliver one; the title is
    // then turned into text.
    expect(eventLook({ title: 7 as unknown as string, start: WED, tipo: 'turno' }).text).toBe('7');
  });
});

describe('contrast', () => {
  it.each([
    // published WCAG figures
    [WHITE, BLACK, 21],
    ['#777777', WHITE, 4.48],
    ['#767676', WHITE, 4.54],
    ['#feea3b', WHITE, 1.23],
    ['#ff3b30', WHITE, 3.55],
    // either order, short and upper-case forms
    [WHITE, '#767676', 4.54],
    ['#FFF', '#000', 21],
    [WHITE, WHITE, 1],
  ])('%s against %s: %d', (a, b, ratio) => {
    // Two digits means a difference below 0.005, enough for ratios given to two decimals.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // Only three- and six-digit hex forms are weighed in these tests. Names, rgb(), a wrong digit
  // count and a form with alpha give null, and the text colour then falls back to white.
  it.each(['red', 'rgb(0, 0, 0)', '#12345', '#ffffff80', ''])('"%s" is no colour it can weigh', (colour) => {
    expect(contrastRatio(colour, WHITE)).toBeNull();
    expect(textColourOn(colour)).toBe(WHITE);
  });

  // A colour pair that cannot be weighed counts as 0, so it fails the threshold instead of
  // slipping through.
  const readsOn = (look: EventLook) => contrastRatio(look.color, look.background) ?? 0;

  // The cases come from the shared label table, so a colour added there is tested without a change
  // here.
  it.each(LABEL_COLOURS.map((c) => [c.name, c.value] as const))(
    'label %s (%s): a shift and an absence read at 4.5:1',
    (_name, colour) => {
      for (const tipo of ['turno', 'assenza']) {
        const look = eventLook({ title: 'Centralino', start: WED, tipo, colore_etichetta: colour });
        // Legibility has to come from the text colour alone; the label colour must reach the box
        // unchanged.
        expect(look.background).toBe(colour);
        expect(readsOn(look)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
      }
    },
  );

  it('keeps white on dark labels and turns black on light ones', () => {
    const text = (name: string) => textColourOn(LABEL_COLOURS.find((c) => c.name === name)?.value ?? '');
    expect(['Indaco', 'Marrone', 'Viola'].map(text)).toEqual([WHITE, WHITE, WHITE]);
    expect(['Giallo', 'Lime', 'Ambra', 'Ciano', 'Standard'].map(text)).toEqual([BLACK, BLACK, BLACK, BLACK, BLACK]);
  });

  // None of these boxes takes its colour from a label: three are fixed by kind or title, the last
  // is the fallback for a missing label colour.
  it.each([
    ['emergency overtime', { title: 'Strao', start: WED, tipo: 'strao-eme' }],
    ['programmed overtime', { title: 'Strao', start: WED, tipo: 'strao-pro' }],
    ['a compensatory rest', { title: 'RC', start: WED, tipo: 'turno' }],
    ['no label colour', { title: 'Ufficio', start: WED, tipo: 'turno' }],
  ] as [string, CalendarRecord][])('%s reads at 4.5:1', (_name, record) => {
    expect(readsOn(eventLook(record))).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });

  // This can hold for every box because the worst case, where white and black read equally well,
  // still gives the square root of 21, about 4.58, just above 4.5.
  it('finds a readable text on any box colour', () => {
    // Eight levels per channel make 512 colours.
    const steps = [0x00, 0x33, 0x66, 0x80, 0x99, 0xb3, 0xcc, 0xff];
    for (const r of steps)
      for (const g of steps)
        for (const b of steps) {
          // Padding keeps two digits per channel: 0, 51 and 255 become "#0033ff", where a bare "0"
          // would give a form too short to weigh.
          const box = `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
          // The second argument names the box colour in a failure, which the loops would otherwise
          // hide.
          expect(contrastRatio(textColourOn(box), box), box).toBeGreaterThanOrEqual(READABLE_CONTRAST);
        }
  });

  // Rotation days have no box, so their text colour is never adapted to a background. Both fixed
  // text colours must therefore read on each of the two cell colours tested here.
  it('rotation days are dark text on a plain and an on-call day', () => {
    for (const text of [COLOURS.dayText, COLOURS.training])
      for (const day of [WHITE, COLOURS.onCall]) {
        expect(contrastRatio(text, day)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
      }
  });
});

describe('day marks', () => {
  // Only the string "1" sets a mark; the number 1 and true do not. A record that sets neither
  // gives null, not a mark with two false values.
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
  // Unlike the mark of a single record, the joined one is never null: no records give two false
  // values. Marks only add up, so in the last check the "0" does not clear the "1" before it.
  it('joins the marks of every record of the date, a hidden holiday included', () => {
    expect(dayMarks([])).toEqual({ holiday: false, onCall: false });
    expect(dayMarks([{ reperibilita: '1' }, {}, { holiday: '1' }])).toEqual({ holiday: true, onCall: true });
    expect(dayMarks([{ holiday: '1' }, { holiday: '0' }])).toEqual({ holiday: true, onCall: false });
  });
});

describe('record date', () => {
  // The start must be a string that begins with year, month and day; whatever follows the tenth
  // character is cut off. The number 20260304 has the right digits but is refused for its type.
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
