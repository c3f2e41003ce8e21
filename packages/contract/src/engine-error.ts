// The one line of text a failed engine request becomes: the shell writes it for an error status,
// the interface writes it for an answer with `ok` false and reads both back.

/** The status, code and message an engine error text carries. */
export interface EngineErrorParts {
  status: number;
  erro: string;
  mensagem: string;
}

/** A field of the text: one line, without "|" (the separator of the parts), at most 300 characters. */
export function cleanEngineField(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/[\r\n|]+/g, ' ')
    .trim()
    .slice(0, 300);
}

/**
 * "Motor HTTP <status>", then "|<code>|<message>" when either is non-empty. The code and the
 * message are taken as given: the writer picks and cleans them with `cleanEngineField`.
 */
export function encodeEngineError({ status, erro, mensagem }: EngineErrorParts): string {
  const head = `Motor HTTP ${status}`;
  return erro === '' && mensagem === '' ? head : `${head}|${erro}|${mensagem}`;
}

// Anchored at the end: the first place from the left from which the rest of the text is the whole
// engine text counts, so a prefix added on the way (the bridge's) is skipped.
const ENGINE_TEXT = /Motor HTTP (\d{3})(?:\|([^|]*)\|([\s\S]*))?$/;

/** The parts of the engine error text within `text`, or null when it holds none. */
export function decodeEngineError(text: string): EngineErrorParts | null {
  const found = ENGINE_TEXT.exec(text.trim());
  if (!found) return null;
  return {
    status: Number(found[1]),
    erro: (found[2] ?? '').trim(),
    mensagem: (found[3] ?? '').trim(),
  };
}
