/**
 * A strict RFC 4180 reader, to read the exports back as a program would: records end with
 * CRLF (the last one may not), a field is either bare (no quote, CR or LF in it) or quoted
 * with quotes doubled inside and nothing between its closing quote and the next separator
 * or line end. Anything else throws, naming where.
 */
export function parseCsv(text: string, separator: ',' | ';'): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`CSV at ${at}: ${what} in ${JSON.stringify(text.slice(Math.max(0, at - 20), at + 20))}`);
  };
  if (text === '') return records;
  for (;;) {
    let field = '';
    if (text[at] === '"') {
      at++;
      for (;;) {
        if (at >= text.length) fail('a quoted field never closed');
        const char = text[at]!;
        if (char === '"') {
          if (text[at + 1] === '"') {
            field += '"';
            at += 2;
            continue;
          }
          at++;
          break;
        }
        field += char;
        at++;
      }
    } else {
      while (at < text.length && text[at] !== separator && text[at] !== '\r' && text[at] !== '\n') {
        if (text[at] === '"') fail('a quote inside a bare field');
        field += text[at];
        at++;
      }
    }
    record.push(field);
    if (at >= text.length) {
      records.push(record);
      return records;
    }
    const next = text[at];
    if (next === separator) {
      at++;
      continue;
    }
    if (next === '\r' && text[at + 1] === '\n') {
      at += 2;
      records.push(record);
      record = [];
      if (at >= text.length) return records;
      continue;
    }
    fail(next === '\n' || next === '\r' ? 'a line break that is not CRLF' : 'text after a closing quote');
  }
}
