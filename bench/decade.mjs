// A decade of calendar records (2022–2031) as the five feeds deliver them, the same on every run.

/** A small seeded generator, so every run draws the same decade. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits of the product, where a plain multiplication could
    // lose them to rounding. The shift by zero makes the sum unsigned again, so the quotient runs
    // from 0 up to but not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n) => String(n).padStart(2, '0');
/**
 * Date.UTC carries days past the end of a month, so day(31) gives 2022-02-01, and UTC keeps the
 * result the same in every time zone.
 */
const day = (i) => {
  const d = new Date(Date.UTC(2022, 0, 1 + i));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};
const isSunday = (date) => new Date(`${date}T00:00:00Z`).getUTCDay() === 0;
const FIXED_HOLIDAYS = new Set([
  '01-01',
  '01-06',
  '04-25',
  '05-01',
  '06-02',
  '08-15',
  '11-01',
  '12-08',
  '12-25',
  '12-26',
]);
/**
 * Meant to be spread into a record: on an ordinary day the holiday key is absent, not '0'.
 */
const holidayOf = (date) => (isSunday(date) || FIXED_HOLIDAYS.has(date.slice(5)) ? { holiday: '1' } : {});

const DAYS = 3650; // 2022-01-01 … 2031-12-29
const LABELS = ['#2ECC71', '#f44336', '#2196f2', '#4cae50', '#fe9800', '#3f51b4', '#03a8f3', '#795548'];
const TIMES = ['07.00 - 13.00', '13.00 - 19.00', '19.00 - 24.00', '00.00 - 07.00', '08.00 - 14.00'];
const SERVICES = ['Volante', 'Ufficio Denunce', 'Piantone', 'Scorta', 'Servizio O.P.'];
const ABSENCES = [
  ['Ferie', '#fe9800'],
  ['Malattia', '#9e9e9e'],
  ['Permesso', '#00bbd3'],
  ['Recupero Riposo', '#795548'],
];
const CODES = ['m', 'p', 's', 'n', 'r', 'r'];

/** The five caches of an officer with ten years of records, as the feeds deliver them. */
export function decade() {
  // One stream feeds every draw below, so adding, dropping or reordering a draw changes the
  // records drawn after it.
  const rnd = random(2026);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  // The same day can be drawn twice. Sorting the indexes before they become dates lets ids rise
  // with the date.
  const spread = (n) =>
    Array.from({ length: n }, () => Math.floor(rnd() * DAYS))
      .sort((a, b) => a - b)
      .map(day);

  const turni = [];
  for (let i = 0; i < DAYS; i++) {
    const date = day(i);
    // Days 7, 48, 89 and so on get this record in place of a shift and use no draws. Ids from
    // 90000 stay clear of the ordinary i + 1, which ends at 3650.
    if (i % 41 === 7) {
      turni.push({
        id: 90000 + i,
        title: 'RC',
        start: date,
        tipo: 'turno',
        scalo: 'RC',
        colore_etichetta: '#e74c3c',
        ...holidayOf(date),
      });
      continue;
    }
    const e = {
      id: i + 1,
      title: `${pick(TIMES)}\n${pick(SERVICES)}`,
      start: date,
      tipo: 'turno',
      colore_etichetta: pick(LABELS),
    };
    if (rnd() < 0.1) e.reperibilita = '1';
    turni.push(Object.assign(e, holidayOf(date)));
  }
  const assenze = spread(600).map((date, i) => {
    const [title, colore_etichetta] = pick(ABSENCES);
    return { id: i + 1, title, start: date, tipo: 'assenza', colore_etichetta, ...holidayOf(date) };
  });
  const overtime = (tipo) =>
    spread(600).map((date, i) => {
      // h runs from 14 to 19, so the entry ends by 21:00 and stays within its day.
      const h = 14 + Math.floor(rnd() * 6);
      return { id: i + 1, title: `Strao ${h}:00-${h + 2}:00`, start: date, tipo, ...holidayOf(date) };
    });
  // two rotation schedules over the whole decade: two rotation days a day
  const turnario = [];
  // The schedules run two codes apart: on day 0 the first takes CODES[2], 's', and the second
  // CODES[4], 'r'.
  for (let i = 0; i < DAYS; i++) {
    for (const s of [1, 2])
      turnario.push({ id: `${s}-${day(i)}`, title: CODES[(i + s * 2) % CODES.length], start: day(i), tipo: 't5' });
  }
  return {
    'cal-turni': turni,
    'cal-assenze': assenze,
    'cal-strao-eme': overtime('strao-eme'),
    'cal-strao-pro': overtime('strao-pro'),
    'turnario-array': turnario,
  };
}
