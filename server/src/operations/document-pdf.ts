import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { AsSent, DetalleOperacion } from '../../../protocol/records.js';
import { NO_DATE } from '../db/local-time.js';
import { operationFields, type OperationMember } from '../../../protocol/operation-fields.js';

/** The standard PDF fonts only carry Latin-1 (WinAnsi); anything else is replaced, never thrown on. */
function printable(text: string): string {
  // Works per UTF-16 unit: "ó" stays, a line break becomes "?", and an emoji made of two units
  // becomes "??".
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

function shownDate(value: string): string {
  if (!value || value === NO_DATE) return '';
  // Needs a date and a time joined by "T": "2024-03-05T14:30:00" becomes "05/03/2024 14:30". The
  // text is cut up, not parsed, so no time zone can shift it.
  const [day, time] = value.split('T');
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y} ${time.slice(0, 5)}`;
}

/** A member's value as its line in the document shows it. */
function shownValue(field: OperationMember, op: AsSent<DetalleOperacion>): string {
  const value = op[field.name];
  if (field.kind === 'date' || field.kind === 'dateTime') return shownDate(String(value));
  return field.kind === 'type' ? String(value).trim() : String(value);
}

/**
 * The operation's document (its officialization, or the SIMI declaration when it has none) as a small
 * one-page PDF listing the operation's data; answered as Base64 text.
 */
export async function operationDocumentBase64(op: AsSent<DetalleOperacion>): Promise<string> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(printable(`Operación ${op.NroOper}`));
  pdf.setProducer('Quenda');
  const page = pdf.addPage([595, 842]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const blue = rgb(0, 43 / 255, 93 / 255);

  const officialization = op.Oficializacion !== '';
  page.drawRectangle({ x: 0, y: 772, width: 595, height: 70, color: blue });
  page.drawText(officialization ? 'Oficialización' : 'Declaración SIMI', {
    x: 40,
    y: 800,
    size: 22,
    font: bold,
    color: rgb(1, 1, 1),
  });
  page.drawText(printable(officialization ? op.Oficializacion : op.SIMI), {
    x: 40,
    y: 780,
    size: 12,
    font: regular,
    color: rgb(1, 1, 1),
  });

  const lines = operationFields.flatMap((field): [string, string][] =>
    'pdf' in field ? [[field.pdf, shownValue(field, op)]] : [],
  );
  let y = 730;
  for (const [label, value] of lines) {
    page.drawText(printable(label + ':'), { x: 40, y, size: 11, font: bold, color: blue });
    page.drawText(printable(value), { x: 220, y, size: 11, font: regular });
    y -= 22;
  }
  return pdf.saveAsBase64();
}
