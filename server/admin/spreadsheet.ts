// Files the back office hands out: CSV (RFC 4180, with a byte order mark so
// that spreadsheet programs read it as UTF-8) and XLSX. A text that begins
// like a formula (=, +, -, @, a tab or a carriage return) is written with a
// leading apostrophe, so that a name typed into the app cannot run as a
// formula in the spreadsheet of whoever opens the export.

import type {FastifyReply} from 'fastify';
import {stringify} from 'csv-stringify/sync';
import writeXlsxFile from 'write-excel-file/node';

export type Cell = string | number | null;

export interface Sheet {
  /** The file's name without its extension. */
  name: string;
  header: string[];
  rows: Cell[][];
}

const FORMULA_START = /^[=+\-@\t\r]/;

export function safeText(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

function safeCell(value: Cell): string | number {
  if (value === null) {
    return '';
  }
  return typeof value === 'number' ? value : safeText(value);
}

export function csvOf(sheet: Sheet): string {
  return (
    '\ufeff' +
    stringify([sheet.header, ...sheet.rows.map(row => row.map(safeCell))], {
      record_delimiter: 'windows',
    })
  );
}

export async function xlsxOf(sheet: Sheet): Promise<Buffer> {
  const data = [
    sheet.header.map(value => ({value, fontWeight: 'bold' as const})),
    ...sheet.rows.map(row =>
      row.map(value =>
        value === null
          ? null
          : typeof value === 'number'
            ? {value, type: Number}
            : {value: safeText(value), type: String},
      ),
    ),
  ];
  return writeXlsxFile(data).toBuffer();
}

/** Sends a sheet as a download in the format asked for. */
export async function sendSheet(
  reply: FastifyReply,
  sheet: Sheet,
  format: 'csv' | 'xlsx',
): Promise<FastifyReply> {
  const file = `${sheet.name.replace(/[^\w.-]+/g, '-')}.${format}`;
  reply
    .header('Content-Disposition', `attachment; filename="${file}"`)
    .header('Cache-Control', 'no-store');
  if (format === 'csv') {
    return reply.type('text/csv; charset=utf-8').send(csvOf(sheet));
  }
  return reply
    .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .send(await xlsxOf(sheet));
}
