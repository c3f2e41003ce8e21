import type { Translate } from '../../frame';

/** The success toast: the imported count, then the skipped rows when there were any. */
export function importToast(imported: number, skipped: number, t: Translate): string {
  const done = t('{{count}} apostas importadas.', { count: imported });
  return skipped > 0 ? `${done} ${t('{{count}} linhas ignoradas.', { count: skipped })}` : done;
}
