// Numbers as people type them in spreadsheets: currency signs, percent, blanks, and either
// a decimal comma or a decimal point.

/** The number a cell holds, or null when it holds none. */
export function parseNumber(raw: string | null | undefined): number | null {
  if (raw === null || raw === undefined) return null;
  let text = raw.replace(/[^0-9,.+-]/g, '');
  if (text === '' || text === '-' || text === '+') return null;
  const comma = text.lastIndexOf(',');
  const point = text.lastIndexOf('.');
  if (comma >= 0 && point >= 0) {
    // The separator that comes last is the decimal one; the other groups thousands.
    text = comma > point ? text.replace(/\./g, '').replace(',', '.') : text.replace(/,/g, '');
  } else if (comma >= 0) {
    // Only the first comma turns into the decimal point: 1,234,567 is no number.
    text = text.replace(',', '.');
  }
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The shortest text that reads back as the same number, written out in full: a cell never
 * shows the exponent form ("1e-7"), which the number reader above would not take back.
 */
export function decimalText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, whole, fraction = '', exponent] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
