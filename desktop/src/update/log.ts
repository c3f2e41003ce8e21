// The updater's console lines: one line each, prefixed, line breaks folded, cut short.
export const UPDATER_PREFIX = '[updater]';
export const UNKNOWN_FAILURE = 'falha desconhecida';

export function foldLine(text: string, max: number): string {
  return text.replace(/[\r\n]+/g, ' ').slice(0, max);
}

/** A warning or error entry of the updater's log; null when it carries no text. */
export function updaterLogLine(entry: unknown): string | null {
  const text =
    typeof entry === 'string'
      ? entry
      : entry instanceof Error
        ? entry.message
        : String(entry ?? '');
  if (text === '') return null;
  return `${UPDATER_PREFIX} ${foldLine(text, 300)}`;
}

/** "[updater] <what>: <message>", the message folded and cut to 200 characters. */
export function updaterFailureLine(what: string, err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return `${UPDATER_PREFIX} ${what}: ${message ? foldLine(message, 200) : UNKNOWN_FAILURE}`;
}
