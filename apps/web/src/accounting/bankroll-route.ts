// What the bankroll page and its analyzer read from their route before asking for the bankroll.

/** The route's id as a number; null for anything that is not a finite number. */
export function readBankrollId(value: string | null | undefined): number | null {
  // Number('') and Number('  ') are 0: an empty segment is no id.
  if (value === null || value === undefined || value.trim() === '') return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}

/** The bankroll's not-found message from the service, in any letter case. */
function isBankrollNotFound(message: string): boolean {
  return /bankroll não encontrado\(a\)/i.test(message);
}

/** The message of the pages' alert panel. */
export function loadFailureText(message: string): string {
  return isBankrollNotFound(message) ? 'Banca não encontrada.' : message;
}
