// Text cells that a spreadsheet program would run as a formula are written behind an
// apostrophe; reading removes it again, so an exported text imports back unchanged.

// Apostrophes already in front are covered too, or a text that begins with "'=" would lose
// its own apostrophe on the way back.
const RUNNABLE = /^'*[=+\-@\t\r]/;
const GUARDED = /^'+[=+\-@\t\r]/;

export function guardText(text: string): string {
  return RUNNABLE.test(text) ? `'${text}` : text;
}

export function unguardText(text: string): string {
  // Nearly every cell read on import has no apostrophe in front: that needs no pattern.
  return text.charCodeAt(0) === 39 && GUARDED.test(text) ? text.slice(1) : text;
}
