/*
 * Draws a month's prepared texts onto one A4 page and hands back the finished bytes. Work runs
 * downwards: the heading has a fixed place, the calendar returns its bottom edge, and the tables
 * or the empty-month text start below that edge, while the footer is placed from the bottom of the
 * page. The document keeps font, size and colour from one call to the next, so the drawing code
 * sets them again before it writes. The bytes arrive only once the document is ended, which
 * therefore comes last.
 */
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { EMPTY_MONTH_TEXT, type MonthSheet, type SheetRow } from './sheet.ts';

/** The month's page as a one-page A4 PDF, written with the DejaVu fonts shipped beside the service. */

const FONTS = path.resolve(import.meta.dirname, '../pdf/fonts');
const REGULAR = path.join(FONTS, 'DejaVuSans.ttf');
const BOLD = path.join(FONTS, 'DejaVuSans-Bold.ttf');

/**
 * A4 in PDF points, matching the size newDocument asks for; column widths and the footer's place
 * are computed from these numbers, so both must change together.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 28 };
const INNER = PAGE.width - 2 * PAGE.margin;
const WEEKDAYS = ['Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab', 'Dom'];
const COLOURS = { text: '#222222', faint: '#777777', line: '#bbbbbb', holiday: '#c0392b', head: '#eeeeee' };
const ENTRY_COLOURS = { shift: '#1b5e20', absence: '#6c3483', overtime: '#1a4f8b' };

type Doc = PDFKit.PDFDocument;

function calendar(doc: Doc, sheet: MonthSheet, top: number): number {
  const colW = INNER / 7;
  const headH = 14;
  // Six weeks at 56 points take 336 and five at 66 take 330, so a month touching six weeks barely
  // pushes the tables down.
  const rowH = sheet.weeks.length > 5 ? 56 : 66;
  doc.font('bold').fontSize(8);
  WEEKDAYS.forEach((name, i) => {
    const x = PAGE.margin + i * colW;
    // This leaves the header grey as the fill colour, so the text colour is set again for each
    // name.
    doc.rect(x, top, colW, headH).fillAndStroke(COLOURS.head, COLOURS.line);
    doc.fillColor(i === 6 ? COLOURS.holiday : COLOURS.text).text(name, x, top + 3, { width: colW, align: 'center' });
  });
  sheet.weeks.forEach((week, w) => {
    const y = top + headH + w * rowH;
    week.forEach((day, i) => {
      const x = PAGE.margin + i * colW;
      // The frame is drawn before the null check, so cells outside the month still complete the
      // grid.
      doc.rect(x, y, colW, rowH).lineWidth(0.5).stroke(COLOURS.line);
      if (!day) return;
      doc
        .font('bold')
        .fontSize(8)
        .fillColor(day.holiday ? COLOURS.holiday : COLOURS.text)
        .text(String(day.n), x + 3, y + 2, { lineBreak: false });
      let lineY = y + 13;
      doc.font('regular').fontSize(6);
      for (const entry of day.entries) {
        // An entry needs 7 points of room to begin. In a 66-point row the first starts 13 down and
        // none may start beyond 59; the day's remaining entries are then left out.
        if (lineY + 7 > y + rowH) break;
        doc
          .fillColor(ENTRY_COLOURS[entry.kind])
          .text(entry.text, x + 3, lineY, { width: colW - 6, height: 16, ellipsis: true });
        // pdfkit moves doc.y below the text just written, so an entry that wrapped pushes the next
        // one further down.
        lineY = doc.y + 1;
      }
    });
  });
  return top + headH + sheet.weeks.length * rowH;
}

/** A titled table: label column, then value columns right-aligned. */
function table(doc: Doc, x: number, top: number, width: number, title: string, head: string[], rows: SheetRow[]) {
  const valueW = 38;
  const labelW = width - valueW * head.length;
  const lineH = 11;
  doc.font('bold').fontSize(9).fillColor(COLOURS.text).text(title, x, top, { width });
  let y = top + 14;
  const line = (label: string, cells: string[], font: 'regular' | 'bold', colour: string) => {
    doc.font(font).fontSize(7.5).fillColor(colour);
    // one line per row: a label too long for its column ends in an ellipsis
    doc.text(label, x, y, { width: labelW - 2, height: lineH, ellipsis: true });
    // a cell reaches left over the empty cells before it, so a long total has room
    let from = 0;
    cells.forEach((c, i) => {
      if (c === '') return;
      // With cells '', '', '177,89 €' the start stays at column 0 and the total gets 3 × 38 = 114
      // points; in a full row each cell gets its own 38.
      doc.text(c, x + labelW + from * valueW, y, { width: (i + 1 - from) * valueW, align: 'right', lineBreak: false });
      from = i + 1;
    });
    y += lineH;
  };
  // A head of empty strings prints no header line, yet its length still sets the number of value
  // columns.
  if (head.some((h) => h !== '')) line('', head, 'bold', COLOURS.faint);
  for (const r of rows) line(r.label, r.cells, 'regular', r.takenOff ? COLOURS.holiday : COLOURS.text);
  return {
    y,
    line: (label: string, cells: string[]) => line(label, cells, 'bold', COLOURS.text),
  };
}

/** A new A4 document and the bytes it will have written once it ends. */
function newDocument(title: string) {
  const doc = new PDFDocument({
    size: 'A4',
    // a small bottom margin, so the footer line stays on the one page
    margins: { top: PAGE.margin, left: PAGE.margin, right: PAGE.margin, bottom: 8 },
    info: { Title: `Zentari - ${title}`, Author: 'Zentari', Creator: 'Zentari' },
    lang: 'it-IT',
  });
  doc.registerFont('regular', REGULAR);
  doc.registerFont('bold', BOLD);
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // Settles only after the caller ends the document; the listeners are attached before anything is
  // drawn, so no chunk is missed.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return { doc, done };
}

/** The name, the month and when it was printed. */
function heading(doc: Doc, title: string, printed: string, top: number): void {
  doc.font('bold').fontSize(16).fillColor(COLOURS.text).text('Zentari', PAGE.margin, top);
  doc
    .font('regular')
    .fontSize(12)
    .text(`Riepilogo del mese: ${title}`, PAGE.margin, top + 20);
  doc
    .fontSize(7)
    .fillColor(COLOURS.faint)
    .text(`Stampato il ${printed}`, PAGE.margin, top + 4, { width: INNER, align: 'right' });
}

/** The allowances, the overtime and the pay estimate side by side, from `top` down. */
function figureTables(doc: Doc, sheet: MonthSheet, top: number): void {
  const gap = 14;
  const left = 146;
  const middle = 156;
  // The estimate takes what is left: 539.28 - 146 - 156 - 28 = 209.28 points, of which its three
  // value columns use 114.
  const right = INNER - left - middle - 2 * gap;
  table(doc, PAGE.margin, top, left, 'Indennità', [''], sheet.allowances);
  const ot = table(doc, PAGE.margin + left + gap, top, middle, 'Straordinario', ['Emerg.', 'Progr.'], sheet.overtime);
  ot.line('Totale ore', [sheet.overtimeTotal, '']);
  const pay = table(
    doc,
    PAGE.margin + left + middle + 2 * gap,
    top,
    right,
    'Cedolino',
    ['Q.tà', 'Imp. €', 'Totale €'],
    sheet.estimate,
  );
  pay.line('Totale Lordo', ['', '', `${sheet.total} €`]);
}

/**
 * Its height does not depend on the tables above, so they must end before it.
 */
function footer(doc: Doc): void {
  doc
    .font('regular')
    .fontSize(6.5)
    .fillColor(COLOURS.faint)
    .text(
      'Stima indicativa calcolata dai dati inseriti: gli importi sono lordi e non sostituiscono il cedolino ufficiale.',
      PAGE.margin,
      PAGE.height - PAGE.margin - 10,
      { width: INNER, align: 'center', lineBreak: false },
    );
}

/** The month's one-page PDF. */
export function monthPdf(sheet: MonthSheet, printed: string): Promise<Buffer> {
  const { doc, done } = newDocument(sheet.title);
  const top = PAGE.margin;
  heading(doc, sheet.title, printed, top);
  // The heading has 42 points to itself; after a six-week calendar the figures start at 28 + 42 +
  // 14 + 336 + 14 = 434.
  const below = calendar(doc, sheet, top + 42) + 14;
  if (sheet.empty) {
    doc
      .font('regular')
      .fontSize(10)
      .fillColor(COLOURS.text)
      .text(EMPTY_MONTH_TEXT, PAGE.margin, below + 10, { width: INNER, align: 'center' });
  } else {
    figureTables(doc, sheet, below);
  }
  footer(doc);
  doc.end();
  return done;
}
