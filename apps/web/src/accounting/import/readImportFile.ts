export type ImportPayload =
  { filename: string; contentBase64: string } | { filename: string; content: string };

/** Bytes per conversion call: a whole workbook spread into one call overflows the stack. */
const CHUNK = 32_768;

// A typed array handed over as the arguments list: spreading it walks its iterator, many times
// slower on a large workbook.
const charsOf = (codes: Uint8Array | Uint16Array) =>
  String.fromCharCode.apply(null, codes as unknown as number[]);

function base64Of(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) parts.push(charsOf(bytes.subarray(i, i + CHUNK)));
  return btoa(parts.join(''));
}

/**
 * Text as the file holds it: UTF-8 when it is valid UTF-8, else Windows-1252, which is how a
 * spreadsheet saved as CSV on a Brazilian Windows machine writes its accents.
 */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return fromWindows1252(bytes);
  }
}

// 0x80–0x9F of Windows-1252; the rest of the code page is Latin-1. Spelled out because some
// platforms' decoders read that range as control characters.
const HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function fromWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes = new Uint16Array(CHUNK);
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const piece = bytes.subarray(i, i + CHUNK);
    for (let k = 0; k < piece.length; k++) {
      const b = piece[k];
      codes[k] = b >= 0x80 && b <= 0x9f ? HIGH.charCodeAt(b - 0x80) : b;
    }
    parts.push(charsOf(codes.subarray(0, piece.length)));
  }
  return parts.join('');
}

function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('Não foi possível ler o arquivo.'));
    reader.readAsArrayBuffer(file);
  });
}

export async function readImportFile(file: File): Promise<ImportPayload> {
  const bytes = await bytesOf(file);
  if (file.name.toLowerCase().endsWith('.xlsx')) {
    return { filename: file.name, contentBase64: base64Of(bytes) };
  }
  return { filename: file.name, content: decodeText(bytes) };
}
