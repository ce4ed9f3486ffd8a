/** A cell of the export: a number is written as it is, so that a spreadsheet sums it; text is guarded. */
export type CsvValue = string | number | null;

/** How a file is laid out for the program that opens it. */
export interface CsvDialect {
  separator: ',' | ';';
  /** A byte order mark first: what tells a spreadsheet that the file is UTF-8. */
  bom: boolean;
}

/** For a spreadsheet set to Italian (Excel, LibreOffice Calc), which splits fields on ";". */
export const ITALIAN_SPREADSHEET: CsvDialect = { separator: ';', bom: true };
/** RFC 4180 as programs read it: commas, plain UTF-8. */
export const PLAIN_CSV: CsvDialect = { separator: ',', bom: false };

/**
 * Where a spreadsheet may start reading a field: the cell's start, and after a ";", a "," or a
 * line break inside it, since a spreadsheet set to the other separator than the file's (or a
 * tool that splits lines first) starts a field there. A field whose first character, after
 * blanks, is =, +, -, @, tab or CR is read as a formula: a ' before it keeps it text.
 */
const FORMULA_AT_FIELD_START = /(^|[;,\r\n])( *)(?=[=+\-@\t\r])/g;

/** One cell; quoted (RFC 4180) when it holds either separator, a quote or a line break, whatever the file's separator. */
export function csvCell(value: CsvValue): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = (value ?? '').replace(FORMULA_AT_FIELD_START, "$1$2'");
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file, CRLF lines. */
export function csvDocument(header: string[], rows: CsvValue[][], dialect: CsvDialect = PLAIN_CSV): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(dialect.separator));
  return `${dialect.bom ? '\uFEFF' : ''}${lines.join('\r\n')}\r\n`;
}
