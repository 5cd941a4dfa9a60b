import type { Dialog } from 'framework7/types';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { MONTH_NAMES } from '../../contract/dates.ts';
import { OVERTIME_CLASSES } from '../../contract/payRows.ts';
import type { YearMonth, YearRates, YearReport } from '../../contract/reports.ts';
import { escapeHtml } from '../../contract/text.ts';
import { navbar } from '../shell/frame.ts';
import type { PageDef } from '../shell/pages.ts';
import { yearOptions } from '../shell/summaryHeader.ts';
import { endWait, hideWait, showWait } from '../shell/wait.ts';
import { loadYear, yearRequest } from './data.ts';
import './year.css';
import { hoursOf } from '../../contract/timeText.ts';

/**
 * `ind-anno`: the chosen year month by month, in four charts, each with its figures as a
 * table beside it for those who do not see the chart. This screen's code and the chart
 * library arrive only when it first opens.
 */

const YEAR = 'anno-grafici';
/** the year the screen opens on: the service's current one */
const OPENING_YEAR = '00';
const SHORT = MONTH_NAMES.map((m) => m.slice(0, 3));
const PALETTE = ['#e51514', '#1a4f8b', '#1b5e20', '#f39c12', '#6c3483', '#16a085', '#7f8c8d', '#d35400'];
const colour = (i: number) => PALETTE[i % PALETTE.length];

/** One series of a chart and its column of the table. */
interface Series {
  label: string;
  values: number[];
  texts: string[];
}

/** One chart of the screen. */
interface ChartDef {
  title: string;
  /** the unit of the values, named in the table's caption */
  unit: string;
  /** a single series is drawn as bars, several as lines */
  series: (year: YearReport) => Series[];
  nothing: string;
}

const column = (
  months: YearMonth[],
  label: string,
  value: (m: YearMonth) => number,
  text = (m: YearMonth) => String(value(m)),
) => ({
  label,
  values: months.map(value),
  texts: months.map(text),
});

const CHARTS: ChartDef[] = [
  {
    title: 'Straordinario per fascia',
    unit: 'ore',
    series: ({ months }) =>
      OVERTIME_CLASSES.map(({ key, name }) =>
        column(
          months,
          name,
          (m) => hoursOf(m.overtime[key]),
          (m) => m.overtimeText[key],
        ),
      ),
    nothing: "Nessuno straordinario nell'anno.",
  },
  {
    title: 'Indennità',
    unit: 'ore notturne e servizi',
    series: ({ months, allowanceRows }) =>
      allowanceRows.map(([type, label]) => column(months, label, (m) => m.allowances[type] ?? 0)),
    nothing: "Nessuna indennità nell'anno.",
  },
  {
    title: 'Compenso lordo stimato',
    unit: '€',
    series: ({ months }) => [
      column(
        months,
        'Totale Lordo',
        (m) => m.grossCents / 100,
        (m) => m.gross,
      ),
    ],
    nothing: "Nessun compenso stimato nell'anno.",
  },
  {
    title: 'Assenze per tipo',
    unit: 'giorni',
    series: ({ months, absenceTypes }) =>
      absenceTypes.map((tipo) => column(months, tipo, (m) => m.absences[tipo] ?? 0)),
    nothing: "Nessuna assenza nell'anno.",
  },
];

const hasData = (series: Series[]) => series.some((s) => s.values.some((v) => v !== 0));

/** The figures of a chart as a table: a row per month, a column per series. */
function tableHtml(def: ChartDef, series: Series[], anno: string): string {
  const head = series.map((s) => `<th scope="col">${escapeHtml(s.label)}</th>`).join('');
  const rows = MONTH_NAMES.map(
    (name, i) =>
      `<tr><th scope="row">${name}</th>${series.map((s) => `<td>${escapeHtml(s.texts[i])}</td>`).join('')}</tr>`,
  ).join('');
  return `<div class="year-table" role="region" tabindex="0" aria-label="${escapeHtml(`${def.title}: tabella`)}">
    <table><caption>${escapeHtml(`${def.title} ${anno} (${def.unit})`)}</caption>
      <thead><tr><th scope="col">Mese</th>${head}</tr></thead><tbody>${rows}</tbody></table></div>`;
}

function sectionHtml(def: ChartDef, series: Series[], anno: string, index: number): string {
  const body = hasData(series)
    ? `<div class="year-chart" data-chart="${index}" aria-hidden="true"></div>${tableHtml(def, series, anno)}`
    : `<p class="year-nothing">${def.nothing}</p>`;
  return `<section class="year-card"><h3 class="year-title">${escapeHtml(def.title)}</h3>${body}</section>`;
}

/** "Gennaio – Giugno", or the one month's name. */
const monthsText = ({ from, to }: YearRates) => {
  const [a, b] = [MONTH_NAMES[Number(from) - 1], MONTH_NAMES[Number(to) - 1]];
  return from === to ? a : `${a} – ${b}`;
};

/** The rates the year was priced at: one table per rates period in force in it. */
function ratesHtml(year: YearReport): string {
  const tables = year.rates.map((run) => {
    const [y, m] = run.starts.split('-');
    const caption = `${monthsText(run)} ${year.anno}: tariffe in vigore dal ${m}/${y} (€)`;
    const rows = run.rates
      .map(([label, rate]) => `<tr><th scope="row">${escapeHtml(label)}</th><td>${escapeHtml(rate)}</td></tr>`)
      .join('');
    return `<div class="year-table" role="region" tabindex="0" aria-label="${escapeHtml(caption)}">
      <table><caption>${escapeHtml(caption)}</caption><tbody>${rows}</tbody></table></div>`;
  });
  return `<section class="year-card year-rates"><h3 class="year-title">Tariffe applicate</h3>${tables.join('')}</section>`;
}

/** A computed "rgb(r, g, b)" colour at 15 % opacity, for grid lines. */
const faint = (rgb: string) => {
  const m = /^rgba?\((\d+), (\d+), (\d+)/.exec(rgb);
  return m ? `rgba(${m[1]}, ${m[2]}, ${m[3]}, 0.15)` : 'rgba(128, 128, 128, 0.15)';
};

/**
 * The chart's lines in the look's colours: the axes in the card's text colour, the grid
 * faint. The legend is markup, styled by the look; with `live` off uPlot writes no row for
 * the months' series, so every row it writes names a series.
 */
function drawChart(target: HTMLElement, series: Series[], width: number, ink: string): uPlot {
  const single = series.length === 1;
  const bars = uPlot.paths.bars?.({ size: [0.6, 24] });
  const grid = { stroke: faint(ink), width: 1 };
  const axis = { stroke: ink, grid, ticks: grid };
  return new uPlot(
    {
      width,
      height: 190,
      scales: { x: { time: false, range: [0.5, 12.5] }, y: { range: (_u, _min, max) => [0, Math.max(1, max * 1.1)] } },
      axes: [
        { ...axis, values: (_u, splits) => splits.map((i) => SHORT[i - 1] ?? ''), incrs: [1], size: 28 },
        { ...axis, size: 40 },
      ],
      // the legend names the lines; the figures are in the table
      legend: { show: !single, live: false },
      cursor: { show: false },
      series: [
        { label: 'Mese' },
        ...series.map((s, i) =>
          single
            ? { label: s.label, stroke: colour(i), fill: `${colour(i)}cc`, paths: bars, points: { show: false } }
            : { label: s.label, stroke: colour(i), width: 2, points: { show: true, size: 5 } },
        ),
      ],
    },
    [Array.from({ length: 12 }, (_, i) => i + 1), ...series.map((s) => s.values)],
    target,
  );
}

interface YearView {
  result: HTMLElement;
  select: HTMLSelectElement;
  signal: AbortSignal;
  charts: uPlot[];
  /** the latest request; an older answer is not shown */
  asked: number;
  /** this screen's wait dialog, open until its latest request settles */
  wait: Dialog.Dialog | null;
}

function clear(view: YearView): void {
  for (const chart of view.charts) chart.destroy();
  view.charts = [];
  view.result.innerHTML = '';
}

export const YEAR_EMPTY = "Non hai inserito nessun dato per quest'anno. Pertanto non possiamo fare conteggi.";

function show(view: YearView, year: YearReport): void {
  clear(view);
  if ([...view.select.options].some((o) => o.value === year.anno)) view.select.value = year.anno;
  const all = CHARTS.map((def) => def.series(year));
  if (!all.some(hasData)) {
    view.result.innerHTML = `<div class="year-card year-empty">${YEAR_EMPTY}</div>`;
    return;
  }
  view.result.innerHTML = CHARTS.map((def, i) => sectionHtml(def, all[i], year.anno, i)).join('') + ratesHtml(year);
  const targets = [...view.result.querySelectorAll<HTMLElement>('.year-chart')];
  // measured before the first chart is drawn, so that drawing forces no layout; every chart
  // sits in a card of the same look, so its colour is read once
  const widths = targets.map((t) => Math.max(240, t.clientWidth || view.result.clientWidth - 20));
  const ink = (targets[0] && getComputedStyle(targets[0]).color) || '#1f1f1f';
  targets.forEach((target, i) => {
    view.charts.push(drawChart(target, all[Number(target.dataset.chart)], widths[i], ink));
  });
}

/** Asks for a year, then shows the wait: drawing the dialog does not hold the request back. */
function load(view: YearView, anno: string): void {
  const mine = ++view.asked;
  const settle = () => {
    if (mine !== view.asked || view.signal.aborted) return false;
    hideWait();
    view.wait = null;
    return true;
  };
  loadYear(
    anno,
    (year) => {
      if (settle()) show(view, year);
    },
    settle,
  );
  view.wait = showWait('Caricamento');
}

export function indAnnoHtml(): string {
  return `<div class="page" data-name="ind-anno">
    ${navbar({ back: { label: 'Indietro', page: 'ind-indennita' } })}
    <div class="page-content">
      <div class="block-title">RIEPILOGO DELL'ANNO:</div>
      <div class="year-select">
        <select id="${YEAR}" name="${YEAR}" aria-label="Anno">${yearOptions()}</select>
      </div>
      <div class="year-result"></div>
    </div>
  </div>`;
}

/** Opens on the current year; each change of the year shows that year. */
export function initIndAnno(page: HTMLElement, signal: AbortSignal): void {
  const result = page.querySelector<HTMLElement>('.year-result');
  const select = page.querySelector<HTMLSelectElement>(`#${YEAR}`);
  if (!result || !select) return;
  const view: YearView = { result, select, signal, charts: [], asked: 0, wait: null };
  signal.addEventListener(
    'abort',
    () => {
      // a wait still open when the page goes ends with it; another screen's is left alone
      endWait(view.wait);
      clear(view);
    },
    { once: true },
  );
  select.addEventListener('change', () => load(view, select.value), { signal });
  load(view, OPENING_YEAR);
}

export const indAnnoPage: PageDef = {
  name: 'ind-anno',
  html: indAnnoHtml,
  init: initIndAnno,
  armsHome: true,
  firstRequest: () => yearRequest(OPENING_YEAR),
};
