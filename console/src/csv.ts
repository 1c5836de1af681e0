// CSV in (attendee lists from spreadsheets) and out (survey results), RFC 4180 quoting.

/** Rows of cells: quoted cells may hold commas, quotes ("") and line breaks; `;` separates when the header uses it. */
export function parseCsv(text: string): string[][] {
  const body = text.replace(/^\uFEFF/, '');
  const firstLine = body.split(/\r?\n/, 1)[0] ?? '';
  const separator = firstLine.split(';').length > firstLine.split(',').length ? ';' : ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quoted) {
      if (ch === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"' && cell === '') quoted = true;
    else if (ch === separator) {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && body[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (cell !== '' || row.length) rows.push([...row, cell]);
  return rows.filter((r) => r.some((c) => c.trim() !== ''));
}

/**
 * The attendees of a CSV file whose first row names the fields, as the import file lists them; an
 * `events` cell lists event ids separated by blanks or "|", since commas and semicolons separate cells.
 */
export function attendeesFromCsv(text: string): Record<string, string | string[]>[] {
  const [header, ...rows] = parseCsv(text);
  if (!header) return [];
  const names = header.map((h) => h.trim());
  const valueOf = (name: string, cell: string) => (name === 'events' ? cell.split(/[\s|]+/).filter(Boolean) : cell);
  return rows.map((cells) =>
    Object.fromEntries(names.flatMap((name, i) => (name && (cells[i] ?? '').trim() !== '' ? [[name, valueOf(name, cells[i].trim())]] : []))),
  );
}

/** One cell: quoted when needed; a leading =, +, - or @ is defused so that a spreadsheet never runs it. */
function cellOf(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\n\r;]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(rows: (string | number)[][]): string {
  return rows.map((row) => row.map(cellOf).join(',')).join('\r\n') + '\r\n';
}

/** Offers the text as a file download. */
export function download(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
